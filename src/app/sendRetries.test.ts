import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, reactive } from 'vue'

const state = reactive({ online: true, status: 'ready', outbox: 0, requests: 0 })

/**
 * Holds the live listeners, so a test can play a reconnection and see whether the scope removed
 * its own.
 */
const reconnected = new Set<() => void>()
const resumed = vi.fn()

vi.mock('@/lib/connectivity', () => ({
  isOnline: computed(() => state.online),
  onReconnect: (listener: () => void) => {
    reconnected.add(listener)
    return () => reconnected.delete(listener)
  },
}))
vi.mock('@/lib/session', () => ({
  SessionState: {
    get status() {
      return state.status
    },
  },
}))
vi.mock('@/lib/outbox', () => ({ outboxRetryAt: computed(() => state.outbox), resumeOutboxRetry: () => resumed('outbox') }))
vi.mock('@/lib/requests/queue', () => ({
  requestRetryAt: computed(() => state.requests),
  resumeRequestRetry: () => resumed('requests'),
}))

/**
 * Imported only now because the mocks above read state, reconnected and resumed, which a static
 * import would run ahead of.
 */
const { useSendRetries } = await import('./sendRetries')

// A scope of its own for each test: a stopped scope runs nothing again.
let scope = effectScope()
const cycle = vi.fn()

beforeEach(() => {
  // Only these are faked: nextTick rests on promises and must go on working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(100_000)
  Object.assign(state, { online: true, status: 'ready', outbox: 0, requests: 0 })
  cycle.mockClear()
  resumed.mockClear()
  scope = effectScope()
  scope.run(() => useSendRetries(cycle))
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('kept sends tried again while online', () => {
  it('runs one sync cycle when the earliest kept record is due', async () => {
    state.outbox = 130_000
    state.requests = 110_000
    await nextTick()
    // The earlier of the two times counts: 110,000 - 100,000 gives a wait of 10,000, so one
    // millisecond short nothing has run.
    vi.advanceTimersByTime(9_999)
    expect(cycle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cycle).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60_000)
    expect(cycle).toHaveBeenCalledTimes(1)
  })

  it('leaves it to the reconnection while offline, and forgets a retry no longer due', async () => {
    state.outbox = 110_000
    await nextTick()
    state.online = false
    // The timer fires at 110,000, finds the device offline and starts no cycle.
    vi.advanceTimersByTime(10_000)
    expect(cycle).not.toHaveBeenCalled()
    state.online = true
    state.requests = 120_000
    await nextTick()
    state.requests = 0
    await nextTick()
    vi.advanceTimersByTime(60_000)
    expect(cycle).not.toHaveBeenCalled()
  })

  it('on every return online lets both queues drop the pause they grew, until the scope ends', () => {
    for (const listener of reconnected) listener()
    expect(resumed.mock.calls.map((c) => c[0]).sort()).toEqual(['outbox', 'requests'])
    // Disposing of the scope calls the function onReconnect returned, which empties the set.
    scope.stop()
    expect(reconnected.size).toBe(0)
  })
})
