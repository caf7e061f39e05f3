// The outcomes of a failed send, as the site (or the network) gives them, with what each means for the queued
// record. One table: the rule's own test and the tests of both queues run every row.
import type { FailedSendKind } from '@/lib/failedSend'
import { frappeError, jsonResponse, transportFailure } from './fakeFetch'

/**
 * The answer is a function because a Response body can be read only once: each send, and the
 * repeat after a refresh, needs a new one.
 */
export interface FailedSendCase {
  outcome: string
  /** The answer to the send (and to its repeat after a token refresh). */
  answer: () => Response | Promise<Response>
  /** Whether the token refresh tried on a refused caller succeeds. */
  refreshes?: boolean
  kind: FailedSendKind
  /**
   * False just for the denied and refused kinds, where the site has given a final no to this
   * record.
   */
  keep: boolean
  /**
   * True where the next record would meet the same obstacle: no connection, no session, too many
   * requests or a foreign page. A refusal or a 5xx leaves it false.
   */
  stop: boolean
  retry: boolean
  /**
   * Milliseconds, while the Retry-After header counts seconds; 0 when the answer has no such
   * header.
   */
  retryAfterMs: number
  /** The message kept beside the record, or shown for a refused one; '' for none. */
  message: string
}

/**
 * The empty _server_messages list gives the reader no text from the site, so the row has to expect
 * the app's own wording.
 */
const withRetryAfter = (status: number, seconds: string) =>
  jsonResponse(status, { exc_type: 'TooManyRequestsError', _server_messages: '[]' }, { 'Retry-After': seconds })

export const failedSendCases: FailedSendCase[] = [
  { outcome: 'offline', answer: transportFailure, kind: 'noAnswer', keep: true, stop: true, retry: false, retryAfterMs: 0, message: '' },
  {
    outcome: 'a cancelled request',
    // An abort rejects with a DOMException, not the TypeError of a lost connection, yet both rows
    // expect the same result.
    answer: () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')),
    kind: 'noAnswer',
    keep: true,
    stop: true,
    retry: false,
    retryAfterMs: 0,
    message: '',
  },
  {
    outcome: '401',
    // The answer does carry a text, but the expected message is empty: a signed-out caller says
    // nothing about the record itself.
    answer: () => frappeError(401, 'AuthenticationError', 'Not permitted'),
    kind: 'signedOut',
    keep: true,
    stop: true,
    retry: false,
    retryAfterMs: 0,
    message: '',
  },
  {
    outcome: '403',
    answer: () => frappeError(403, 'PermissionError', 'Not permitted'),
    kind: 'signedOut',
    keep: true,
    stop: true,
    retry: false,
    retryAfterMs: 0,
    message: '',
  },
  {
    outcome: '403 after a fresh token',
    // Same status and exception type as the row above. Since the refresh succeeds and the repeat
    // is refused again, the token is not the cause, so the record is dropped and the site's text
    // is expected.
    answer: () => frappeError(403, 'PermissionError', 'الطلبات موقوفة لهذا الحساب.'),
    refreshes: true,
    kind: 'denied',
    keep: false,
    stop: false,
    retry: false,
    retryAfterMs: 0,
    message: 'الطلبات موقوفة لهذا الحساب.',
  },
  {
    outcome: '404',
    answer: () => frappeError(404, 'DoesNotExistError', 'المادة X غير موجودة.'),
    kind: 'refused',
    keep: false,
    stop: false,
    retry: false,
    retryAfterMs: 0,
    message: 'المادة X غير موجودة.',
  },
  {
    outcome: '409',
    answer: () => frappeError(409, 'DuplicateEntryError', 'الطلب موجود مسبقاً بمحتوى مختلف.'),
    kind: 'refused',
    keep: false,
    stop: false,
    retry: false,
    retryAfterMs: 0,
    message: 'الطلب موجود مسبقاً بمحتوى مختلف.',
  },
  {
    outcome: '417',
    // Frappe answers a ValidationError with 417, so this is the ordinary refusal of a record's
    // content.
    answer: () => frappeError(417, 'ValidationError', 'الكمية غير متوفرة.'),
    kind: 'refused',
    keep: false,
    stop: false,
    retry: false,
    retryAfterMs: 0,
    message: 'الكمية غير متوفرة.',
  },
  {
    outcome: '429 with Retry-After',
    answer: () => withRetryAfter(429, '30'),
    kind: 'tooSoon',
    keep: true,
    stop: true,
    retry: true,
    retryAfterMs: 30_000,
    message: 'محاولات كثيرة خلال وقت قصير. انتظر قليلاً ثم أعد المحاولة.',
  },
  {
    outcome: '429 without Retry-After',
    // With no messages passed, the list is again empty; the row differs from the one above in the
    // missing header, hence the wait of 0.
    answer: () => frappeError(429, 'TooManyRequestsError'),
    kind: 'tooSoon',
    keep: true,
    stop: true,
    retry: true,
    retryAfterMs: 0,
    message: 'محاولات كثيرة خلال وقت قصير. انتظر قليلاً ثم أعد المحاولة.',
  },
  {
    outcome: '5xx',
    // An HTML body cannot be parsed as JSON, so the kind must come from the status alone and the
    // text from the app.
    answer: () => new Response('<html><body>Bad Gateway</body></html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
    kind: 'serverError',
    keep: true,
    stop: false,
    retry: true,
    retryAfterMs: 0,
    message: 'حدث خطأ في الخادم. أعد المحاولة بعد قليل.',
  },
  {
    outcome: '5xx with a message and Retry-After',
    // Here the text sits in the top-level message field instead of _server_messages, and 5 seconds
    // become 5000.
    answer: () => jsonResponse(503, { exc_type: 'Exception', message: 'صيانة قصيرة.' }, { 'Retry-After': '5' }),
    kind: 'serverError',
    keep: true,
    stop: false,
    retry: true,
    retryAfterMs: 5000,
    message: 'صيانة قصيرة.',
  },
  {
    outcome: 'a non-JSON 2xx',
    // A 200 alone does not prove that the record arrived: a network's sign-in page answers this
    // way too, so the record must be kept.
    answer: () => new Response('<html><body>Wi-Fi sign-in</body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
    kind: 'unknown',
    keep: true,
    stop: true,
    retry: true,
    retryAfterMs: 0,
    message: 'تعذّر تنفيذ الطلب.',
  },
]
