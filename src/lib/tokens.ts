// The device's sign-in tokens and installation id, kept in the secure store, and the device-authentication calls.
import { ApiError, OFFLINE_MESSAGE, decodeMessageItems, serverMessagesOf } from './apiError'
import { callMethod } from './api'
import { backendBaseUrl, siteName } from './config'
import { NativeBridge, type NativeBridgeMembers } from '@/native/bridge'

export interface SecureStore {
  /** Every key is read and written under this prefix; set it before the first access. */
  setPrefix(prefix: string): Promise<void>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface TokenRecord {
  access_token: string
  refresh_token: string
  user: string
  customer: string
}

const KEY_PREFIX = 'tn_'
const TOKENS_KEY = 'tokens'
const DEVICE_KEY = 'device_id'
const STORE_FAILED_MESSAGE = 'تعذّر حفظ بيانات الدخول على الجهاز.'

/** Held in memory only: for tests, and where the platform offers no usable protected storage. */
export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>()
  let prefix = ''
  return {
    setPrefix: async (p) => void (prefix = p),
    get: async (key) => values.get(prefix + key) ?? null,
    set: async (key, value) => void values.set(prefix + key, value),
    remove: async (key) => void values.delete(prefix + key),
  }
}

let store: SecureStore = memorySecureStore()
let record: TokenRecord | null = null
let device = ''
let refreshing: Promise<boolean> | null = null

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

function parseRecord(raw: string | null): TokenRecord | null {
  if (!raw) return null
  try {
    const v: unknown = JSON.parse(raw)
    if (!v || typeof v !== 'object') return null
    const o = v as Record<string, unknown>
    return { access_token: text(o.access_token), refresh_token: text(o.refresh_token), user: text(o.user), customer: text(o.customer) }
  } catch {
    return null
  }
}

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** Loads the record and the installation id; run once by the device setup before anything calls the server. */
export async function loadTokenStore(secure: SecureStore = memorySecureStore()): Promise<void> {
  store = secure
  record = null
  device = ''
  refreshing = null
  try {
    await store.setPrefix(KEY_PREFIX)
  } catch {
    /* the prefix is kept by the store itself; reads below fail on their own if it is unusable */
  }
  try {
    record = parseRecord(await store.get(TOKENS_KEY))
  } catch {
    record = null
  }
  try {
    device = text(await store.get(DEVICE_KEY))
  } catch {
    device = ''
  }
  if (!device) {
    device = randomUuid()
    try {
      await store.set(DEVICE_KEY, device)
    } catch {
      /* this run keeps its id; the next start makes another */
    }
  }
}

export function deviceId(): string {
  return device
}

async function keepRecord(next: TokenRecord): Promise<void> {
  await store.set(TOKENS_KEY, JSON.stringify(next))
  record = next
}

export function hasTokens(): boolean {
  return !!record?.refresh_token
}

export function tokenUser(): string {
  return record?.user ?? ''
}

export function authHeaders(): Record<string, string> {
  return record?.access_token ? { Authorization: `Bearer ${record.access_token}` } : {}
}

/** Forgets the record at once; the removal from the store follows and its failure is ignored. */
export async function clearTokens(): Promise<void> {
  record = null
  try {
    await store.remove(TOKENS_KEY)
  } catch {
    /* the record is gone from memory; a stale copy is refused by the server */
  }
}

function firstNonEmpty(list: unknown[]): string {
  for (const item of list) {
    if (item === null || item === undefined) continue
    const t = (typeof item === 'object' ? JSON.stringify(item) : String(item)).trim()
    if (t) return t
  }
  return ''
}

