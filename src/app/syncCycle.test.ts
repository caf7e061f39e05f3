/*
 * Runs runSyncCycle with its session, queues, cart, catalog and toasts mocked, and checks which
 * steps run for each role and in what order. Every mocked step and toast writes to one shared log,
 * so a test compares the whole course of a cycle at once. The role comes from facts and the
 * outcome of the steps that can vary from behaviour; both are set back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { ApiError } from '@/lib/apiError'

/**
 * The mocks hold this very array, so it is emptied in place, never replaced.
 */
const calls: string[] = []
/**
 * Reactive because the mocked session exposes these through computed, which would keep an old
 * value if the source were a plain object.
 */
const facts = reactive({ isDistributor: false, isConsumer: false, requestsEnabled: false })
/**
 * Mocks look these up when called, so a test may swap one after the module is loaded. The request
 * flush rejects by default, which shows that a cycle survives it.
 */
const behaviour: {
  flush: { sent: unknown[]; error?: unknown }
  syncCatalog: () => Promise<boolean>
  pushCart: () => Promise<void>
  flushRequests: () => Promise<unknown>
} = { flush: { sent: [] }, syncCatalog: async () => true, pushCart: async () => {}, flushRequests: () => Promise.reject(new Error('x')) }

/**
 * Makes a mocked step that logs its name before producing its result, so a step that fails is
 * still in the log.
 */
const record = (name: string, result?: () => unknown) =>
  vi.fn(async () => {
    calls.push(name)
    return result ? result() : undefined
  })

vi.mock('@/lib/session', () => ({
  isDistributor: computed(() => facts.isDistributor),
  isConsumer: computed(() => facts.isConsumer),
  requestsEnabled: computed(() => facts.requestsEnabled),
  refreshSession: record('refreshSession'),
  expireSession: record('expireSession'),
}))
vi.mock('@/lib/catalog', () => ({ syncCatalog: record('syncCatalog', () => behaviour.syncCatalog()) }))
vi.mock('@/lib/outbox', () => ({ flushOutbox: record('flushOutbox', () => behaviour.flush) }))
vi.mock('@/lib/cart', () => ({ pushCart: record('pushCart', () => behaviour.pushCart()) }))
// Rejects in every test: a distributor's cycle must finish although the favourites fail.
vi.mock('@/lib/favorites', () => ({ refreshFavorites: record('refreshFavorites', () => Promise.reject(new Error('x'))) }))
vi.mock('@/lib/requests/queue', () => ({ flushRequestQueue: record('flushRequestQueue', () => behaviour.flushRequests()) }))
vi.mock('@/lib/leads', () => ({ refreshLeadsCount: record('refreshLeadsCount') }))
vi.mock('@/lib/notifications', () => ({ refreshNotifications: record('refreshNotifications') }))
vi.mock('@/native/push', () => ({ resumePush: record('resumePush'), pollNotifications: record('pollNotifications') }))
// Toasts go into the same log as the steps, which lets a test check that one came before or after
// a given step.
vi.mock('@/lib/toasts', () => ({ showToast: vi.fn((message: string, type: string) => calls.push(`toast:${type}:${message}`)) }))

/**
 * Loaded after the constants above exist, since the mock factories call record while the import
 * runs.
 */
const { runSyncCycle } = await import('./syncCycle')

const authError = () => new ApiError('انتهت الجلسة. سجّل الدخول من جديد.', { auth: true, status: 401 })

beforeEach(() => {
  calls.length = 0
  Object.assign(facts, { isDistributor: false, isConsumer: false, requestsEnabled: false })
  behaviour.flush = { sent: [] }
  behaviour.syncCatalog = async () => true
  behaviour.pushCart = async () => {}
  behaviour.flushRequests = () => Promise.reject(new Error('x'))
})

