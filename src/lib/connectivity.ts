// Whether server actions can succeed: the device has a network and the backend answered the last exchange.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, watch } from 'vue'

const PING_DELAY_MS = 15000

/** Asks the site whether it answers; true for an answer. */
export type Probe = () => Promise<boolean>

// Handed in at start-up, so that this module needs nothing of the request client, which reports to it. Until then
// nothing can be asked, and what the last exchange showed stands.
let probe: Probe | null = null

export function installProbe(next: Probe): void {
  probe = next
}

const deviceOnlineRef = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const serverReachableRef = ref(true)

export const deviceOnline = readonly(deviceOnlineRef)
export const serverReachable = readonly(serverReachableRef)
export const isOnline = computed(() => deviceOnlineRef.value && serverReachableRef.value)

const listeners = new Set<() => void>()
let pingTimer: ReturnType<typeof setTimeout> | null = null

// Listeners run once per change from offline to online, in the order they were registered.
watch(
  isOnline,
  (now, before) => {
    if (now && !before) for (const listener of [...listeners]) listener()
  },
  { flush: 'sync' },
)

export function onReconnect(listener: () => void): () => void {
  // A wrapper per registration, so that the same function may be registered twice.
  const entry = () => listener()
  listeners.add(entry)
  return () => listeners.delete(entry)
}

/** Runs now when online and on every return online, until the calling screen's scope ends. */
export function whenOnline(callback: () => void): void {
  const stop = onReconnect(callback)
  if (getCurrentScope()) onScopeDispose(stop)
  if (isOnline.value) callback()
}

export function schedulePing(delay = PING_DELAY_MS): void {
  if (pingTimer !== null) clearTimeout(pingTimer)
  pingTimer = setTimeout(() => {
    pingTimer = null
    void pingServer()
  }, delay)
}

export function markReachable(): void {
  serverReachableRef.value = true
}

export function markUnreachable(): void {
  serverReachableRef.value = false
  schedulePing()
}

/** The probe; it never fails: every failure means unreachable and another try later. */
export async function pingServer(): Promise<void> {
  if (!probe) return
  if (!deviceOnlineRef.value) {
    schedulePing()
    return
  }
  let answered = false
  try {
    answered = await probe()
  } catch {
    /* unreachable */
  }
  if (answered) {
    markReachable()
    return
  }
  serverReachableRef.value = false
  schedulePing()
}

/** The device's network notifications. */
export function setDeviceOnline(online: boolean): void {
  deviceOnlineRef.value = online
  if (online) void pingServer()
}
