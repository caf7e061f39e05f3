// The one request client: every exchange with the backend, its headers, the Frappe envelope and one refresh on a refused caller.
import {
  ApiError,
  HttpFailure,
  OFFLINE_MESSAGE,
  decodeMessageItems,
  failureMessages,
  isCancel,
  retryAfterMs,
  serverMessagesOf,
  toApiError,
} from './apiError'
import { backendBaseUrl, siteName } from './config'
import { markReachable, markUnreachable } from './connectivity'
import { isRecord } from './isRecord'
import { NativeBridge } from '@/native/bridge'

export type Params = Record<string, unknown>

/** The signed-in device's bearer and its renewal: the token store's, handed in at start-up (it calls through this client). */
export interface RequestAuth {
  /** The bearer header of the pair held now; none without a pair. */
  headers(): Record<string, string>
  /** Renews the pair; true when a new one is held. */
  refresh(): Promise<boolean>
}

let auth: RequestAuth = { headers: () => ({}), refresh: async () => false }

let csrfToken = ''

export function installRequestAuth(next: RequestAuth): void {
  auth = next
}

export function baseUrl(): string {
  return backendBaseUrl
}

export function setCsrfToken(token: string | null | undefined): void {
  csrfToken = token ? String(token) : ''
}

export function getCsrfToken(): string {
  return csrfToken
}

/** A bare name is a distributor method; a dotted path or a "/" path is used unchanged. */
export function methodPath(name: string): string {
  return name.startsWith('/') || name.includes('.') ? name : `tarnelo.api.distributor.${name}`
}

function methodUrl(path: string): string {
  return path.startsWith('/') ? backendBaseUrl + path : `${backendBaseUrl}/api/method/${path}`
}

function dropNulls(params: Params): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) out[k] = v
  return out
}

export function queryString(params: Params): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(dropNulls(params))) {
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}

/**
 * What is asked: `method` calls carry the session's headers; `deviceAuth` calls go without a bearer or CSRF
 * token and are never retried; `pdf` asks for a document's bytes with only the site and bearer headers.
 */
export type RequestKind = 'method' | 'deviceAuth' | 'pdf'

export interface RequestOptions {
  path: string
  httpMethod: 'GET' | 'POST'
  params: Params
  signal?: AbortSignal
  kind?: RequestKind
}

type Body = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'text' }

/**
 * A step on the network (the request, or reading its answer): only here is a failure a sign that the site cannot be
 * reached, so only here is the server marked unreachable. A cancel says nothing about the site.
 */
async function overNetwork<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step()
  } catch (e) {
    if (!isCancel(e)) markUnreachable()
    throw e
  }
}

async function readBody(res: Response): Promise<Body> {
  const text = await res.text()
  if (!text.trim()) return { kind: 'empty' }
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown }
  } catch {
    return { kind: 'text' }
  }
}

function objectOf(body: Body): Record<string, unknown> | null {
  if (body.kind !== 'json') return null
  const v = body.value
  return isRecord(v) ? v : null
}

/** Every request's headers, made here alone: the site's name on all; the bearer except on device calls; the rest on method calls. */
function headersFor(kind: RequestKind): Record<string, string> {
  const site = { 'X-Frappe-Site-Name': siteName }
  if (kind === 'pdf') return { ...site, ...auth.headers() }
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8', ...site }
  if (kind === 'deviceAuth') return headers
  if (csrfToken) headers['X-Frappe-CSRF-Token'] = csrfToken
  return { ...headers, ...auth.headers() }
}

/** One exchange; an unclassified failure (transport, cancel or HttpFailure) passes to the caller. */
async function sendOnce(request: RequestOptions): Promise<unknown> {
  const kind = request.kind ?? 'method'
  const params = dropNulls(request.params)
  let url = methodUrl(request.path)
  let body: string | undefined
  if (request.httpMethod === 'GET') {
    const q = queryString(params)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    body = JSON.stringify(params)
  }
  const headers = headersFor(kind)
  const res = await overNetwork(() =>
    fetch(url, { method: request.httpMethod, headers, body, credentials: 'omit', signal: request.signal }),
  )
  if (kind === 'pdf') return pdfBytes(res)
  const answer = await overNetwork(() => readBody(res))
  // Whatever it says, an answer came back whole.
  markReachable()
  const obj = objectOf(answer)
  if (res.ok) {
    // A 2xx that is not a JSON object (a portal page, say) did not come from the site.
    if (answer.kind !== 'empty' && !obj) throw new HttpFailure(res.status, '', [])
    if (!obj) return null
    return 'docs' in obj ? obj : (obj.message ?? null)
  }
  const failure = obj ?? {}
  const excType = typeof failure.exc_type === 'string' ? failure.exc_type : ''
  throw new HttpFailure(res.status, excType, failureMessages(failure), retryAfterMs(res.headers.get('Retry-After')))
}

