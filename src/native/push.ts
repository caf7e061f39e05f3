// Push registration: the push members of the device operations object, the sync cycle's renewal, and the
// listeners of the push service. The poll that announces notifications lives with the notification list.
import type { Router } from 'vue-router'
import { callMethod } from '@/lib/api'
import { isOnline } from '@/lib/connectivity'
import { Preferences } from '@/lib/preferences'
import { isSignedIn } from '@/lib/session'
import { deviceId } from '@/lib/tokens'
import { pollNotifications } from '@/lib/notificationPoll'
import { showToast } from '@/lib/toasts'
import type { NativeBridgeMembers } from './bridge'
import { webPathToPath } from './links'
import type { IncomingNotification, PushService } from './pushService'

export { pollNotifications } from '@/lib/notificationPoll'

const PUSH_KEY = 'tn_push'
export const TOKEN_LIMIT_MS = 20_000
const TOAST_MS = 6000

export const PERMISSION_REFUSED_MESSAGE = 'لم يُسمح بالإشعارات. فعّلها من إعدادات الهاتف لتطبيق TARNELO.'
export const PUSH_UNAVAILABLE_MESSAGE = 'الإشعارات الفورية غير متاحة على هذا الهاتف. ستصلك الإشعارات عند فتح التطبيق.'
const FALLBACK_TEXT = 'إشعار جديد'

let service: PushService | null = null

interface PendingToken {
  settle(token: string | null): void
}
let pending: PendingToken | null = null

/** setupNative installs the platform's push service once. */
export function installPushService(next: PushService | null): void {
  service = next
  pending = null
}

export function pushEnabled(): boolean {
  return Preferences.get(PUSH_KEY) === '1'
}

/** Uploads for tokens nobody waits for, and the clearing at switch-off, need a user and a server. */
function canUpload(): boolean {
  return isSignedIn.value && isOnline.value
}

/** Sends this device's push token to the server; "" clears it. */
export async function registerPushToken(token: string): Promise<void> {
  await callMethod('tarnelo.api.mobile_auth.register_push_token', { device_id: deviceId(), push_token: token }, true)
}

/** Settles on the first of: a token, the time limit, a registration error, or a failed request to register. */
function requestPushToken(push: PushService): Promise<string> {
  pending?.settle(null)
  return new Promise<string>((resolve, reject) => {
    const mine: PendingToken = {
      settle(token) {
        if (pending !== mine) return
        pending = null
        clearTimeout(timer)
        if (token) resolve(token)
        else reject(new Error(PUSH_UNAVAILABLE_MESSAGE))
      },
    }
    const timer = setTimeout(() => mine.settle(null), TOKEN_LIMIT_MS)
    pending = mine
    push.register().catch(() => mine.settle(null))
  })
}

export async function enablePush(): Promise<boolean> {
  const push = service
  if (!push) throw new Error(PUSH_UNAVAILABLE_MESSAGE)
  let permission: string
  try {
    permission = await push.checkPermission()
    if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = await push.requestPermission()
  } catch {
    permission = 'denied'
  }
  if (permission !== 'granted') throw new Error(PERMISSION_REFUSED_MESSAGE)
  const token = await requestPushToken(push)
  await registerPushToken(token)
  Preferences.set(PUSH_KEY, '1')
  return true
}

export async function disablePush(clearPreference = true): Promise<void> {
  if (clearPreference) Preferences.remove(PUSH_KEY)
  try {
    await service?.unregister()
  } catch {
    /* the server forgets the token below */
  }
  if (canUpload()) await registerPushToken('').catch(() => {})
}

/** Renews the registration when the user has push on; the token comes back through the listener. */
export async function resumePush(): Promise<void> {
  if (!pushEnabled() || !service) return
  await service.register().catch(() => {})
}

function onToken(token: string): void {
  if (pending) {
    pending.settle(token)
    return
  }
  if (token && canUpload() && pushEnabled()) registerPushToken(token).catch(() => {})
}

function notificationText(n: IncomingNotification): string {
  return (typeof n.body === 'string' && n.body) || (typeof n.title === 'string' && n.title) || FALLBACK_TEXT
}

/** A tapped notification's address: web pages of the site map into the app; other schemes are ignored. */
export function tappedPath(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  try {
    const { protocol } = new URL(url, 'https://app.invalid/')
    if (protocol !== 'http:' && protocol !== 'https:') return ''
  } catch {
    return ''
  }
  return webPathToPath(url)
}

/** Token, registration error, foreground notification and tap. */
export function registerPushListeners(router: Router): void {
  service?.listen({
    token: onToken,
    registrationError: () => pending?.settle(null),
    received(n) {
      showToast(notificationText(n), 'info', TOAST_MS)
      void pollNotifications()
    },
    tapped(n) {
      const path = tappedPath(n.data?.url)
      if (path) router.push(path).catch(() => {})
    },
  })
}

export function pushMembers(): Pick<NativeBridgeMembers, 'enablePush' | 'disablePush' | 'pushEnabled'> {
  return { enablePush, disablePush, pushEnabled }
}
