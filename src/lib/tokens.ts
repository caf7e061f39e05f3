// The device's sign-in tokens and installation id, kept in the secure store, and the device-authentication calls.
import { ApiError, SERVER_ERROR_MESSAGE, toApiError } from './apiError'
import { callMethod, mobileAuthCall, type RequestAuth } from './api'
import { newUuid } from './uuid'
import { NativeBridge } from '@/native/bridge'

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
const DATA_MARK_KEY = 'data_mark'
const STORE_FAILED_MESSAGE = 'تعذّر حفظ بيانات الدخول على الجهاز.'
const NO_TOKENS_MESSAGE = 'لم يُرسل الخادم بيانات الدخول. أعد المحاولة.'
/** Held by the page that renews the pair; the other pages of this browser wait and take its result. */
const REFRESH_LOCK = 'tarnelo-token-refresh'
const CHANNEL = 'tarnelo-tokens'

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
let dataMarkValue = ''
let refreshing: Promise<boolean> | null = null
let channel: BroadcastChannel | null = null

/** What another page of this browser did to the shared pair that this page must follow. */
export type TokenChange = 'signed-in' | 'signed-out'
let changedElsewhere: (change: TokenChange) => void = () => {}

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

/** Loads the record and the installation id; run once by the device setup before anything calls the server. */
export async function loadTokenStore(secure: SecureStore = memorySecureStore()): Promise<void> {
  store = secure
  record = null
  device = ''
  refreshing = null
  openChannel()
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
  try {
    dataMarkValue = text(await store.get(DATA_MARK_KEY))
  } catch {
    dataMarkValue = ''
  }
  if (!device) {
    device = newUuid()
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

/**
 * The mark of the app's data on this device, kept here too: a browser or system that evicts the app's database leaves
 * the secure store, so a mark found here and not there tells that the data was lost. '' when none is kept.
 */
export function dataMark(): string {
  return dataMarkValue
}

/** Keeps the mark ('' forgets it); a store that cannot keep it leaves none, which never tells a loss falsely. */
export async function keepDataMark(mark: string): Promise<void> {
  dataMarkValue = ''
  try {
    if (mark) await store.set(DATA_MARK_KEY, mark)
    else await store.remove(DATA_MARK_KEY)
    dataMarkValue = mark
  } catch {
    /* no mark: nothing will be said at the next start */
  }
}

async function keepRecord(next: TokenRecord): Promise<void> {
  await store.set(TOKENS_KEY, JSON.stringify(next))
  record = next
}

/** The record as the store holds it now (another page may have renewed it); undefined when it cannot be read. */
async function storedRecord(): Promise<TokenRecord | null | undefined> {
  try {
    return parseRecord(await store.get(TOKENS_KEY))
  } catch {
    return undefined
  }
}

function openChannel(): void {
  channel?.close()
  channel = null
  if (typeof BroadcastChannel === 'undefined') return
  try {
    channel = new BroadcastChannel(CHANNEL)
    channel.onmessage = () => void hearNews()
    // Node's channel would keep a test run alive; browsers have no such member.
    ;(channel as { unref?: () => void }).unref?.()
  } catch {
    channel = null
  }
}

/** Tells the other pages that the stored pair changed; they read it from the store themselves. */
function tellOtherPages(): void {
  try {
    channel?.postMessage('tokens')
  } catch {
    /* a page that missed it reads the store again before its own refresh */
  }
}

/** Another page changed the stored pair: a renewal is taken over quietly, anything else is passed on. */
async function hearNews(): Promise<void> {
  const stored = await storedRecord()
  if (stored === undefined) return
  const mine = record
  if (stored?.refresh_token === mine?.refresh_token) return
  if (stored?.refresh_token && mine?.refresh_token && stored.user === mine.user) {
    record = stored
    return
  }
  record = stored?.refresh_token ? stored : null
  changedElsewhere(record ? 'signed-in' : 'signed-out')
}

/** The app's answer to a sign-in or sign-out in another page of this browser. */
export function onTokensChangedElsewhere(listener: (change: TokenChange) => void): void {
  changedElsewhere = listener
}

/** Pages of one browser share the pair: one renews it at a time while the others wait for its result. */
function underRefreshLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!locks || typeof locks.request !== 'function') return work()
  return locks.request(REFRESH_LOCK, work) as Promise<T>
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
  const had = record !== null
  record = null
  try {
    await store.remove(TOKENS_KEY)
  } catch {
    /* the record is gone from memory; a stale copy is refused by the server */
  }
  if (had) tellOtherPages()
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
    device_name: NativeBridge.deviceModel || deviceName(typeof navigator === 'undefined' ? '' : navigator.userAgent),
  })
  const a = answer && typeof answer === 'object' ? answer : {}
  const next = { access_token: text(a.access_token), refresh_token: text(a.refresh_token), user: text(a.user), customer: text(a.customer) }
  // Without a pair the device would carry on as a guest after a sign-in that seemed to succeed.
  if (!next.access_token || !next.refresh_token || !next.user) throw new ApiError(NO_TOKENS_MESSAGE)
  try {
    await keepRecord(next)
  } catch {
    throw new ApiError(STORE_FAILED_MESSAGE)
  }
  tellOtherPages()
  return answer
}

async function runRefresh(): Promise<boolean> {
  const held = record
  if (!held?.refresh_token) return false
  return underRefreshLock(() => renewPair(held))
}

async function renewPair(held: TokenRecord): Promise<boolean> {
  const stored = await storedRecord()
  if (stored !== undefined && stored?.refresh_token !== held.refresh_token) {
    // Another page renewed the pair (or signed out) while this one waited: its result holds, a second renewal would present a spent token.
    if (record !== held && record?.refresh_token !== stored?.refresh_token) return false
    if (!stored?.refresh_token || stored.user !== held.user) {
      record = stored?.refresh_token ? stored : null
      return false
    }
    record = stored
    return true
  }
  let answer: Record<string, unknown> | null
  try {
    answer = await mobileAuthCall<Record<string, unknown> | null>('mobile_refresh', {
      refresh_token: held.refresh_token,
      device_id: device,
    })
  } catch (e) {
    const error = toApiError(e)
    // Only the site's refusal spends the pair for good. Without a readable answer (no connection, a server error, a
    // page that is not the site's) the renewal may have been made or not, and the site takes the same token again.
    if (!error.auth && !(error.status >= 400 && error.status < 500)) throw error
    // Refused: the pair is spent; only forget it if nobody replaced it meanwhile.
    if (record === held) await clearTokens()
    return false
  }
  // Signed out (or in again) while the refresh ran: the answer belongs to a pair no longer held.
  if (record !== held) return false
  const access = text(answer?.access_token)
  const refresh = text(answer?.refresh_token)
  if (!access || !refresh) throw new ApiError(SERVER_ERROR_MESSAGE, { status: 200 })
  // The server has spent the old refresh token: the new pair is kept for this run even if the write fails.
  record = { ...held, access_token: access, refresh_token: refresh }
  try {
    await store.set(TOKENS_KEY, JSON.stringify(record))
  } catch {
    /* kept in memory */
    return true
  }
  tellOtherPages()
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

/** What the request client asks of the pair; start-up hands it over. */
export const requestAuth: RequestAuth = { headers: authHeaders, refresh: refreshTokens }
