// The notification poll: new notifications are announced in a toast even where no push service reaches the device.
import { callMethod } from './api'
import { deviceOnline } from './connectivity'
import { htmlToText } from './markup'
import { notificationList, notificationsResource, type NotificationEntry } from './notifications'
import { Preferences } from './preferences'
import { isDistributor, SessionState } from './session'
import { showToast } from './toasts'

const MARK_KEY = 'tn_notified_at'
/**
 * Whose mark it is: another user signing in on this device must not be told of notifications as if they were new.
 * Kept as a salted hash of the user, never the e-mail itself, since preferences outlive a sign-out.
 */
const MARK_USER_KEY = 'tn_notified_user'
const POLL_LIMIT = 20
export const NOTIFICATION_TOAST_MS = 6000

let inFlight = false
let mark: string | null = null
let markUser = ''

/** "salt:digest" of the user; '' where the page has no Web Crypto (then no mark outlives the run). */
async function userTag(user: string, salt: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return ''
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(`${salt}:${user}`)))
  return `${salt}:${Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

function newSalt(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
}

async function currentMark(): Promise<string> {
  const user = SessionState.user
  if (mark === null || markUser !== user) {
    const stored = Preferences.get(MARK_USER_KEY) ?? ''
    const salt = stored.split(':')[0]
    const same = stored.includes(':') && (await userTag(user, salt)) === stored
    mark = same ? (Preferences.get(MARK_KEY) ?? '') : ''
    markUser = user
  }
  return mark
}

async function storeMark(value: string): Promise<void> {
  mark = value
  Preferences.set(MARK_KEY, value)
  try {
    Preferences.set(MARK_USER_KEY, await userTag(markUser, newSalt()))
  } catch {
    Preferences.remove(MARK_USER_KEY)
  }
}

/** Forgets the mark held in memory, so that the stored one is read again (a new program run does the same). */
export function resetPollState(): void {
  mark = null
  markUser = ''
  inFlight = false
}

export interface PollOutcome {
  fresh: NotificationEntry[]
  /** The new mark, or null when it stays. */
  nextMark: string | null
  toast: string | null
}

/**
 * What one answer means. The mark only moves forward: a newest value below it (entries deleted on
 * the server) would otherwise bring older notifications back as new.
 */
export function readPollAnswer(entries: NotificationEntry[], previous: string): PollOutcome {
  const creation = (e: NotificationEntry) => (typeof e.creation === 'string' ? e.creation : '')
  const fresh = entries.filter((e) => !e.read && (!previous || creation(e) > previous))
  const newest = entries.length > 0 ? creation(entries[0]) : previous
  const nextMark = newest && newest > previous ? newest : null
  let toast: string | null = null
  if (previous && fresh.length === 1) toast = htmlToText(fresh[0].subject) || 'إشعار جديد'
  else if (previous && fresh.length > 1) toast = `لديك ${fresh.length} إشعارات جديدة.`
  return { fresh, nextMark, toast }
}

/** The shared list is fetched again when the poll saw something it does not show yet. */
function refreshListIfBehind(entries: NotificationEntry[]): void {
  const resource = notificationsResource()
  if (!resource || entries.length === 0) return
  const shown = notificationList(resource.data)
  const unreadHere = entries.filter((e) => !e.read).map((e) => e.name)
  const unreadShown = new Set(shown.filter((e) => !e.read).map((e) => e.name))
  const behind = shown[0]?.name !== entries[0].name || unreadHere.some((n) => !unreadShown.has(n))
  if (behind) resource.fetch().catch(() => {})
}

/** Announces new notifications; runs for a signed-in distributor on a connected device, one poll at a time. */
export async function pollNotifications(): Promise<void> {
  if (inFlight || !isDistributor.value || !deviceOnline.value) return
  inFlight = true
  try {
    const entries = notificationList(await callMethod('get_notifications', { limit: POLL_LIMIT }))
    const outcome = readPollAnswer(entries, await currentMark())
    if (outcome.toast) showToast(outcome.toast, 'info', NOTIFICATION_TOAST_MS)
    if (outcome.nextMark) await storeMark(outcome.nextMark)
    refreshListIfBehind(entries)
  } catch {
    /* the next trigger asks again */
  } finally {
    inFlight = false
  }
}
