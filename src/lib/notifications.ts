// The signed-in user's notification list: one shared holder per user, its unread count, and the read marks.
import { computed } from 'vue'
import { callMethod } from './api'
import { CachedResource, type CachedResourceInstance } from './cachedResource'
import { isConsumer, isSignedIn, SessionState } from './session'

export interface NotificationEntry {
  name: string
  subject: string
  creation: string
  read: number | boolean
  document_type?: string
  document_name?: string
}

export const NOTIFICATIONS_LIMIT = 50

/** Document kinds that open a page, and the route that shows them. */
const DOCUMENT_ROUTES: Record<string, string> = {
  'Sales Order': 'order',
  'Consumer Request': 'request',
}

function modulePrefix(): string {
  return isConsumer.value ? 'tarnelo.api.consumer.' : 'tarnelo.api.distributor.'
}

/** Entries of the wrong shape are left out rather than trusted. */
export function notificationList(data: unknown): NotificationEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter((e): e is NotificationEntry => !!e && typeof e === 'object' && typeof (e as { name?: unknown }).name === 'string')
}

/**
 * The list of the user signed in now, shared with every screen that asks; null for a guest. `fetchWhenOnline`: fetched
 * now and on every return online while the caller's screen is open.
 */
export function notificationsResource(options: { fetchWhenOnline?: boolean } = {}): CachedResourceInstance<NotificationEntry[]> | null {
  if (!isSignedIn.value || !SessionState.user) return null
  return CachedResource<NotificationEntry[]>({
    method: `${modulePrefix()}get_notifications`,
    params: { limit: NOTIFICATIONS_LIMIT },
    cacheKey: ['notifications'],
    fetchWhenOnline: options.fetchWhenOnline,
  })
}

/** Fetches the list again; a failure leaves the last list in place. */
export async function refreshNotifications(): Promise<void> {
  await notificationsResource()?.fetch()
}

export const unreadNotificationsCount = computed(() => notificationList(notificationsResource()?.data).filter((e) => !e.read).length)

/** Marks on the device only: the next fetch brings the server's own marks. */
function markLocally(name: string): void {
  notificationsResource()?.setData((old) => {
    if (!Array.isArray(old)) return old
    return old.map((e) => (name === 'all' || e.name === name ? { ...e, read: 1 } : e))
  })
}

/** One notification read: at once here, on the server without waiting; a refused mark is not retried. */
export function markNotificationRead(name: string): void {
  markLocally(name)
  callMethod(`${modulePrefix()}mark_notification_read`, { name }, true).catch(() => {})
}

/** Every notification read; waits for the server, whose failure leaves the local marks in place. */
export async function markAllNotificationsRead(): Promise<void> {
  markLocally('all')
  try {
    await callMethod(`${modulePrefix()}mark_notification_read`, { name: 'all' }, true)
  } catch {
    /* the device keeps its marks until the next fetch */
  }
}

/** The page a notification opens, or null when its document has none. */
export function notificationTarget(entry: NotificationEntry): { name: string; params: { name: string } } | null {
  // Own entries only: a type such as "constructor" names no page.
  const type = entry.document_type
  const route = typeof type === 'string' && Object.hasOwn(DOCUMENT_ROUTES, type) ? DOCUMENT_ROUTES[type] : undefined
  const doc = typeof entry.document_name === 'string' ? entry.document_name : ''
  return route && doc ? { name: route, params: { name: doc } } : null
}
