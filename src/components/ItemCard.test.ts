import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { CatalogItem } from '@/lib/catalog/types'
import { allByRole, byRole } from '@/test/queries'

const session = reactive({ status: 'ready', info: { settings: {} as Record<string, unknown>, requests_enabled: false } })
vi.mock('@/lib/session', () => ({
  SessionState: session,
  isDistributor: computed(() => session.status === 'ready'),
  isConsumer: computed(() => session.status === 'consumer'),
  requestsEnabled: computed(() => !!session.info.requests_enabled),
}))

/**
 * Keyed by item code and line type together, so a stock line and a pre-order line of one item stay
 * apart. A quantity of 0 is stored, not deleted, and reads the same as a missing line.
 */
const lines = reactive(new Map<string, number>())
const setCartQty = vi.fn(async (code: string, qty: number, type = 'stock') => void lines.set(`${code}|${type}`, qty))
vi.mock('@/lib/cart', () => ({
  cartQty: (code: string, type = 'stock') => lines.get(`${code}|${type}`) ?? 0,
  // The mock records the type exactly as the card passed it; the 'stock' default is filled in only
  // inside its body. An expectation of 'stock' thus holds only when the card names the type
  // itself.
  setCartQty: (code: string, qty: number, type?: string) => setCartQty(code, qty, type),
}))
vi.mock('@/lib/favorites', () => ({ FavoritesStore: { codes: new Set<string>() }, toggleFavorite: vi.fn() }))

/**
 * Calls to vi.mock are hoisted above the constants, but a factory runs only when its module is
 * first loaded. Importing the card here, after session, lines and setCartQty exist, keeps the
 * factories from reading them too early.
 */
const { default: ItemCard } = await import('./ItemCard.vue')

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', component: { template: '<div />' } },
    { path: '/item/:code', name: 'item', component: { template: '<div />' } },
    { path: '/login', name: 'login', component: { template: '<div />' } },
  ],
})

const transit = { state: 'في الطريق', expected_arrival: '2027-01-10', can_preorder: true }
const outOfStock: CatalogItem = {
  item_code: 'PX-1',
  item_name: 'مثقاب',
  price: 12,
  availability: { display: '0', in_stock: false },
  transit,
}
const inStock5: CatalogItem = { item_code: 'PX-2', item_name: 'مفك', price: 3, availability: { display: '5', in_stock: true } }

async function mountCard(item: CatalogItem, props: Record<string, unknown> = {}) {
  // The router is shared, so each card starts from the same address; the sign-in link's next=/
  // depends on it.
  await router.push('/')
  const w = mount(ItemCard, { props: { item, ...props }, global: { plugins: [router] } })
  await flushPromises()
  return w
}

// The ordering controls are the buttons named by their text; the star and the stepper carry labels of their own.
const buttonTexts = (w: Awaited<ReturnType<typeof mountCard>>) =>
  allByRole(w, 'button')
    .filter((b) => !b.attributes('aria-label'))
    .map((b) => b.text())

beforeEach(() => {
  session.status = 'ready'
  session.info = { settings: { allow_preorder: 1, allow_order_beyond_stock: 0 }, requests_enabled: false }
  lines.clear()
  // This drops the recorded calls but keeps the implementation that writes to lines.
  setCartQty.mockClear()
})

