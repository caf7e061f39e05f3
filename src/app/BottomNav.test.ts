/*
 * Mounts the bottom navigation bar against a fake app state and checks its tabs, links, badges and
 * highlighted tab. One reactive object stands behind the mocked session, cart, outbox, queue,
 * leads and notification modules, so a test sets plain fields and the bar sees them as computed
 * values. Each test sets the state, mounts the bar at a path with its own in-memory router, then
 * reads links by their accessible names. The state is reset before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { accessibleName, allByRole } from '@/test/queries'

const state = reactive({
  isDistributor: false,
  isConsumer: false,
  requestsEnabled: false,
  cart: 0,
  pending: 0,
  failed: 0,
  queued: 0,
  leads: 0,
  unread: 0,
})

// Vitest lifts these mocks above the rest of the module, but a factory runs only when its module
// is first loaded. The getters read the state lazily, so later changes reach a mounted bar.
vi.mock('@/lib/session', () => ({
  isDistributor: computed(() => state.isDistributor),
  isConsumer: computed(() => state.isConsumer),
  requestsEnabled: computed(() => state.requestsEnabled),
}))
vi.mock('@/lib/cart', () => ({ cartCount: computed(() => state.cart) }))
vi.mock('@/lib/outbox', () => ({
  pendingCount: computed(() => state.pending),
  failedCount: computed(() => state.failed),
}))
vi.mock('@/lib/requests/queue', () => ({ queuedCount: computed(() => state.queued) }))
vi.mock('@/lib/leads', () => ({ leadsPendingCount: computed(() => state.leads) }))
vi.mock('@/lib/notifications', () => ({ unreadNotificationsCount: computed(() => state.unread) }))

/**
 * Loaded here and not by a static import, because loading the component runs the mock factories,
 * which need computed and the state to exist.
 */
const { default: BottomNav } = await import('./BottomNav.vue')

const Empty = { render: () => null }

/**
 * Hands the router to withRouter for tests that follow navigation, since only the wrapper is
 * returned.
 */
