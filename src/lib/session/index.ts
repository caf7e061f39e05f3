// Who is using the app: guest, distributor or consumer, with the server's session information for them.
import { computed, reactive, readonly } from 'vue'
import { ApiError, EXPIRED_MESSAGE, toApiError } from '../apiError'
import { callMethod, setCsrfToken } from '../api'
import { privacyPolicyUrl } from '../config'
import { metaPeek, metaSet, wipeLocalData } from '../db'
import { safeNextPath } from './next'
import { forgetDeviceData, markDeviceData } from './dataMark'
import { clearTokens, hasTokens, login, logout, tokenUser } from '../tokens'
import { DEFAULT_GUEST_INFO, GUEST_USER, asGuestInfo, asSignedInInfo, statusForRole, type SessionInfo, type SessionStatus } from './types'
import { NativeBridge } from '@/native/bridge'

export type { SessionInfo, SessionStatus } from './types'
export { safeNextPath } from './next'
export { DATA_LOST_MESSAGE, dataLostSinceLastVisit } from './dataMark'

// The site's method that says who holds the session (tarnelo.api.distributor, named by its short name).
const GET_SESSION_INFO = 'get_session_info'
const SESSION_KEY = 'session'
const GUEST_KEY = 'guest_info'
const FAILED_MESSAGE = 'تعذّر تنفيذ الطلب.'

interface SessionFields {
  status: SessionStatus
  info: SessionInfo | null
  user: string
  message: string
  /** Where the program must start afresh after a change of who uses it ("" while none is due); the app performs it. */
  restartAt: string
}

const state = reactive<SessionFields>({ status: 'loading', info: null, user: '', message: '', restartAt: '' })

export const SessionState = readonly(state)
export const isDistributor = computed(() => state.status === 'ready')
export const isConsumer = computed(() => state.status === 'consumer')
export const isSignedIn = computed(() => isDistributor.value || isConsumer.value)
export const requestsEnabled = computed(() => !!state.info?.requests_enabled)

let raiseReady: () => void = () => {}
let raised = false
/** Raised once per program start, when the restore has decided the status. */
export const sessionReady: Promise<void> = new Promise<void>((resolve) => (raiseReady = resolve))

function markReady(): void {
  if (raised) return
  raised = true
  raiseReady()
}

type Answer = { guest: true; info: SessionInfo } | { guest: false; info: SessionInfo }

/** get_session_info, sorted into a guest's or a signed-in user's answer; any other shape is a failure. */
async function readSessionInfo(): Promise<Answer> {
  const raw = await callMethod<unknown>(GET_SESSION_INFO)
  const guest = asGuestInfo(raw)
  if (guest) return { guest: true, info: guest }
  const info = asSignedInInfo(raw)
  if (info) return { guest: false, info }
  throw new ApiError(FAILED_MESSAGE)
}

async function storedSession(): Promise<SessionInfo | null> {
  // Read before the first screen: it does not wait for the database code.
  return asSignedInInfo(await metaPeek<unknown>(SESSION_KEY))
}

/** Puts a signed-in user's information in force without asking the server. */
function take(info: SessionInfo): void {
  state.info = info
  state.user = info.user
  state.status = statusForRole(info)
  state.message = ''
}

export async function applySessionInfo(info: SessionInfo, previous?: SessionInfo | null): Promise<void> {
  // The previous user's cart, outbox and catalog must be gone before the new user's session exists.
  if (previous && previous.user !== info.user) await wipeLocalData()
  if (info.csrf_token) setCsrfToken(info.csrf_token)
  take(info)
  await metaSet(SESSION_KEY, info)
  await markDeviceData()
}

/** Never fails: without the server the stored or the built-in guest information serves. */
export async function becomeGuest(message = '', info?: SessionInfo | null): Promise<void> {
  let candidate: unknown = info
  if (candidate === undefined || candidate === null) {
    try {
      candidate = await callMethod<unknown>(GET_SESSION_INFO)
    } catch {
      candidate = null
    }
  }
  let guest = asGuestInfo(candidate)
  // Kept for a start without the server, written behind: a guest's first screen does not wait for the database.
  if (guest) void metaSet(GUEST_KEY, guest)
  else guest = asGuestInfo(await metaPeek<unknown>(GUEST_KEY)) ?? { ...DEFAULT_GUEST_INFO, settings: {} }
  if (guest.csrf_token) setCsrfToken(guest.csrf_token)
  state.info = guest
  state.user = GUEST_USER
  state.status = 'guest'
  state.message = message
}

