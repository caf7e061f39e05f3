/*
 * Tests the account statement page: which period each choice requests, how lines are shown, how
 * the PDF is handed over and what appears offline. The date is fixed at 10 March 2026, so every
 * expected period can be written out. The cases read the request addresses recorded by the fake
 * fetch, since the chosen period reaches the server as query parameters. Each mount uses a new
 * user, which keeps a statement stored for one case out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installFetch, jsonResponse, type SeenRequest } from '@/test/fakeFetch'

const session = reactive({ user: 'd@x', info: { customer_name: 'مؤسسة النور' } as Record<string, unknown> })
// The factory reads session, so the page is imported dynamically further down, once session has
// its value.
vi.mock('@/lib/session', () => ({
  isSignedIn: computed(() => true),
  isDistributor: computed(() => true),
  isConsumer: computed(() => false),
  SessionState: session,
}))

const { setDeviceOnline } = await import('@/lib/connectivity')
const { installNative } = await import('@/native/bridge')
const { formatMoney } = await import('@/lib/format')
const { default: Statement } = await import('./Statement.vue')

/**
 * The balances follow from the lines: 1000 + 500 = 1500, then 1500 + 30 - 230 = 1300, the closing
 * balance. The second line has both a debit and a credit, which one of the cases needs.
 */
const ANSWER = {
  opening_balance: 1000,
  closing_balance: 1300,
  total_debit: 500,
  total_credit: 200,
  currency: 'USD',
  lines: [
    {
      voucher_type: 'Sales Invoice',
      voucher_no: 'SINV-1',
      voucher_label: 'فاتورة مبيعات',
      posting_date: '2026-02-03',
      debit: 500,
      credit: 0,
      balance: 1500,
    },
    {
      voucher_type: 'Journal Entry',
      voucher_no: 'JV-1',
      voucher_label: 'قيد تسوية',
      posting_date: '2026-02-04',
      debit: 30,
      credit: 230,
      balance: 1300,
    },
  ],
}

let seen: SeenRequest[] = []
let n = 0
/**
 * The question mark keeps out requests for the PDF, whose method name begins the same way.
 */
const statementCalls = () => seen.filter((r) => r.url.includes('get_statement?'))

async function mountPage() {
  session.user = `user-${++n}@x`
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] })
  await router.push('/account/statement')
  const w = mount(Statement, { global: { plugins: [router], stubs: { TopBar: true } } })
  await flushPromises()
  return w
}
const chip = (w: Awaited<ReturnType<typeof mountPage>>, label: string) => w.findAll('button').find((b) => b.text() === label)!

beforeEach(async () => {
  // Only Date is faked; timers stay real, because flushPromises and waitFor depend on them. Months
  // count from 0, so 2 is March.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0), toFake: ['Date'] })
  seen = installFetch((req) => {
    // Has to come before the next test, whose shorter text also matches the address of the PDF.
    if (req.url.includes('get_statement_pdf'))
      return new Response(new TextEncoder().encode('%PDF-1.3\n%%EOF\n'), { headers: { 'Content-Type': 'application/pdf' } })
    if (req.url.includes('get_statement')) return jsonResponse(200, { message: ANSWER })
    return jsonResponse(200, { message: 'pong' })
  }).seen
  setDeviceOnline(true)
  await flushPromises()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('Statement page', () => {
  it('starts on this year, and the quarter chip asks from the first of January on the 10th of March', async () => {
    const w = await mountPage()
    // With no choice made, the period runs from 1 January to today.
    expect(statementCalls().at(-1)!.url).toContain('from_date=2026-01-01&to_date=2026-03-10')
    await chip(w, 'آخر 3 أشهر').trigger('click')
    await flushPromises()
    // Only the pressed state is checked: by the title this period also starts on 1 January, so the
    // address would look the same as for the year.
    expect(chip(w, 'آخر 3 أشهر').attributes('aria-pressed')).toBe('true')
    await chip(w, 'هذا الشهر').trigger('click')
    await flushPromises()
    expect(statementCalls().at(-1)!.url).toContain('from_date=2026-03-01&to_date=2026-03-10')
  })

  it('shows both amounts of an entry with a debit and a credit, and the running balance the server sent', async () => {
    const w = await mountPage()
    const rows = w.findAll('li.line')
    expect(rows[1].text()).toContain(`+${formatMoney(30, 'USD')}`)
    // The credit carries the minus sign U+2212, not a hyphen, so a hyphen in the page would fail
    // here.
    expect(rows[1].text()).toContain(`\u2212${formatMoney(230, 'USD')}`)
    expect(rows[1].text()).toContain(`الرصيد ${formatMoney(1300, 'USD')}`)
  })

  it('the custom choice keeps the dates, and a from date after the to date asks nothing and keeps the statement', async () => {
    const w = await mountPage()
    // Moves off the default first: the custom fields must then hold 1 March, which shows that they
    // take over the last choice and not the start of the year.
    await chip(w, 'هذا الشهر').trigger('click')
    await flushPromises()
    await chip(w, 'فترة أخرى').trigger('click')
    await flushPromises()
    const [from, to] = w.findAll('input[type="date"]')
    expect((from.element as HTMLInputElement).value).toBe('2026-03-01')
    expect((to.element as HTMLInputElement).value).toBe('2026-03-10')
    const asked = statementCalls().length
    // 20 March lies after the end date of 10 March, so the number of requests must not grow and
    // both lines stay on the page.
    await from.setValue('2026-03-20')
    await flushPromises()
    expect(statementCalls()).toHaveLength(asked)
    expect(w.findAll('li.line')).toHaveLength(2)
    // The order is valid again, and this change alone sends the request, with the end date kept.
    await from.setValue('2026-02-15')
    await flushPromises()
    expect(statementCalls().at(-1)!.url).toContain('from_date=2026-02-15&to_date=2026-03-10')
  })

  it('hands the PDF to the share sheet named by both dates', async () => {
    const sharePdf = vi.fn(async () => undefined)
    installNative({ sharePdf })
    const w = await mountPage()
    await w
      .findAll('button')
      .find((b) => b.text().includes('تنزيل الكشف (PDF)'))!
      .trigger('click')
    await flushPromises()
    // The name uses the period on show, here the default one from 1 January to 10 March.
    expect(sharePdf).toHaveBeenCalledWith(expect.any(Uint8Array), 'statement-2026-01-01-2026-03-10.pdf')
  })

  it('offline, a period never fetched says it is not kept, without a retry button', async () => {
    // Set before mounting, so the page never gets to ask the server, and the new user has no
    // stored copy to fall back on.
    setDeviceOnline(false)
    await flushPromises()
    const w = await mountPage()
    expect(statementCalls()).toHaveLength(0)
    // Shown once the device copy has been looked for.
    await vi.waitFor(() => expect(w.text()).toContain('تعذّر تحميل الكشف'))
    expect(w.text()).toContain('الكشف غير محفوظ على الجهاز لهذه الفترة.')
    expect(w.findAll('button').some((b) => b.text() === 'إعادة المحاولة')).toBe(false)
  })
})
