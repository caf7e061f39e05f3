// A screen whose code could not be fetched (no connection at the time, or a new version that replaced
// the old files) cannot open in this page: the browser keeps the failed module. Online, the page loads
// again at the screen asked for; offline, the user is told and stays where they were.
import type { Router } from 'vue-router'
import { isOnline } from '@/lib/connectivity'
import { showToast } from '@/lib/toasts'

const RELOAD_KEY = 'tn_screen_reload'
// A second failure of the same screen this soon after a reload is not mended by another one.
const RELOAD_GUARD_MS = 15000

export const SCREEN_OFFLINE_TEXT = 'هذه الصفحة غير محفوظة على الجهاز بعد؛ افتحها عند عودة الاتصال.'
export const SCREEN_FAILED_TEXT = 'تعذّر فتح الصفحة. حدّث التطبيق وحاول مجدداً.'

export function isScreenCodeError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error)
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|Unable to preload/i.test(text)
}

function recentlyReloaded(path: string): boolean {
  try {
    const seen = JSON.parse(sessionStorage.getItem(RELOAD_KEY) ?? 'null') as { path?: string; at?: number } | null
    return !!seen && seen.path === path && typeof seen.at === 'number' && Date.now() - seen.at < RELOAD_GUARD_MS
  } catch {
    return false
  }
}

function noteReload(path: string): void {
  try {
    sessionStorage.setItem(RELOAD_KEY, JSON.stringify({ path, at: Date.now() }))
  } catch {
    /* without session storage the guard is off; the reload still mends the common case */
  }
}

export function installScreenCodeRecovery(router: Router, reload: (href: string) => void = (href) => window.location.assign(href)): void {
  router.onError((error, to) => {
    if (!isScreenCodeError(error)) return
    if (!isOnline.value) {
      showToast(SCREEN_OFFLINE_TEXT, 'error')
      return
    }
    if (recentlyReloaded(to.fullPath)) {
      showToast(SCREEN_FAILED_TEXT, 'error')
      return
    }
    noteReload(to.fullPath)
    reload(router.resolve(to.fullPath).href)
  })
}