async function mountAt(path: string, withRouter?: (router: ReturnType<typeof createRouter>) => void) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'catalog', component: Empty, meta: { tab: 'catalog' } },
      { path: '/orders/:name', name: 'order', component: Empty, meta: { tab: 'orders' } },
      { path: '/requests/new', name: 'request-new', component: Empty, meta: { tab: 'cart' } },
      { path: '/login', name: 'login', component: Empty },
      { path: '/cart', name: 'cart', component: Empty, meta: { tab: 'cart' } },
      { path: '/:any(.*)*', component: Empty },
    ],
  })
  // Finished before mounting, so the first render already has the route under test.
  await router.push(path)
  withRouter?.(router)
  const wrapper = mount(BottomNav, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

// A tab's accessible name is its badge's number, if any, then its label.
const tabNames = (w: Awaited<ReturnType<typeof mountAt>>) => allByRole(w, 'link').map((a) => accessibleName(a.element))
/**
 * Strips the badge to leave the label: 3السلة becomes السلة.
 */
const labels = (w: Awaited<ReturnType<typeof mountAt>>) => tabNames(w).map((name) => name.replace(/^[0-9]+/, ''))

beforeEach(() => {
  // Has to list every field, because Object.assign leaves an omitted one as the previous test set
  // it.
  Object.assign(state, {
    isDistributor: false,
    isConsumer: false,
    requestsEnabled: false,
    cart: 0,
    pending: 0,
    failed: 0,
    queued: 0,
    leads: 0,
    unread: 0,
  })
})

describe('BottomNav', () => {
  // The three flags are isDistributor, isConsumer and requestsEnabled. Requests change nothing for
  // a guest, add one tab for a distributor and three for a consumer. The order of the tabs is
  // checked too.
  it.each([
    ['guest', false, false, false, ['الكتالوج', 'طلب سريع', 'السلة', 'طلباتي', 'دخول']],
    ['guest with requests', false, false, true, ['الكتالوج', 'طلب سريع', 'السلة', 'طلباتي', 'دخول']],
    ['distributor', true, false, false, ['الكتالوج', 'طلب سريع', 'السلة', 'طلباتي', 'حسابي']],
    ['distributor with requests', true, false, true, ['الكتالوج', 'طلب سريع', 'السلة', 'طلباتي', 'الزبائن', 'حسابي']],
    ['consumer', false, true, false, ['الكتالوج', 'حسابي']],
    ['consumer with requests', false, true, true, ['الكتالوج', 'السلة', 'طلباتي', 'نقاط البيع', 'حسابي']],
  ])('shows the tabs of a %s', async (_who, isDistributor, isConsumer, requestsEnabled, expected) => {
    Object.assign(state, { isDistributor, isConsumer, requestsEnabled })
    const w = await mountAt('/')
    expect(labels(w)).toEqual(expected)
    expect(w.get('nav').attributes('aria-label')).toBe('التنقل الرئيسي')
  })

  it('links each tab to its screen', async () => {
    Object.assign(state, { isConsumer: true, requestsEnabled: true })
    const w = await mountAt('/')
    expect(w.findAll('a').map((a) => a.attributes('href'))).toEqual(['/', '/cart', '/requests', '/points', '/account'])
  })

  it('shows badges only for numbers other than 0', async () => {
    Object.assign(state, { isDistributor: true, requestsEnabled: true, cart: 3, pending: 1, failed: 1, leads: 0, unread: 2 })
    const w = await mountAt('/')
    // Cuts the label off the end of the name, leaving the number, or an empty text when there is
    // no badge. A missing tab gives undefined, so it cannot pass for a tab without a badge.
    const badgeOf = (label: string) =>
      tabNames(w)
        .find((name) => name.endsWith(label))
        ?.slice(0, -label.length)
    expect(badgeOf('السلة')).toBe('3')
    // Pending and failed orders are added together: 1 + 1.
    expect(badgeOf('طلباتي')).toBe('2')
    expect(badgeOf('الزبائن')).toBe('')
    expect(badgeOf('حسابي')).toBe('2')
    // Changed after mounting, to check that a badge appears and disappears without a new mount.
    state.leads = 4
    state.cart = 0
    await flushPromises()
    expect(badgeOf('الزبائن')).toBe('4')
    expect(badgeOf('السلة')).toBe('')
  })

  it('counts queued requests on the consumer requests tab', async () => {
    Object.assign(state, { isConsumer: true, requestsEnabled: true, queued: 2 })
    const w = await mountAt('/')
    // Keeps only names that start with a digit, so a badge on another tab would fail this as well.
    expect(tabNames(w).filter((name) => /^[0-9]/.test(name))).toEqual(['2طلباتي'])
  })

  // The second case shows that the tab comes from the route's meta and not its path: /requests/new
  // belongs to the cart.
  it.each([
    ['/orders/SO-1', 'طلباتي'],
    ['/requests/new', 'السلة'],
    ['/', 'الكتالوج'],
  ])('highlights the tab of the route %s', async (path, label) => {
    state.isDistributor = true
    const w = await mountAt(path)
    const current = w.findAll('a[aria-current="page"]')
    expect(current.map((a) => accessibleName(a.element))).toEqual([label])
  })

  it('answers a tap by showing its tab as current in the next paint, and opens the screen right after', async () => {
    let router!: ReturnType<typeof createRouter>
    const w = await mountAt('/', (r) => (router = r))
    await w
      .findAll('a')
      .find((a) => accessibleName(a.element) === 'السلة')!
      .trigger('click', { button: 0 })
    await flushPromises()
    // The highlight has moved while the route has not, so the bar must mark the tapped tab before
    // navigation finishes.
    expect(router.currentRoute.value.path).toBe('/')
    expect(w.findAll('a[aria-current="page"]').map((a) => accessibleName(a.element))).toEqual(['السلة'])
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/cart'))
    // Checked again after arrival, when the route itself has to give the same highlight.
    expect(w.findAll('a[aria-current="page"]').map((a) => accessibleName(a.element))).toEqual(['السلة'])
  })

  it('highlights no tab on a route without a tab', async () => {
    const w = await mountAt('/login')
    // Matches the attribute with whatever value, not just page.
    expect(w.findAll('a[aria-current]')).toHaveLength(0)
  })
})
