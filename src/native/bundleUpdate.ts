// The web edition's offline bundle: a service worker keeps the app's files, so the app starts without a connection,
// and reports when a newer bundle is waiting. Inside the phone shell the bundle ships with the app instead.
import { Capacitor } from '@capacitor/core'
import { computed, ref, type Ref } from 'vue'
import { useRegisterSW } from 'virtual:pwa-register/vue'
import { onReconnect } from '@/lib/connectivity'

const CHECK_EVERY_MS = 3_600_000

let registration: ReturnType<typeof useRegisterSW> | null = null
let worker: ServiceWorkerRegistration | null = null
const waiting: Ref<Ref<boolean> | null> = ref(null)

/** True once a newer bundle has been downloaded and waits to take over. */
export const bundleUpdateReady = computed(() => waiting.value?.value ?? false)

/** Asks the server for a newer bundle; the browser alone looks only when a page is loaded. */
export function checkForBundleUpdate(): void {
  if (!worker || (typeof navigator !== 'undefined' && navigator.onLine === false)) return
  worker.update().catch(() => {})
}

/** Registers the service worker; called once at program start, before the root view. Never fails. */
export function startBundleUpdates(): void {
  // The phone build ships its files inside the app, even where it runs in a plain browser.
  if (
    registration ||
    import.meta.env.MODE === 'native' ||
    Capacitor.getPlatform() !== 'web' ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  )
    return
  try {
    registration = useRegisterSW({
      // Registered once the page has loaded: the worker then fetches every screen's code for offline use
      // without competing with the first screen.
      immediate: false,
      onRegisteredSW(_url, reg) {
        worker = reg ?? null
      },
    })
    waiting.value = registration.needRefresh
  } catch {
    /* the app runs without the offline bundle */
    return
  }
  // A build deployed while the app stays open is found on the return to the app, on reconnection, and hourly.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkForBundleUpdate()
  })
  onReconnect(checkForBundleUpdate)
  setInterval(checkForBundleUpdate, CHECK_EVERY_MS)
}

/** Lets the waiting bundle take over; the page reloads into it. */
export async function applyBundleUpdate(): Promise<void> {
  await registration?.updateServiceWorker(true)
}
