// The push-notification service of the platform: the phone's push plugin, or in the web edition the
// browser's notification permission and, where the browser has a push service, a push subscription.
import { PushNotifications } from '@capacitor/push-notifications'
import { pushPublicKey } from '@/lib/config'

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

export interface IncomingNotification {
  title?: string
  body?: string
  data?: Record<string, unknown>
}

export interface PushEvents {
  token(token: string): void
  registrationError(): void
  received(notification: IncomingNotification): void
  tapped(notification: IncomingNotification): void
}

export interface PushService {
  checkPermission(): Promise<PushPermission>
  requestPermission(): Promise<PushPermission>
  /** Asks for a token; it arrives through the token event, a failure through the error event or a rejection. */
  register(): Promise<void>
  unregister(): Promise<void>
  listen(events: PushEvents): void
}

function phoneService(): PushService {
  return {
    checkPermission: async () => (await PushNotifications.checkPermissions()).receive as PushPermission,
    requestPermission: async () => (await PushNotifications.requestPermissions()).receive as PushPermission,
    register: () => PushNotifications.register(),
    unregister: () => PushNotifications.unregister(),
    listen(events) {
      const quiet = (p: Promise<unknown>) => void p.catch(() => {})
      quiet(PushNotifications.addListener('registration', (t) => events.token(String(t.value ?? ''))))
      quiet(PushNotifications.addListener('registrationError', () => events.registrationError()))
      quiet(PushNotifications.addListener('pushNotificationReceived', (n) => events.received(n)))
      quiet(PushNotifications.addListener('pushNotificationActionPerformed', (a) => events.tapped(a.notification)))
    },
  }
}

function browserPermission(value: string): PushPermission {
  return value === 'granted' || value === 'denied' ? value : 'prompt'
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=')
  const raw = atob(base64)
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

function webService(): PushService {
  let events: PushEvents | null = null
  const hasNotifications = () => typeof Notification !== 'undefined'
  const registration = async (): Promise<ServiceWorkerRegistration | null> => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null
    return (await navigator.serviceWorker.getRegistration()) ?? null
  }
  return {
    checkPermission: async () => (hasNotifications() ? browserPermission(Notification.permission) : 'denied'),
    requestPermission: async () => (hasNotifications() ? browserPermission(await Notification.requestPermission()) : 'denied'),
    async register() {
      const reg = await registration()
      // Without a push service or the site's key, the browser cannot deliver pushes: the poll still announces.
      if (!reg || !('pushManager' in reg) || !pushPublicKey) throw new Error('push unavailable')
      const subscription =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(pushPublicKey) }))
      events?.token(JSON.stringify(subscription.toJSON()))
    },
    async unregister() {
      const reg = await registration()
      const subscription = reg && 'pushManager' in reg ? await reg.pushManager.getSubscription() : null
      await subscription?.unsubscribe()
    },
    listen(next) {
      events = next
      // The service worker hands on pushes that arrive while the app is in view, and taps on shown ones.
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const message = event.data as { type?: unknown; notification?: IncomingNotification } | null
        if (!message || typeof message.notification !== 'object' || !message.notification) return
        if (message.type === 'tn-push-received') events?.received(message.notification)
        else if (message.type === 'tn-push-tapped') events?.tapped(message.notification)
      })
    },
  }
}

export function pushServiceFor(platform: string): PushService {
  return platform === 'web' ? webService() : phoneService()
}
