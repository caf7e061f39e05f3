// What a failed send of a queued record (an order in the outbox, a purchase request in the request queue)
// means for it: one rule for both queues and for the sends the screens start themselves.
import type { ApiError } from './apiError'

/**
 * - `noAnswer`: no answer came (no connection, or the request was given up); the site may have the record.
 * - `signedOut`: the site refused the caller (401, 403); the session ends, the record waits for the next sign-in.
 * - `denied`: refused again with fresh tokens (403): the session holds, and the site refuses this user the
 *   action itself, an answer as final as a refusal of the record.
 * - `tooSoon`: rate limited (429); its `Retry-After` is honoured before the next try.
 * - `serverError`: a 5xx, after which the site may or may not have stored the record.
 * - `unknown`: any other answer that is not the site's verdict (a 2xx that is not JSON: a portal, a proxy).
 * - `refused`: the site refused the record itself (any other 4xx). Only these last two remove it.
 */
export type FailedSendKind = 'noAnswer' | 'signedOut' | 'denied' | 'tooSoon' | 'serverError' | 'unknown' | 'refused'

export interface FailedSend {
  kind: FailedSendKind
  /** The record stays queued, and with it its client id, so a later send cannot make it twice. */
  keep: boolean
  /** The records after it wait too: what stopped this one would stop them. */
  stop: boolean
  /** Tried again without waiting for a reconnection (the device is online; the site answered). */
  retry: boolean
  /** Not before this many milliseconds (the site's `Retry-After`); 0 when it asked nothing. */
  retryAfterMs: number
  /** The message to keep beside a record that waits, or to show for a refused one; '' when there is nothing to say. */
  message: string
}

type Rule = Pick<FailedSend, 'keep' | 'stop' | 'retry'>

const RULES: Record<FailedSendKind, Rule> = {
  noAnswer: { keep: true, stop: true, retry: false },
  signedOut: { keep: true, stop: true, retry: false },
  denied: { keep: false, stop: false, retry: false },
  tooSoon: { keep: true, stop: true, retry: true },
  // One record's server error must not hold back the records after it.
  serverError: { keep: true, stop: false, retry: true },
  unknown: { keep: true, stop: true, retry: true },
  refused: { keep: false, stop: false, retry: false },
}

function kindOf(e: ApiError): FailedSendKind {
  if (e.offline || e.cancelled || e.status === 0) return 'noAnswer'
  if (e.auth) return 'signedOut'
  if (e.status === 403) return 'denied'
  if (e.status === 429) return 'tooSoon'
  if (e.status >= 500) return 'serverError'
  if (e.status >= 400 && e.status !== 401) return 'refused'
  return 'unknown'
}

export function failedSend(e: ApiError): FailedSend {
  const kind = kindOf(e)
  const message = kind === 'noAnswer' || kind === 'signedOut' ? '' : e.message
  return { kind, ...RULES[kind], retryAfterMs: Math.max(0, e.retryAfterMs || 0), message }
}
