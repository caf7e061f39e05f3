/*
 * Runs the app watchers against mocked session, connectivity, catalog, cart and sync modules whose
 * values come from one reactive `state` object. A test ends a session, goes offline or ages the
 * catalog by changing a field of it, and then looks at the calls to the mocks or at the route.
 * Reconnection is played by calling the callbacks gathered in `reconnect`. The modules are loaded
 * with `await import` once `state` and `reconnect` exist, because `vi.mock` is hoisted above both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, computed, nextTick, effectScope, type EffectScope } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

const state = reactive({ status: 'ready', online: true, syncedMs: 0 })
const reconnect: (() => void)[] = []

vi.mock('@/lib/session', () => ({
  SessionState: {
    get status() {
      return state.status
    },
  },
  isDistributor: computed(() => state.status === 'ready'),
  refreshSession: vi.fn(async () => {}),
}))
vi.mock('@/lib/connectivity', () => ({
  isOnline: computed(() => state.online),
  onReconnect: (fn: () => void) => {
    reconnect.push(fn)
    return () => {}
  },
}))
vi.mock('@/lib/catalog', () => ({
  CatalogStore: {
    get syncedMs() {
      return state.syncedMs
    },
  },
}))
vi.mock('@/lib/cart', () => ({ pushCart: vi.fn(async () => {}) }))
vi.mock('./syncCycle', () => ({ runSyncCycle: vi.fn(async () => {}) }))

const { onForeground, useAppWatchers } = await import('./appWatchers')
const { pushCart } = await import('@/lib/cart')
const { runSyncCycle } = await import('./syncCycle')
const { refreshSession } = await import('@/lib/session')

const MIN = 60_000
const scopes: EffectScope[] = []
// Stopping the scope ends its watches and removes its `visibilitychange` listener from the shared
// document; a scope left running would still react to `state` in later tests.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

beforeEach(() => {
  Object.assign(state, { status: 'ready', online: true, syncedMs: 0 })
  // The mocked `onReconnect` returns an unsubscriber that does nothing, so stopped scopes leave
  // their callbacks here, and a leftover one would start a second cycle.
  reconnect.length = 0
  vi.mocked(pushCart).mockClear()
  vi.mocked(runSyncCycle).mockClear()
})

describe('return to the foreground', () => {
  // The limit of 600000 ms is compared with a strict `>`: exactly 10 minutes still pushes the
  // cart, 11 minutes (660000 ms) runs the cycle.
  it.each([
    [5 * MIN, 'push'],
    [10 * MIN, 'push'],
    [11 * MIN, 'cycle'],
  ])('%i ms after the last catalog sync: %s', async (age, expected) => {
    const now = 1_000_000_000
    state.syncedMs = now - age
    onForeground(now)
    // `pushCart` is called from a promise's `then`, a microtask after `onForeground` returns.
    await Promise.resolve()
    await Promise.resolve()
    expect(vi.mocked(runSyncCycle).mock.calls.length).toBe(expected === 'cycle' ? 1 : 0)
    expect(vi.mocked(pushCart).mock.calls.length).toBe(expected === 'push' ? 1 : 0)
  })

  it('does nothing offline or while the session loads', async () => {
    // With `syncedMs` at 0 the catalog counts as stale, so only the early return can keep the
    // cycle from running.
    state.online = false
    onForeground()
    state.online = true
    state.status = 'loading'
    onForeground()
    await Promise.resolve()
    expect(runSyncCycle).not.toHaveBeenCalled()
    expect(pushCart).not.toHaveBeenCalled()
  })
})

describe('root view watchers', () => {
  async function setup(path: string) {
    const Empty = { render: () => null }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'catalog', component: Empty, meta: { public: true } },
        { path: '/login', name: 'login', component: Empty, meta: { public: true } },
        { path: '/orders/:name', name: 'order', component: Empty },
        { path: '/requests', name: 'requests', component: Empty },
      ],
    })
    await router.push(path)
    const scope = effectScope()
    scopes.push(scope)
    // Outside a component, `onScopeDispose` needs an active scope to register its cleanup with.
    scope.run(() => useAppWatchers(router))
    return router
  }

  it.each([
    ['a distributor', 'ready', '/orders/SO-1?x=2'],
    ['a consumer', 'consumer', '/requests?x=2'],
  ])('sends %s whose session ended from a screen that needs it to login with next', async (_who, status, path) => {
    state.status = status
    const router = await setup(path)
    state.status = 'guest'
    // The status watcher runs on the next flush, and the `replace` it starts takes further async
    // steps, hence the `waitFor` below.
    await nextTick()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(router.currentRoute.value.query.next).toBe(path)
  })

  it('leaves a public screen in place when the session ends', async () => {
    const router = await setup('/')
    state.status = 'guest'
    await nextTick()
    await Promise.resolve()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('refreshes the session and then runs a cycle on reconnection, not while loading', async () => {
    await setup('/')
    state.status = 'loading'
    reconnect.forEach((fn) => fn())
    expect(refreshSession).not.toHaveBeenCalled()
    state.status = 'ready'
    reconnect.forEach((fn) => fn())
    await vi.waitFor(() => expect(runSyncCycle).toHaveBeenCalledTimes(1))
    // `invocationCallOrder` counts calls across all mocks, so numbers from two different mocks can
    // be compared.
    expect(vi.mocked(refreshSession).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(runSyncCycle).mock.invocationCallOrder[0])
  })

  it('pushes the cart when a distributor appears', async () => {
    // The watch is not immediate: it needs a change from false to true after `setup`, so the
    // session starts as a guest's.
    state.status = 'guest'
    await setup('/')
    state.status = 'ready'
    await nextTick()
    await vi.waitFor(() => expect(pushCart).toHaveBeenCalledTimes(1))
  })
})