/** POST to a method under tarnelo.api.mobile_auth that works without a session: no bearer, no cookies. */
export async function mobileAuthCall<T = unknown>(method: string, body: Record<string, unknown>): Promise<T> {
  let res: Response
  try {
    res = await fetch(`${backendBaseUrl}/api/method/tarnelo.api.mobile_auth.${method}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8', 'X-Frappe-Site-Name': siteName },
      body: JSON.stringify(body),
      credentials: 'omit',
    })
  } catch {
    throw new ApiError(OFFLINE_MESSAGE, { offline: true })
  }
  let json: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(await res.text())
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) json = parsed as Record<string, unknown>
  } catch {
    /* counts as an empty answer */
  }
  if (!res.ok) {
    throw new ApiError(firstNonEmpty(decodeMessageItems(serverMessagesOf(json))), {
      status: res.status,
      excType: typeof json.exc_type === 'string' ? json.exc_type : '',
      auth: res.status === 401 || res.status === 403,
    })
  }
  return json.message as T
}

/** The last ";"-separated part of the user agent's first parenthesised group. */
export function deviceName(userAgent: string): string {
  const group = /\(([^)]*)\)/.exec(userAgent)
  if (!group) return ''
  const parts = group[1].split(';')
  return parts[parts.length - 1].trim()
}

export async function login(username: string, password: string): Promise<unknown> {
  const answer = await mobileAuthCall<Record<string, unknown> | null>('mobile_login', {
    usr: username,
    pwd: password,
    device_id: device,
    platform: NativeBridge.platform,
    app_version: NativeBridge.appVersion,
    device_name: deviceName(typeof navigator === 'undefined' ? '' : navigator.userAgent),
  })
  const a = answer ?? {}
  try {
    await keepRecord({ access_token: text(a.access_token), refresh_token: text(a.refresh_token), user: text(a.user), customer: text(a.customer) })
  } catch {
    throw new ApiError(STORE_FAILED_MESSAGE)
  }
  return answer
}

async function runRefresh(): Promise<boolean> {
  const held = record
  if (!held?.refresh_token) return false
  let answer: Record<string, unknown> | null
  try {
    answer = await mobileAuthCall<Record<string, unknown> | null>('mobile_refresh', { refresh_token: held.refresh_token, device_id: device })
  } catch (e) {
    if (e instanceof ApiError && e.offline) throw e
    // Refused: the pair is spent; only forget it if nobody replaced it meanwhile.
    if (record === held) await clearTokens()
    return false
  }
  // Signed out (or in again) while the refresh ran: the answer belongs to a pair no longer held.
  if (record !== held) return false
  const access = text(answer?.access_token)
  const refresh = text(answer?.refresh_token)
  if (!access || !refresh) {
    await clearTokens()
    return false
  }
  // The server has spent the old refresh token: the new pair is kept for this run even if the write fails.
  record = { ...held, access_token: access, refresh_token: refresh }
  try {
    await store.set(TOKENS_KEY, JSON.stringify(record))
  } catch {
    /* kept in memory */
  }
  return true
}

/** One refresh at a time: every caller that asks while one runs shares its outcome. */
export function refreshTokens(): Promise<boolean> {
  if (refreshing) return refreshing
  const run = runRefresh()
  refreshing = run
  const done = () => {
    if (refreshing === run) refreshing = null
  }
  run.then(done, done)
  return run
}

export async function logout(): Promise<void> {
  try {
    await NativeBridge.disablePush(false)
  } catch {
    /* push is switched off again at the next sign-in's resume */
  }
  if (record?.access_token) {
    try {
      await callMethod('tarnelo.api.mobile_auth.mobile_logout', { device_id: device }, true)
    } catch {
      /* the tokens are forgotten below either way */
    }
  }
  await clearTokens()
}

/** The token members of the device operations object. */
export function tokenMembers(): Pick<
  NativeBridgeMembers,
  'hasTokens' | 'tokenUser' | 'authHeaders' | 'refreshTokens' | 'clearTokens' | 'login' | 'logout'
> {
  return { hasTokens, tokenUser, authHeaders, refreshTokens, clearTokens, login, logout }
}
