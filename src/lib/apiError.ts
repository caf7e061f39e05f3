// The one failure of server calls, and how any failure becomes one: a pure classification, which marks nothing.
import { isRecord } from './isRecord'

export const OFFLINE_MESSAGE = 'تعذّر الاتصال بالخادم. تحقق من الإنترنت.'
export const EXPIRED_MESSAGE = 'انتهت الجلسة. سجّل الدخول من جديد.'
export const CANCELLED_MESSAGE = 'أُلغي الطلب.'
const TOO_MANY_MESSAGE = 'محاولات كثيرة خلال وقت قصير. انتظر قليلاً ثم أعد المحاولة.'
export const SERVER_ERROR_MESSAGE = 'حدث خطأ في الخادم. أعد المحاولة بعد قليل.'
export const FAILED_MESSAGE = 'تعذّر تنفيذ الطلب.'

export interface ApiErrorInit {
  offline?: boolean
  auth?: boolean
  cancelled?: boolean
  status?: number
  excType?: string
  retryAfterMs?: number
}

export class ApiError extends Error {
  readonly offline: boolean
  readonly auth: boolean
  /** The caller itself gave the request up: nothing to show. */
  readonly cancelled: boolean
  readonly status: number
  readonly excType: string
  /** How long the site asked to wait before the next try (its `Retry-After`); 0 when it asked nothing. */
  readonly retryAfterMs: number

  constructor(message: string, init: ApiErrorInit = {}) {
    super(message)
    this.name = 'ApiError'
    this.offline = init.offline ?? false
    this.auth = init.auth ?? false
    this.cancelled = init.cancelled ?? false
    this.status = init.status ?? 0
    this.excType = init.excType ?? ''
    this.retryAfterMs = init.retryAfterMs ?? 0
  }
}

/** A failed HTTP exchange before it is classified: the status, exc_type and the server's message list. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly excType: string,
    readonly messages: unknown[],
    readonly retryAfterMs = 0,
  ) {
    super(`HTTP ${status}`)
    this.name = 'HttpFailure'
  }
}

/** The caller gave the request up (an aborted signal). */
export function isCancel(failure: unknown): boolean {
  return failure instanceof DOMException
    ? failure.name === 'AbortError'
    : typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AbortError'
}

/** Markup becomes its text, entities decoded; never parsed into the live page. */
function stripMarkup(text: string): string {
  if (!/[<&]/.test(text)) return text
  try {
    const doc = new DOMParser().parseFromString(`<body>${text}`, 'text/html')
    return doc.body.textContent ?? ''
  } catch {
    return text.replace(/<[^>]*>/g, '')
  }
}

/** One message item as text; a list (a validation that names several problems) becomes its lines. */
function itemText(item: unknown): string {
  if (item === null || item === undefined) return ''
  if (Array.isArray(item)) return item.map(itemText).filter(Boolean).join('\n')
  const raw = typeof item === 'string' ? item : typeof item === 'object' ? JSON.stringify(item) : String(item)
  return stripMarkup(raw).trim()
}

/** The first message meant for the user: markup removed, generic texts skipped. */
export function firstServerMessage(list: unknown[]): string {
  for (const item of list) {
    const text = itemText(item)
    if (text && text !== 'Internal Server Error' && text !== 'Not permitted') return text
  }
  return ''
}

export interface ClassifyOptions {
  /** The request was repeated with tokens renewed for it: a 403 now refuses the action, not the session. */
  freshTokens?: boolean
}

export function toApiError(failure: unknown, options: ClassifyOptions = {}): ApiError {
  if (failure instanceof ApiError) return failure
  if (!(failure instanceof HttpFailure)) {
    if (isCancel(failure)) return new ApiError(CANCELLED_MESSAGE, { cancelled: true })
    return new ApiError(OFFLINE_MESSAGE, { offline: true })
  }
  const { status, excType } = failure
  // A 503 may ask for a pause as a 429 does.
  const init = { status, excType, retryAfterMs: failure.retryAfterMs }
  const server = firstServerMessage(failure.messages)
  if (status === 429) return new ApiError(TOO_MANY_MESSAGE, init)
  if (status === 403 && options.freshTokens) return new ApiError(server || FAILED_MESSAGE, init)
  if (status === 401 || status === 403) return new ApiError(server || EXPIRED_MESSAGE, { auth: true, ...init })
  if (status >= 500 && !server) return new ApiError(SERVER_ERROR_MESSAGE, init)
  return new ApiError(server || FAILED_MESSAGE, init)
}

/** A wait asked for longer than this is read as this: a stray header must not hold sends back for days. */
const MAX_RETRY_AFTER_MS = 3_600_000

/** `Retry-After` as seconds or as an HTTP date, in milliseconds from `now`; 0 when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number {
  const text = (header ?? '').trim()
  if (!text) return 0
  // An HTTP date names its day and month in letters; a bare "-5" is neither form.
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : /[a-z]/i.test(text) ? Date.parse(text) - now : Number.NaN
  // More digits than a number holds read as the longest wait, not as none.
  return ms > 0 ? Math.min(ms, MAX_RETRY_AFTER_MS) : 0
}

/** Decodes a list whose items may be JSON texts of {message} objects. */
export function decodeMessageItems(items: unknown[]): unknown[] {
  return items.map((item) => {
    if (typeof item !== 'string') return item
    try {
      const parsed: unknown = JSON.parse(item)
      if (isRecord(parsed)) return parsed.message
    } catch {
      /* a plain text */
    }
    return item
  })
}

/** `_server_messages` is a JSON text that holds a list; anything else gives none. */
export function serverMessagesOf(body: Record<string, unknown>): unknown[] {
  const raw = body._server_messages
  if (typeof raw !== 'string') return Array.isArray(raw) ? raw : []
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** The message list of a failed answer: server messages, then `message`, then `_error_message`. */
export function failureMessages(body: Record<string, unknown>): unknown[] {
  const list = [...serverMessagesOf(body)]
  if (body.message !== undefined && body.message !== null) list.push(body.message)
  const decoded = decodeMessageItems(list).filter((m) => m !== '' && m !== null && m !== undefined)
  if (decoded.length) return decoded
  return [typeof body._error_message === 'string' && body._error_message ? body._error_message : 'Internal Server Error']
}
