// The web edition's offline bundle: a service worker keeps the app's files, so the app starts without a connection,
// and reports when a newer bundle is waiting. Inside the phone shell the bundle ships with the app instead.
import { Capacitor } from '@capacitor/core'
import { computed, ref, type Ref } from 'vue'
import { useRegisterSW } from 'virtual:pwa-register/vue'

let registration: ReturnType<typeof useRegisterSW> | null = null
const waiting: Ref<Ref<boolean> | null> = ref(null)

/** True once a newer bundle has been downloaded and waits to take over. */
export const bundleUpdateReady = computed(() => waiting.value?.value ?? false)

/** Registers the service worker; called once at program start, before the root view. Never fails. */
export function startBundleUpdates(): void {
  if (registration || Capacitor.getPlatform() !== 'web' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    registration = useRegisterSW({ immediate: true })
    waiting.value = registration.needRefresh
  } catch {
    /* the app runs without the offline bundle */
  }
}

/** Lets the waiting bundle take over; the page reloads into it. */
export async function applyBundleUpdate(): Promise<void> {
  await registration?.updateServiceWorker(true)
}
