/*
 * Mounts the account page with a mocked session, a fake fetch and an in-memory router, and checks
 * what it renders for balances, push, lost connection, unsent work and theme. The session is one
 * reactive object, so a case can change the role or the user's details before mounting or while
 * the page is up. Unsent orders and requests go through the real outbox and queue modules, which
 * is why both are emptied after each case. Sheet and button lookups search the whole document, so
 * the page is attached to it and the body is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installFetch, jsonResponse } from '@/test/fakeFetch'

/**
 * The status decides the role in the mock below: 'ready' is a distributor, 'consumer' a consumer.
 */
const session = reactive({ status: 'ready', user: 'd@x', info: {} as Record<string, unknown> })
/**
 * Resolves without touching the session, so the page stays up after signing out and its sheet can
 * still be examined.
 */
const signOut = vi.fn(async () => {})
// Vitest hoists this call above the imports, but the factory runs only when the session module is
// first loaded. It reads session, so the modules that may load it are imported dynamically below,
// after session has its value; a static import of the page would run the factory too early.
vi.mock('@/lib/session', () => ({
  isSignedIn: computed(() => true),
  isConsumer: computed(() => session.status === 'consumer'),
  isDistributor: computed(() => session.status === 'ready'),
  requestsEnabled: computed(() => !!session.info.requests_enabled),
  SessionState: session,
  refreshSession: async () => {},
  deleteAccount: async () => {},
  openPrivacyPolicy: async () => {},
  signOut: () => signOut(),
}))

const { setDeviceOnline } = await import('@/lib/connectivity')
const { installNative } = await import('@/native/bridge')
const { toasts, dismissToast } = await import('@/lib/toasts')
const { saveOutboxOrder, removeOutboxOrder, OutboxStore } = await import('@/lib/outbox')
const { saveRequestQueue } = await import('@/lib/requests/queue')
const { Preferences } = await import('@/lib/preferences')
const { formatMoney } = await import('@/lib/format')
const { default: Account } = await import('./Account.vue')

/**
 * Read by the fake fetch at the time of the request, so a case has to set it before mounting.
 */
let balanceAnswer: unknown = { balance: 0, currency: 'USD' }
let n = 0

async function mountPage(status: 'ready' | 'consumer' = 'ready') {
  session.status = status
  // A new name for each mount (user-1@x, user-2@x and so on) keeps anything stored per user from
  // reaching the next case.
  session.user = `user-${++n}@x`
  session.info = {
    user: session.user,
    customer_name: 'مؤسسة النور',
    full_name: 'سامر',
    currency: 'USD',
    credit_limit: 0,
    requests_enabled: 0,
  }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/account/notifications', name: 'notifications', component: { render: () => null } },
      { path: '/:p(.*)*', component: { render: () => null } },
    ],
  })
  // Navigation is finished before mounting, so the first render already has its route.
  await router.push('/account')
  const w = mount(Account, { attachTo: document.body, global: { plugins: [router], stubs: { TopBar: true, CitySelect: true } } })
  await flushPromises()
  return w
}

const body = () => document.body
/**
 * Takes the first match in document order and matches on part of the text; the result is undefined
 * when nothing fits, and callers assert it with "!".
 */
const byText = (selector: string, text: string) =>
  [...body().querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim().includes(text))

beforeEach(async () => {
  installFetch((req) => {
    if (req.url.includes('get_balance')) return jsonResponse(200, { message: balanceAnswer })
    if (req.url.includes('get_notifications')) return jsonResponse(200, { message: [] })
    return jsonResponse(200, { message: 'pong' })
  })
  // Comes after the fake fetch is installed, so a request set off by coming back online is
  // answered by it. A case may have left the device offline.
  setDeviceOnline(true)
  await flushPromises()
  // Walks a copy, because dismissing changes the list. The push case reads the newest toast and
  // must not meet an older one.
  for (const t of [...toasts.value]) dismissToast(t.id)
})
afterEach(async () => {
  // byText takes the first match, so a button left by an earlier mount would be found instead of
  // the current one.
  document.body.innerHTML = ''
  for (const o of [...OutboxStore.orders]) await removeOutboxOrder(o.id)
  await saveRequestQueue([])
  vi.unstubAllGlobals()
})