/** The in-memory stores still belong to the previous state: the program starts again at `path`. */
function restartAt(path: string): void {
  state.restartAt = path
}

/** The start-up failure rule; the first matching case wins. */
export async function applyStartupFailure(e: ApiError, stored: SessionInfo | null): Promise<void> {
  if (e.offline && stored) return take(stored)
  if (e.auth) return becomeGuest(stored ? EXPIRED_MESSAGE : '')
  if (stored) return take(stored)
  return becomeGuest('')
}

/**
 * Pauses before the read is tried again when nothing stored is in force for the tokens (just after a sign-in, or a
 * change of user): the start-up rule would make a guest of a user the site has just signed in, over one lost answer.
 */
const UNSETTLED_READ_PAUSES_MS = [200, 800]

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Asks the server who holds the tokens; a guest's answer ends the session, a failure follows the start-up rule. */
async function settleWithServer(stored: SessionInfo | null): Promise<void> {
  const inForce = !!stored && stored.user === tokenUser()
  for (let tries = 0; ; tries++) {
    try {
      const answer = await readSessionInfo()
      if (answer.guest) await becomeGuest(EXPIRED_MESSAGE, answer.info)
      else await applySessionInfo(answer.info, stored)
      return
    } catch (e) {
      const failure = toApiError(e)
      if (inForce || failure.auth || tries >= UNSETTLED_READ_PAUSES_MS.length) return applyStartupFailure(failure, stored)
      await pause(UNSETTLED_READ_PAUSES_MS[tries])
    }
  }
}

/** The stored session goes into force at once when the tokens are its user's; the server's answer confirms, replaces or ends it. */
export async function restoreSession(): Promise<void> {
  try {
    const stored = await storedSession()
    if (!hasTokens()) {
      await becomeGuest(stored ? EXPIRED_MESSAGE : '')
      return
    }
    if (stored && stored.user === tokenUser()) {
      take(stored)
      markReady()
    }
    await settleWithServer(stored)
  } finally {
    // Navigation waits for this; it must come even if something above went wrong.
    if (state.status === 'loading') {
      state.info = { ...DEFAULT_GUEST_INFO, settings: {} }
      state.user = GUEST_USER
      state.status = 'guest'
    }
    markReady()
  }
}

// Set while the user signs out or deletes the account: the program restarts at the end, and nothing ends the session before.
let leaving = false

export async function expireSession(): Promise<void> {
  if (leaving) return
  // Called at once, not waited for: the token is forgotten before the guest information is asked for.
  try {
    void clearTokens().catch(() => {})
  } catch {
    /* the guest session follows regardless */
  }
  await becomeGuest(EXPIRED_MESSAGE)
}

export async function refreshSession(): Promise<void> {
  if (!isSignedIn.value) return
  try {
    const answer = await readSessionInfo()
    if (answer.guest) await expireSession()
    else {
      const changedUser = !!state.info && state.info.user !== answer.info.user
      await applySessionInfo(answer.info, state.info)
      // The stores in memory still hold the previous user's cart and outbox: start afresh from the wiped device.
      if (changedUser) restartAt('/')
    }
  } catch (e) {
    if (toApiError(e).auth) await expireSession()
  }
}

export async function signIn(username: string, password: string, next?: string | null): Promise<void> {
  const target = safeNextPath(next)
  await login(username, password)
  restartAt(target || '/')
}

export async function requestPasswordReset(email: string): Promise<void> {
  await callMethod('frappe.core.doctype.user.user.reset_password', { user: email }, true)
}

export async function signOut(): Promise<void> {
  leaving = true
  try {
    await logout()
  } catch {
    /* signing out never stops at the server */
  }
  await forgetDeviceData()
  await wipeLocalData()
  restartAt('/login')
}

export async function deleteAccount(password: string): Promise<void> {
  await callMethod('tarnelo.api.consumer_auth.delete_account', { password }, true)
  leaving = true
  try {
    await clearTokens()
  } catch {
    /* the account is gone on the server either way */
  }
  await forgetDeviceData()
  await wipeLocalData()
  restartAt('/')
}

export async function openPrivacyPolicy(): Promise<void> {
  await NativeBridge.openUrl(privacyPolicyUrl)
}
