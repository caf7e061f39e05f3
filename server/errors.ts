// Frappe's exception kinds, each with the HTTP status that the site answers with.
export class FrappeError extends Error {
  constructor(
    message: string,
    readonly status: number = 417,
    readonly excType: string = 'ValidationError',
  ) {
    super(message)
  }
}

export const validationError = (msg: string) => new FrappeError(msg, 417, 'ValidationError')
export const authError = (msg = 'Invalid login credentials') => new FrappeError(msg, 401, 'AuthenticationError')
export const permissionError = (msg = 'Not permitted') => new FrappeError(msg, 403, 'PermissionError')
export const notFound = (msg: string) => new FrappeError(msg, 404, 'DoesNotExistError')
export const tooManyRequests = (msg = 'محاولات كثيرة خلال وقت قصير. انتظر قليلاً ثم أعد المحاولة.') => new FrappeError(msg, 429, 'TooManyRequestsError')

/** The failure body of a Frappe site: `_server_messages` is a JSON text of a list of JSON texts. */
export function errorBody(err: FrappeError): Record<string, unknown> {
  return {
    exc_type: err.excType,
    exception: `frappe.exceptions.${err.excType}: ${err.message}`,
    _server_messages: JSON.stringify([JSON.stringify({ message: err.message, indicator: 'red', raise_exception: 1 })]),
  }
}
