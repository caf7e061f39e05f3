// Once the first screen is up, fetch the other screens' code while the device is idle, so that every
// screen opens later without a connection even where no service worker keeps the app shell.
import type { RouteRecordNormalized, Router } from 'vue-router'
import { isOnline, onReconnect } from '@/lib/connectivity'

type Loader = () => Promise<unknown>

function idle(work: () => void): void {
  const w = globalThis as typeof globalThis & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }
  if (w.requestIdleCallback) w.requestIdleCallback(work, { timeout: 3000 })
  else setTimeout(work, 1500)
}

/** The code loaders of the routes' lazy screens. */
function loadersOf(records: readonly RouteRecordNormalized[]): Loader[] {
  const loaders: Loader[] = []
  for (const record of records) {
    for (const component of Object.values(record.components ?? {})) {
      if (typeof component === 'function') loaders.push(component as Loader)
    }
  }
  return loaders
}

/**
 * The screens one tap away come first: an item from any list, and the tab screens. A screen whose code has arrived
 * opens on the tap alone; one still on its way costs the tap the code's arrival, its styles and the mount together.
 */
const FIRST_WARMED = ['item', 'cart', 'quick', 'orders', 'account', 'series']

export function warmOrder<R extends { name?: unknown }>(records: readonly R[]): R[] {
  const rank = (r: R) => {
    const i = FIRST_WARMED.indexOf(String(r.name ?? ''))
    return i === -1 ? FIRST_WARMED.length : i
  }
  return [...records].sort((a, b) => rank(a) - rank(b))
}

function afterReconnect(work: () => void): void {
  const stop = onReconnect(() => {
    stop()
    idle(work)
  })
}

/**
 * The code of the screen the address names, fetched at once: navigation only asks for it once the session is
 * restored (a server round trip on a first visit), and the screen is nearly always the one shown.
 */
export function preloadFirstScreen(router: Router): void {
  try {
    let target = router.resolve(router.options.history.location)
    const redirect = target.matched.at(-1)?.redirect
    if (typeof redirect === 'string') target = router.resolve(redirect)
    for (const load of loadersOf(target.matched)) load().catch(() => {})
  } catch {
    /* navigation loads it as usual */
  }
}

export function warmRoutes(router: Router): void {
  const loaders = loadersOf(warmOrder(router.getRoutes()))
  // One at a time, so the warm-up never competes with what the user is doing. Without a connection
  // it waits: a fetch that fails offline would only leave that screen's code missing.
  const next = () => {
    if (!isOnline.value) return afterReconnect(next)
    const load = loaders[0]
    if (!load) return
    // Cut off by a lost connection: try it again once back. Any other failure is left to the screen's own opening.
    load().then(
      () => advance(),
      () => (isOnline.value ? advance() : afterReconnect(next)),
    )
  }
  const advance = () => {
    loaders.shift()
    idle(next)
  }
  idle(next)
}