describe('Account page', () => {
  // A negative balance is shown as credit without its sign: -150 appears as 150 under its own
  // caption. The last column says whether the Syrian pound line shows; it is absent both without
  // syp and when its amount is 0.
  it.each([
    [
      { balance: -150, currency: 'USD', syp: { amount: -1800000, rate: 12000, date: '2026-03-10' } },
      'رصيد دائن لكم',
      formatMoney(150, 'USD'),
      true,
    ],
    [{ balance: 0, currency: 'USD', syp: { amount: 0, rate: 12000, date: '2026-03-10' } }, 'الرصيد', formatMoney(0, 'USD'), false],
    [{ balance: 2500, currency: 'USD' }, 'الرصيد المستحق عليكم', formatMoney(2500, 'USD'), false],
  ])('the balance card for %j', async (answer, caption, amount, syp) => {
    balanceAnswer = answer
    const w = await mountPage()
    expect(w.get('#balance-caption').text()).toBe(caption)
    expect(w.get('.amount').text()).toBe(amount)
    expect(w.text().includes('ليرة سورية')).toBe(syp)
  })

  it('switches push on with its toast, and a failure keeps the switch off with the message', async () => {
    const enablePush = vi.fn<() => Promise<boolean>>().mockRejectedValueOnce(new Error('الإشعارات الفورية غير متاحة على هذا الهاتف.'))
    enablePush.mockResolvedValueOnce(true)
    // pushEnabled answers false throughout, so the switch starts off, and the "true" expected
    // after the second click must come from enablePush succeeding rather than from asking
    // pushEnabled again.
    installNative({ enablePush, pushEnabled: () => false, disablePush: async () => {} })
    const w = await mountPage()
    const toggle = w.get('[role="switch"][aria-label="إشعارات هذا الجهاز"]')
    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(toasts.value.at(-1)).toMatchObject({ type: 'error', message: 'الإشعارات الفورية غير متاحة على هذا الهاتف.' })
    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(toasts.value.at(-1)).toMatchObject({ type: 'success', message: 'فُعّلت الإشعارات على هذا الجهاز.' })
    expect(w.text()).toContain('تصلك حالة طلباتك على هذا الهاتف.')
  })

  it('offline, the push switch, the catalog row and deletion are disabled', async () => {
    const w = await mountPage('consumer')
    // A consumer has the push row only while requests are on.
    expect(w.find('[role="switch"]').exists()).toBe(false)
    // Replacing info on the mounted page is enough: requestsEnabled is computed from it, so the
    // row appears without a new mount.
    session.info = { ...session.info, requests_enabled: 1 }
    await flushPromises()
    // Checked while online first, so the disabled state below can be put down to the connection
    // alone.
    expect(w.get('[role="switch"][aria-label="إشعارات هذا الجهاز"]').attributes('disabled')).toBeUndefined()
    setDeviceOnline(false)
    await flushPromises()
    expect(w.get('[role="switch"][aria-label="إشعارات هذا الجهاز"]').attributes('disabled')).toBeDefined()
    expect(byText('button', 'تحديث الكتالوج الآن')!.hasAttribute('disabled')).toBe(true)
    expect(byText('button', 'حذف الحساب')!.hasAttribute('disabled')).toBe(true)
  })

  // Columns are unsent orders, queued requests and the expected warning lines. One order takes the
  // singular wording, three the wording with the number, and with nothing waiting no line is
  // rendered at all.
  it.each([
    [1, 0, ['على هذا الجهاز طلب لم يُرسل بعد، وسيُحذف بالخروج.']],
    [3, 0, ['على هذا الجهاز 3 طلبات لم تُرسل بعد، وسيُحذف بالخروج.']],
    [0, 1, ['على هذا الجهاز طلب شراء لم يُرسل بعد، وسيُحذف بالخروج.']],
    [0, 0, []],
  ])('the sign-out sheet with %i unsent orders and %i queued requests', async (orders, requests, lines) => {
    for (let i = 0; i < orders; i++) {
      await saveOutboxOrder({
        id: `o-${i}`,
        items: [{ item_code: 'A', qty: 1, line_type: 'stock' }],
        notes: '',
        estimate: null,
        created: i,
        status: 'pending',
        error: '',
      } as never)
    }
    await saveRequestQueue(
      Array.from({ length: requests }, (_, i) => ({
        id: `r-${i}`,
        items: [{ item_code: 'A', qty: 1 }],
        location: { city: 'حمص' },
        created: i,
      })),
    )
    // Purchase requests belong to a consumer, so a row with any is mounted in that role.
    await mountPage(requests ? 'consumer' : 'ready')
    byText('button', 'تسجيل الخروج')!.click()
    await flushPromises()
    const dialog = body().querySelector('[role="dialog"]')!
    const warnings = [...dialog.querySelectorAll('.waiting')].map((p) => p.textContent?.trim())
    expect(warnings).toEqual(lines)
    byText('[role="dialog"] button', 'خروج')!.click()
    await flushPromises()
    expect(signOut).toHaveBeenCalled()
    // The button stays disabled although signOut has already resolved, so a second tap cannot
    // start another sign-out.
    expect(byText('[role="dialog"] button', 'خروج')!.hasAttribute('disabled')).toBe(true)
  })

  it('the automatic theme is stored as "system" and marked', async () => {
    // Starts from another stored value, so finding 'system' afterwards proves that the click wrote
    // it.
    Preferences.set('tn_theme', 'dark')
    const w = await mountPage()
    const auto = w.findAll('button').find((b) => b.text() === 'تلقائي')!
    await auto.trigger('click')
    expect(Preferences.get('tn_theme')).toBe('system')
    expect(auto.attributes('aria-pressed')).toBe('true')
  })
})
