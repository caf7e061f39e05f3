/*
 * Checks the access rule in two ways: by navigating a real router over the app's own route table
 * with the guard installed, and by calling `decideAccess` directly. The mocked session computes
 * its values from the reactive `facts`, which `setRole` fills before a navigation starts. The
 * guard and the routes are imported after `facts` exists, as the hoisted mock refers to it.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { computed, reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

const facts = reactive({ isDistributor: false, isConsumer: false, requestsEnabled: false })

// The guard awaits `sessionReady` before it reads any fact, so an already resolved promise lets
// navigations go on.
vi.mock('@/lib/session', () => ({
  sessionReady: Promise.resolve(),
  isDistributor: computed(() => facts.isDistributor),
  isConsumer: computed(() => facts.isConsumer),
  requestsEnabled: computed(() => facts.requestsEnabled),
}))

const { decideAccess, installAccessGuard } = await import('./guard')
const { routes } = await import('./routes')

type Role = 'guest' | 'distributor' | 'consumer'

/**
 * Both role flags are written on each call, so a guest is simply neither and no test can leave two
 * roles set.
 */
function setRole(role: Role, requests: boolean) {
  facts.isDistributor = role === 'distributor'
  facts.isConsumer = role === 'consumer'
  facts.requestsEnabled = requests
}

function makeRouter() {
  // Screens are not needed to decide access; a stub keeps the test from loading them.
  const stubbed = routes.map((r) => ('component' in r && r.component ? { ...r, component: { render: () => null } } : r))
  const router = createRouter({ history: createMemoryHistory(), routes: stubbed as typeof routes })
  installAccessGuard(router)
  return router
}

/**
 * The role is set before the push because the guard reads the facts during navigation. The result
 * is the route reached after any redirect, which passes through the guard again.
 */
async function landing(role: Role, requests: boolean, path: string) {
  setRole(role, requests)
  const router = makeRouter()
  await router.push(path)
  return router.currentRoute.value
}

// `facts` is shared by the whole file, so each test starts from a guest with requests off.
beforeEach(() => setRole('guest', false))

describe('access guard', () => {
  // Some rows hold the order of the cases in place. A guest opening `/install` lands on the
  // catalog, not on login, because that case precedes the check for public screens. A consumer is
  // decided before that check as well, so a refused screen such as `/orders` leads to the catalog
  // and never to login.
  it.each<[Role, boolean, string, string]>([
    // role, requestsEnabled, opened path, landed full path
    ['guest', false, '/', '/'],
    ['guest', false, '/orders/SO-1', '/login?next=/orders/SO-1'],
    ['guest', false, '/orders/SO-1?tab=lines', '/login?next=/orders/SO-1%3Ftab%3Dlines'],
    ['guest', false, '/account', '/login?next=/account'],
    ['guest', false, '/quick/code', '/quick/code'],
    ['guest', false, '/quick/reorder', '/login?next=/quick/reorder'],
    ['guest', false, '/cart', '/cart'],
    ['guest', false, '/install', '/'],
    ['guest', true, '/requests', '/login?next=/requests'],
    ['guest', true, '/leads', '/login?next=/leads'],
    ['guest', false, '/login', '/login'],
    ['guest', false, '/no/such/page', '/'],
    ['distributor', false, '/requests/new', '/'],
    ['distributor', true, '/requests/new', '/'],
    ['distributor', true, '/points', '/'],
    ['distributor', false, '/leads', '/'],
    ['distributor', false, '/leads/LD-7', '/'],
    ['distributor', true, '/leads', '/leads'],
    ['distributor', true, '/leads/LD-7', '/leads/LD-7'],
    ['distributor', false, '/install', '/'],
    ['distributor', false, '/orders/SO-1/reorder', '/orders/SO-1/reorder'],
    ['distributor', false, '/account/statement', '/account/statement'],
    ['distributor', false, '/login', '/'],
    ['distributor', false, '/register', '/'],
    ['distributor', false, '/nothing-here', '/'],
    ['consumer', false, '/cart', '/'],
    ['consumer', true, '/cart', '/cart'],
    ['consumer', true, '/requests/new', '/requests/new'],
    ['consumer', false, '/requests', '/'],
    ['consumer', true, '/points', '/points'],
    ['consumer', false, '/install', '/install'],
    ['consumer', false, '/item/TN-1', '/item/TN-1'],
    ['consumer', false, '/account/warranties', '/account/warranties'],
    ['consumer', true, '/orders', '/'],
    ['consumer', true, '/quick', '/'],
    ['consumer', true, '/leads', '/'],
    ['consumer', false, '/login', '/'],
    ['consumer', false, '/register', '/'],
  ])('%s (requests %s) opening %s lands on %s', async (role, requests, path, expected) => {
    const to = await landing(role, requests, path)
    // Both sides are decoded, so the comparison does not depend on which characters the router
    // escapes inside `next`.
    expect(decodeURIComponent(to.fullPath)).toBe(decodeURIComponent(expected))
  })

  it('sends a guest to login with the full path, query included, as next', async () => {
    const to = await landing('guest', false, '/orders/SO-1?x=1')
    expect(to.name).toBe('login')
    // The parsed query value is compared here, without decoding: the opened path's own `?x=1` must
    // stay inside `next` rather than become a separate parameter of the login route.
    expect(to.query.next).toBe('/orders/SO-1?x=1')
  })

  it('opens the new-request screen for /requests/new, never a request named "new"', async () => {
    const to = await landing('consumer', true, '/requests/new')
    expect(to.name).toBe('request-new')
    // An ordinary name still has to reach the `request` screen as its `name` parameter.
    const other = await landing('consumer', true, '/requests/REQ-9')
    expect(other.name).toBe('request')
    expect(other.params.name).toBe('REQ-9')
  })

  it('decides with the facts of the moment, as a pure rule', () => {
    const target = { name: 'lead', fullPath: '/leads/LD-1', meta: { leads: true } }
    expect(decideAccess(target, { isDistributor: true, isConsumer: false, requestsEnabled: true })).toBe(true)
    expect(decideAccess(target, { isDistributor: true, isConsumer: false, requestsEnabled: false })).toEqual({ name: 'catalog' })
    // The leads case turns away distributors only, so a guest passes it and is stopped by the
    // later check for public screens.
    expect(decideAccess(target, { isDistributor: false, isConsumer: false, requestsEnabled: true })).toEqual({
      name: 'login',
      query: { next: '/leads/LD-1' },
    })
  })
})
