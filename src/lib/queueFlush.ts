// One pass over a queue's kept records (the outbox's orders, the request queue's requests), each failure read
// by the one failed-send rule, so both queues drop, keep and stop alike.
import { toApiError, type ApiError } from './apiError'
import { failedSend, type FailedSend } from './failedSend'
import type { RetrySchedule } from './retrySchedule'

export interface QueueFlushParts<R, A> {
  /** The record as it is now, or undefined when it is to be skipped (gone, or being sent elsewhere). */
  current(id: string): R | undefined
  send(record: R): Promise<A>
  /** The site refused the record itself. */
  drop(id: string, error: ApiError): Promise<void>
  /** The record stays queued for a later try. */
  keep(id: string, outcome: FailedSend): Promise<void>
}

export interface QueueFlushResult<A> {
  sent: A[]
  /** The failure that stopped the pass, if one did. */
  stopped: ApiError | null
  /** The first failure that kept a record, if any. */
  waiting: ApiError | null
}

export async function flushQueued<R, A>(
  ids: readonly string[],
  retry: RetrySchedule,
  parts: QueueFlushParts<R, A>,
): Promise<QueueFlushResult<A>> {
  const sent: A[] = []
  let waiting: { outcome: FailedSend; error: ApiError } | null = null
  let stopped: ApiError | null = null
  for (const id of ids) {
    const record = parts.current(id)
    if (record === undefined) continue
    try {
      sent.push(await parts.send(record))
    } catch (e) {
      const error = toApiError(e)
      const outcome = failedSend(error)
      if (!outcome.keep) {
        await parts.drop(id, error)
        continue
      }
      await parts.keep(id, outcome)
      // The first kept failure alone sets when the queue goes again.
      waiting ??= { outcome, error }
      if (outcome.stop) {
        stopped = error
        break
      }
    }
  }
  if (waiting) retry.kept(waiting.outcome, waiting.error)
  else retry.settled()
  return { sent, stopped, waiting: waiting?.error ?? null }
}