const PDF_HEAD = '%PDF-'
const PDF_END = '%%EOF'

/** A document from its header to its end-of-file mark, with nothing but line ends after it. */
function wholePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, PDF_HEAD.length))
  const tail = new TextDecoder('latin1').decode(bytes.subarray(-64))
  return head === PDF_HEAD && tail.trimEnd().endsWith(PDF_END)
}

/**
 * A PDF is accepted only from a 2xx answer that says it is one and holds a whole document: a body that ended early but
 * cleanly (a proxy or a dropped line closing it) would be shared as a file no reader opens. Any other answer fails with
 * its server messages.
 */
async function pdfBytes(res: Response): Promise<Uint8Array> {
  markReachable()
  const type = res.headers.get('Content-Type') ?? ''
  if (res.ok && type.includes('pdf')) {
    const bytes = new Uint8Array(await overNetwork(() => res.arrayBuffer()))
    if (wholePdf(bytes)) return bytes
    throw new HttpFailure(res.status, '', [])
  }
  const body = objectOf(await readBody(res).catch((): Body => ({ kind: 'empty' }))) ?? {}
  const messages = decodeMessageItems(serverMessagesOf(body)).filter((m) => m !== '' && m !== null && m !== undefined)
  throw new HttpFailure(res.status || 500, typeof body.exc_type === 'string' ? body.exc_type : '', messages)
}

/** Whether the refusal may be mended by a refresh: a PDF download refreshes on 401 alone, device calls never. */
function mayRefresh(kind: RequestKind, error: ApiError): boolean {
  if (kind === 'deviceAuth') return false
  return kind === 'pdf' ? error.status === 401 : error.auth
}

/** One request, and on a refused caller one token refresh and one repeat. */
export async function requestWithRetry(request: RequestOptions): Promise<unknown> {
  const kind = request.kind ?? 'method'
  const sentToken = auth.headers().Authorization ?? ''
  let first: ApiError
  try {
    return await sendOnce(request)
  } catch (e) {
    first = toApiError(e)
  }
  if (!mayRefresh(kind, first)) throw first
  // A refresh that finished while this request was out already gave a new token: repeat with it.
  const heldToken = auth.headers().Authorization ?? ''
  let refreshed = Boolean(heldToken) && heldToken !== sentToken
  if (!refreshed) {
    try {
      refreshed = await auth.refresh()
    } catch {
      if (kind === 'pdf') refreshed = false
      else throw new ApiError(OFFLINE_MESSAGE, { offline: true })
    }
  }
  if (!refreshed) throw first
  try {
    return await sendOnce(request)
  } catch (e) {
    // Refused again with fresh tokens: the server denies this user the action; the session itself holds.
    throw toApiError(e, { freshTokens: true })
  }
}

export async function callMethod<T = unknown>(name: string, params: Params = {}, post = false, signal?: AbortSignal): Promise<T> {
  return (await requestWithRetry({ path: methodPath(name), httpMethod: post ? 'POST' : 'GET', params, signal })) as T
}

/** POST to a method under tarnelo.api.mobile_auth that works without a session: no bearer, no CSRF token, no cookies. */
export async function mobileAuthCall<T = unknown>(method: string, body: Params): Promise<T> {
  return (await requestWithRetry({ path: `tarnelo.api.mobile_auth.${method}`, httpMethod: 'POST', params: body, kind: 'deviceAuth' })) as T
}

/** Downloads a distributor method's PDF and hands it to the share sheet. */
export async function fetchPdf(method: string, params: Params, fileName: string): Promise<unknown> {
  const bytes = (await requestWithRetry({
    path: `tarnelo.api.distributor.${method}`,
    httpMethod: 'GET',
    params,
    kind: 'pdf',
  })) as Uint8Array
  return NativeBridge.sharePdf(bytes, fileName)
}

const PING_PATH = 'tarnelo.api.mobile_auth.ping'

/** The reachability probe: a bare GET without app headers; true for any 2xx answer, false otherwise. */
export async function probeServer(): Promise<boolean> {
  try {
    const res = await fetch(methodUrl(PING_PATH), { method: 'GET', cache: 'no-store', credentials: 'omit' })
    return res.ok
  } catch {
    return false
  }
}
