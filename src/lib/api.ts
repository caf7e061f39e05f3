// Calls to the backend's whitelisted methods: headers, the Frappe envelope, one refresh on a refused caller.
import { ApiError, HttpFailure, OFFLINE_MESSAGE, decodeMessageItems, failureMessages, serverMessagesOf, toApiError } from './apiError'
import { backendBaseUrl, siteName } from './config'
import { markReachable, markUnreachable } from './connectivity'
import { NativeBridge } from '@/native/bridge'

export type Params = Record<string, unknown>

interface RequestSettings {
  baseUrl: string
  headers: () => Record<string, string>
}

const settings: RequestSettings = {
  baseUrl: backendBaseUrl,
  headers: () => ({ 'X-Frappe-Site-Name': siteName, ...NativeBridge.authHeaders() }),
}

let csrfToken = ''

/** setupNative installs the backend address and the header provider once at start. */
export function installRequestSettings(next: Partial<RequestSettings>): void {
  if (next.baseUrl !== undefined) settings.baseUrl = next.baseUrl.replace(/\/+$/, '')
  if (next.headers) settings.headers = next.headers
}

export function baseUrl(): string {
  return settings.baseUrl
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
  return path.startsWith('/') ? settings.baseUrl + path : `${settings.baseUrl}/api/method/${path}`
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

export interface RequestSpec {
  path: string
  httpMethod: 'GET' | 'POST'
  params: Params
  signal?: AbortSignal
}

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text.trim()) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

async function sendOnce(request: RequestSpec): Promise<unknown> {
  const params = dropNulls(request.params)
  let url = methodUrl(request.path)
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=utf-8',
    ...settings.headers(),
  }
  if (csrfToken) headers['X-Frappe-CSRF-Token'] = csrfToken
  let body: string | undefined
  if (request.httpMethod === 'GET') {
    const q = queryString(params)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    body = JSON.stringify(params)
  }
  const res = await fetch(url, { method: request.httpMethod, headers, body, credentials: 'omit', signal: request.signal })
  const json = await readJson(res)
  const obj = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : null
  if (res.ok) {
    // A 2xx that is not a JSON object (a portal page, say) did not come from the site.
    if (json !== undefined && !obj) throw new HttpFailure(res.status, '', [])
    markReachable()
    if (!obj) return null
    return 'docs' in obj ? obj : (obj.message ?? null)
  }
  const failure = obj ?? {}
  throw new HttpFailure(res.status, typeof failure.exc_type === 'string' ? failure.exc_type : '', failureMessages(failure))
}

/** One request, and on a refused caller one token refresh and one repeat. */
export async function requestWithRetry(request: RequestSpec): Promise<unknown> {
  const sentToken = NativeBridge.authHeaders().Authorization ?? ''
  let first: ApiError
  try {
    return await sendOnce(request)
  } catch (e) {
    first = toApiError(e)
  }
  if (!first.auth) throw first
  // A refresh that finished while this request was out already gave a new token: repeat with it.
  const heldToken = NativeBridge.authHeaders().Authorization ?? ''
  let refreshed = Boolean(heldToken) && heldToken !== sentToken
  if (!refreshed) {
    try {
      refreshed = await NativeBridge.refreshTokens()
    } catch {
      throw new ApiError(OFFLINE_MESSAGE, { offline: true })
    }
  }
  if (!refreshed) throw first
  try {
    return await sendOnce(request)
  } catch (e) {
    throw toApiError(e)
  }
}

export async function callMethod<T = unknown>(name: string, params: Params = {}, post = false, signal?: AbortSignal): Promise<T> {
  return (await requestWithRetry({ path: methodPath(name), httpMethod: post ? 'POST' : 'GET', params, signal })) as T
}

async function getPdf(url: string): Promise<Response> {
  const headers: Record<string, string> = { 'X-Frappe-Site-Name': siteName, ...NativeBridge.authHeaders() }
  try {
    const res = await fetch(url, { method: 'GET', headers, credentials: 'omit' })
    markReachable()
    return res
  } catch {
    markUnreachable()
    throw new ApiError(OFFLINE_MESSAGE, { offline: true })
  }
}

/** Downloads a distributor method's PDF and hands it to the share sheet. */
export async function fetchPdf(method: string, params: Params, fileName: string): Promise<unknown> {
  const q = queryString(params)
  const url = `${settings.baseUrl}/api/method/tarnelo.api.distributor.${method}${q ? `?${q}` : ''}`
  let res = await getPdf(url)
  if (res.status === 401) {
    let refreshed = false
    try {
      refreshed = await NativeBridge.refreshTokens()
    } catch {
      refreshed = false
    }
    if (refreshed) res = await getPdf(url)
  }
  const type = res.headers.get('Content-Type') ?? ''
  if (!res.ok || !type.includes('pdf')) {
    const json = await readJson(res).catch(() => undefined)
    const body = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {}
    const messages = decodeMessageItems(serverMessagesOf(body)).filter((m) => m !== '' && m !== null && m !== undefined)
    const status = res.ok ? res.status : res.status || 500
    throw toApiError(new HttpFailure(status, typeof body.exc_type === 'string' ? body.exc_type : '', messages))
  }
  let bytes: Uint8Array
  try {
    bytes = new Uint8Array(await res.arrayBuffer())
  } catch (e) {
    // The connection broke while the document was arriving: the same failure as no answer at all.
    throw toApiError(e)
  }
  return NativeBridge.sharePdf(bytes, fileName)
}
