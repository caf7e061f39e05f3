// When a queue's kept records are tried again while the device is online: never before the site's
// `Retry-After`, and otherwise after a pause that grows while the site keeps failing.
import { readonly, ref } from 'vue'
import type { ApiError } from './apiError'
import type { FailedSend } from './failedSend'

export const FIRST_PAUSE_MS = 10_000
export const LONGEST_PAUSE_MS = 300_000

export interface RetrySchedule {
  /** When the next try is due (ms since the epoch); 0 while nothing waits to be tried again. */
  readonly dueAt: Readonly<{ value: number }>
  /** The failure that asked for a wait, while that wait lasts. */
  heldBy(now?: number): ApiError | null
  /** A record was kept: the next try comes after the site's wait or the current pause, whichever is longer. */
  kept(outcome: FailedSend, error: ApiError, now?: number): void
  /** Nothing is left to try again: the pauses start over. */
  settled(): void
  /**
   * The connection came back (the reconnection's own cycle tries at once): the pauses start over, and what waited
   * only for a grown pause is due by the first pause at the latest. The site's `Retry-After` still holds.
   */
  resumed(now?: number): void
}

export function createRetrySchedule(): RetrySchedule {
  const dueAt = ref(0)
  let notBefore = 0
  let holder: ApiError | null = null
  let pause = FIRST_PAUSE_MS

  return {
    dueAt: readonly(dueAt),
    heldBy(now = Date.now()) {
      return holder && now < notBefore ? holder : null
    },
    kept(outcome, error, now = Date.now()) {
      if (outcome.retryAfterMs > 0) {
        notBefore = now + outcome.retryAfterMs
        holder = error
      }
      if (!outcome.retry) return
      dueAt.value = Math.max(notBefore, now + pause)
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS)
    },
    settled() {
      dueAt.value = 0
      pause = FIRST_PAUSE_MS
    },
    resumed(now = Date.now()) {
      pause = FIRST_PAUSE_MS
      if (dueAt.value > 0) dueAt.value = notBefore > now ? notBefore : Math.min(dueAt.value, now + FIRST_PAUSE_MS)
    },
  }
}