describe('sync cycle', () => {
  it.each<[string, Partial<typeof facts>, string[]]>([
    ['guest', {}, ['syncCatalog']],
    ['guest even with requests on', { requestsEnabled: true }, ['syncCatalog']],
    ['consumer', { isConsumer: true }, ['refreshSession', 'syncCatalog', 'refreshNotifications']],
    [
      'consumer with requests',
      { isConsumer: true, requestsEnabled: true },
      ['refreshSession', 'syncCatalog', 'flushRequestQueue', 'refreshNotifications'],
    ],
    [
      'distributor',
      { isDistributor: true },
      ['flushOutbox', 'pushCart', 'syncCatalog', 'refreshFavorites', 'resumePush', 'pollNotifications'],
    ],
    [
      'distributor with leads',
      { isDistributor: true, requestsEnabled: true },
      ['flushOutbox', 'pushCart', 'syncCatalog', 'refreshFavorites', 'refreshLeadsCount', 'resumePush', 'pollNotifications'],
    ],
  ])('runs the steps of a %s in order', async (_who, role, expected) => {
    Object.assign(facts, role)
    await runSyncCycle()
    // The steps begun without waiting are in the log already: start calls its work at once, and
    // each mock logs before its first pause.
    expect(calls).toEqual(expected)
  })

  it('ignores a failing catalog sync for a guest, the auth one included', async () => {
    behaviour.syncCatalog = () => Promise.reject(authError())
    await expect(runSyncCycle()).resolves.toBeUndefined()
    // No expireSession, even for an auth error: outside the distributor's path a failed catalog
    // sync is simply dropped.
    expect(calls).toEqual(['syncCatalog'])
  })

  it('names the one order sent in its toast', async () => {
    facts.isDistributor = true
    behaviour.flush = { sent: [{ order: 'SO-0042' }] }
    await runSyncCycle()
    // The two escapes are Unicode isolates put around the order's name, so its Latin letters and
    // digits do not upset the right-to-left sentence.
    expect(calls.slice(0, 3)).toEqual(['flushOutbox', 'toast:success:أُرسل الطلب \u2068SO-0042\u2069 المحفوظ.', 'pushCart'])
  })

  it.each([
    ['no order', {}],
    ['an order that is not text', { order: { name: 'SO-9' } }],
    ['no answer at all', null],
  ])('says a sent order without a name when its answer gives %s', async (_case, answer) => {
    facts.isDistributor = true
    behaviour.flush = { sent: [answer] }
    await runSyncCycle()
    // The toast is the second entry, right after flushOutbox. All three answers must lead to the
    // wording without a name.
    expect(calls[1]).toBe('toast:success:أُرسل الطلب المحفوظ.')
  })

  it('counts two orders sent in one toast', async () => {
    facts.isDistributor = true
    behaviour.flush = { sent: [{ order: 'SO-1' }, { order: 'SO-2' }] }
    await runSyncCycle()
    expect(calls).toContain('toast:success:أُرسلت 2 طلبات محفوظة.')
  })

  it('stops on an auth failure of the outbox and ends the session, after the toast of what was sent', async () => {
    facts.isDistributor = true
    behaviour.flush = { sent: [{ order: 'SO-7' }], error: authError() }
    await runSyncCycle()
    // pushCart is absent: the cycle returns once the session has ended. The toast still comes
    // first, because those orders did reach the server.
    expect(calls).toEqual(['flushOutbox', 'toast:success:أُرسل الطلب \u2068SO-7\u2069 المحفوظ.', 'expireSession'])
  })

  it('leaves the rest of the cycle for the next reconnection when the outbox stops offline', async () => {
    facts.isDistributor = true
    behaviour.flush = { sent: [{ order: 'SO-8' }], error: new ApiError('x', { offline: true }) }
    await runSyncCycle()
    // Neither expireSession nor pushCart: an offline stop returns early but leaves the session as
    // it is.
    expect(calls).toEqual(['flushOutbox', 'toast:success:أُرسل الطلب \u2068SO-8\u2069 المحفوظ.'])
  })

  it("ends a consumer's session when the request queue's flush is refused the caller, so the kept request waits for the sign-in", async () => {
    Object.assign(facts, { isConsumer: true, requestsEnabled: true })
    behaviour.flushRequests = async () => authError()
    await runSyncCycle()
    // The queue's flush is not awaited by the cycle, so the end of the session may come after
    // runSyncCycle has resolved.
    await vi.waitFor(() => expect(calls).toContain('expireSession'))
  })

  it("leaves a consumer's session alone when the flush stops for any other reason", async () => {
    Object.assign(facts, { isConsumer: true, requestsEnabled: true })
    behaviour.flushRequests = async () => new ApiError('حدث خطأ في الخادم.', { status: 502 })
    await runSyncCycle()
    // A turn of the timer queue lets the flush's pending promises settle; checked sooner, the
    // absence would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(calls).not.toContain('expireSession')
  })

  it('stops on an auth failure of the catalog sync and ends the session', async () => {
    facts.isDistributor = true
    behaviour.syncCatalog = () => Promise.reject(authError())
    await runSyncCycle()
    // Ends before the favourites and the other background steps, which would run for a session
    // that is over.
    expect(calls).toEqual(['flushOutbox', 'pushCart', 'syncCatalog', 'expireSession'])
  })

  it('goes on past a failing cart push and a catalog sync that fails without auth', async () => {
    facts.isDistributor = true
    behaviour.pushCart = () => Promise.reject(new ApiError('x', { offline: true }))
    // Here the sync resolves with false instead of rejecting; the cycle does not look at the value
    // and goes on. The leads count is missing only because requests are not enabled.
    behaviour.syncCatalog = async () => false
    await runSyncCycle()
    expect(calls).toEqual(['flushOutbox', 'pushCart', 'syncCatalog', 'refreshFavorites', 'resumePush', 'pollNotifications'])
  })
})
