// Frappe's exception kinds, each with the HTTP status that the site answers with.
import crypto from 'node:crypto'

export class FrappeError extends Error {
  constructor(
    message: string,
    readonly status: number = 417,
    readonly excType: string = 'ValidationError',
    /** Headers the answer carries, e.g. Retry-After on a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

export const validationError = (msg: string) => new FrappeError(msg, 417, 'ValidationError')
/** A refused token is answered bare, as Frappe answers it: the exception type and nothing else. */
export const authError = (msg = '') => new FrappeError(msg, 401, 'AuthenticationError')
export const permissionError = (msg = 'Not permitted') => new FrappeError(msg, 403, 'PermissionError')
export const notFound = (msg: string) => new FrappeError(msg, 404, 'DoesNotExistError')
export const tooManyRequests = (retryAfterSec: number, msg = 'محاولات كثيرة خلال وقت قصير. انتظر قليلاً ثم أعد المحاولة.') =>
  new FrappeError(msg, 429, 'TooManyRequestsError', { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterSec))) })

/**
 * The failure body of a Frappe site: `_server_messages` is a JSON text of a list of JSON texts; a failure
 * without a message has only its exception type. Callers are never System Users, so there is no traceback.
 */
export function errorBody(err: FrappeError): Record<string, unknown> {
  if (!err.message) return { exc_type: err.excType }
  const message = {
    message: err.message,
    title: 'Message',
    indicator: 'red',
    raise_exception: 1,
    __frappe_exc_id: crypto.randomBytes(28).toString('hex'),
  }
  return { exc_type: err.excType, _server_messages: JSON.stringify([JSON.stringify(message)]) }
}
