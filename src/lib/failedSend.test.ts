/*
 * Follows a failed call from the faked answer to the time of the next try. The first group sends
 * each answer through the real request client, turns the rejection into an ApiError and compares
 * the whole result of failedSend. The second reads Retry-After against a fixed moment. The third
 * drives a retry schedule with explicit times instead of the clock, so each due time can be
 * computed by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { callMethod, installRequestAuth } from './api'
import { retryAfterMs, toApiError } from './apiError'
import { failedSend } from './failedSend'
import { createRetrySchedule, FIRST_PAUSE_MS } from './retrySchedule'
import { installFetch } from '@/test/fakeFetch'
import { failedSendCases } from '@/test/failedSendCases'

// Installed anew before each test, because a row with `refreshes` swaps in a refresh that
// succeeds, and that one would otherwise stay for the rows after it.
beforeEach(() => installRequestAuth({ headers: () => ({}), refresh: async () => false }))
afterEach(() => vi.unstubAllGlobals())

describe('what a failed send means for its record', () => {
  // `outcome`, `answer` and `refreshes` are taken out under unused names, so `expected` holds just
  // the fields that toEqual compares with the result.
  it.each(failedSendCases)('$outcome → $kind', async ({ answer, refreshes, outcome: _o, answer: _a, refreshes: _r, ...expected }) => {
    if (refreshes) installRequestAuth({ headers: () => ({}), refresh: async () => true })
    installFetch(answer)
    // Success is mapped to null, so a call that unexpectedly goes through fails the null check
    // below.
    const failure = await callMethod('tarnelo.api.consumer.create_request', {}, true).then(
      () => null,
      (e: unknown) => toApiError(e),
    )
    expect(failure).not.toBeNull()
    expect(failedSend(failure!)).toEqual(expected)
  })
})

describe('Retry-After', () => {
  // The moment of reading is 1,000,000 ms. Seconds become milliseconds, a past date or unreadable
  // text gives 0, and long waits stop at one hour: 864000 s would be 864,000,000 ms but yields
  // 3,600,000.
  it.each([
    ['seconds', '120', 120_000],
    ['an HTTP date', new Date(1_000_000 + 45_000).toUTCString(), 45_000],
    ['a date gone by', new Date(1_000_000 - 5_000).toUTCString(), 0],
    ['nothing', null, 0],
    ['text that is neither', 'soon', 0],
    ['a negative number', '-5', 0],
    ['days of waiting', '864000', 3_600_000],
    ['more digits than a number holds', '9'.repeat(400), 3_600_000],
    ['a date centuries ahead', 'Fri, 31 Dec 9999 23:59:59 GMT', 3_600_000],
    ['a fraction', '1.5', 0],
  ])('%s', (_case, header, ms) => {
    expect(retryAfterMs(header, 1_000_000)).toBe(ms)
  })
})

describe('the retry schedule', () => {
  const error = toApiError(new Error('x'))
  // `extra` is spread last, so a case can also turn `retry` off again.
  const outcome = (extra: Partial<ReturnType<typeof failedSend>>) => ({ ...failedSend(error), retry: true, ...extra })

  it("holds every send until the site's wait is over, and the next try comes no earlier", () => {
    const s = createRetrySchedule()
    s.kept(outcome({ retryAfterMs: 30_000 }), error, 1000)
    // The hold ends exactly at 1000 + 30,000: one millisecond earlier the send is still held.
    expect(s.heldBy(1000 + 29_999)).toBe(error)
    expect(s.heldBy(1000 + 30_000)).toBeNull()
    expect(s.dueAt.value).toBe(31_000)
  })

  it('pauses longer while the site keeps failing, and starts over once nothing waits', () => {
    const s = createRetrySchedule()
    s.kept(outcome({}), error, 0)
    expect(s.dueAt.value).toBe(FIRST_PAUSE_MS)
    s.kept(outcome({}), error, 0)
    expect(s.dueAt.value).toBe(2 * FIRST_PAUSE_MS)
    // A growing pause only delays the next timed try; without a Retry-After it does not hold other
    // sends.
    expect(s.heldBy(0)).toBeNull()
    s.settled()
    expect(s.dueAt.value).toBe(0)
    s.kept(outcome({}), error, 0)
    expect(s.dueAt.value).toBe(FIRST_PAUSE_MS)
  })

  // Being back online at 5000 shortens a grown pause to one first pause from then, but a wait the
  // site asked for stays at 120,000.
  it.each([
    ['a pause grown over four failures', [{}, {}, {}, {}], 5000 + FIRST_PAUSE_MS, false],
    ["the site's Retry-After", [{ retryAfterMs: 120_000 }], 120_000, true],
    ['nothing', [], 0, false],
  ])('back online, a try held by %s is due by the first pause at most, unless the site asked to wait', (_l, failures, due, held) => {
    const s = createRetrySchedule()
    for (const f of failures) s.kept(outcome(f), error, 0)
    s.resumed(5000)
    expect(s.dueAt.value).toBe(due)
    expect(s.heldBy(5000)).toBe(held ? error : null)
    // The pauses start over: the next failure waits the first pause again.
    if (failures.length && !held) {
      s.kept(outcome({}), error, 6000)
      expect(s.dueAt.value).toBe(6000 + FIRST_PAUSE_MS)
    }
  })

  it('a record that waits for the connection or a sign-in is not tried on a timer', () => {
    const s = createRetrySchedule()
    s.kept(outcome({ retry: false }), error, 0)
    // A `dueAt` of 0 means that no try is planned.
    expect(s.dueAt.value).toBe(0)
  })
})