describe('ItemCard', () => {
  it.each([
    ['pre-order allowed: transit status and "احجز" making a pre-order line', {}, 'في الطريق', 'احجز', false, 'preorder'],
    ['pre-order off: no status and a disabled "غير متوفر"', { allow_preorder: 0 }, null, 'غير متوفر', true, null],
    ['beyond stock: "أضف" making a stock line', { allow_preorder: 0, allow_order_beyond_stock: 1 }, 'في الطريق', 'أضف', false, 'stock'],
  ])('a distributor and an item out of stock, %s', async (_name, settings, status, label, disabled, lineType) => {
    // The row's settings are spread last, so they override these defaults: the third row ends with
    // pre-orders off and ordering beyond stock on.
    session.info.settings = { allow_preorder: 1, allow_order_beyond_stock: 0, ...settings }
    const w = await mountCard(outOfStock)
    if (status) expect(w.text()).toContain(status)
    else expect(w.text()).not.toContain('في الطريق')
    const button = byRole(w, 'button', label)
    expect(button.text()).toBe(label)
    // A disabled button has the attribute as an empty string, which is falsy, so the test compares
    // with undefined.
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
    await button.trigger('click')
    if (lineType) expect(setCartQty).toHaveBeenCalledWith('PX-1', 1, lineType)
    else expect(setCartQty).not.toHaveBeenCalled()
  })

  it("stops adding at the stock shown, and then disables the stepper's plus", async () => {
    // One below the 5 on display: a single tap reaches the limit, and the reactive line then
    // redraws the stepper with its plus disabled.
    lines.set('PX-2|stock', 4)
    const w = await mountCard(inStock5)
    await w.find('[aria-label="زيادة"]').trigger('click')
    expect(setCartQty).toHaveBeenLastCalledWith('PX-2', 5, 'stock')
    await flushPromises()
    expect(w.find('[aria-label="زيادة"]').attributes('disabled')).toBeDefined()
  })

  // From 3, a plain step down would give 2, and the typed value is 2 as well. Both come out as 1,
  // because with both settings off nothing of the item can be ordered, yet lowering a line must
  // not remove it.
  it.each([
    ['a tap on minus', async (w: Awaited<ReturnType<typeof mountCard>>) => w.find('[aria-label="إنقاص"]').trigger('click')],
    [
      'a typed quantity',
      async (w: Awaited<ReturnType<typeof mountCard>>) => {
        const field = w.find('input')
        ;(field.element as HTMLInputElement).value = '2'
        await field.trigger('change')
      },
    ],
  ])('keeps an out-of-stock stock line in the cart after %s, lowered to 1', async (_name, act) => {
    session.info.settings = { allow_preorder: 0, allow_order_beyond_stock: 0 }
    lines.set('PX-1|stock', 3)
    const w = await mountCard(outOfStock)
    await act(w)
    expect(setCartQty).toHaveBeenLastCalledWith('PX-1', 1, 'stock')
    await flushPromises()
    // Only the stepper's own remove button takes the line out, and nothing raises it again.
    expect(w.find('[aria-label="زيادة"]').attributes('disabled')).toBeDefined()
    // At 1 the minus button carries the remove label, so it is looked up by that name and sends 0.
    await w.find('[aria-label="إزالة"]').trigger('click')
    expect(setCartQty).toHaveBeenLastCalledWith('PX-1', 0, 'stock')
  })

  it("keeps the favourite star out of the grid card's link, so the link holds no control", async () => {
    const w = await mountCard(inStock5)
    const link = byRole(w, 'link', 'مفك')
    expect(link.find('button').exists()).toBe(false)
    expect(link.text()).not.toContain('قائمتي')
    expect(w.find('button[aria-label="إضافة إلى قائمتي الدائمة"]').exists()).toBe(true)
  })

  // The status 'guest' makes isDistributor and isConsumer both false. The settings from beforeEach
  // allow pre-orders, so it is being a consumer that takes "احجز" away in the second row.
  it.each([
    ['a consumer without requests sees no ordering controls', 'consumer', false, []],
    ['a consumer with requests never sees "احجز"', 'consumer', true, ['غير متوفر']],
    ['a guest gets the controls (a guest is no consumer, so pre-orders too)', 'guest', false, ['احجز']],
  ])('%s', async (_name, status, requests, controls) => {
    session.status = status
    session.info.requests_enabled = requests
    const w = await mountCard(outOfStock)
    expect(buttonTexts(w)).toEqual(controls)
    // None of these rows is a distributor, so the star is missing in each.
    expect(w.find('[aria-label="إضافة إلى قائمتي الدائمة"]').exists()).toBe(false)
  })

  it('shows a withheld price as the sign-in link back to this page', async () => {
    session.status = 'guest'
    const w = await mountCard({ ...inStock5, price: null })
    const link = byRole(w, 'link', 'السعر بعد الدخول')
    expect(link.attributes('href')).toBe('/login?next=/')
  })
})
