// Where each screen opens in the page: back and forward return to the saved place, a kept-alive screen
// to where the user left it, any other move starts at the top.
import { START_LOCATION, type Router, type RouterScrollBehavior } from 'vue-router'

/** The routes of the screens App.vue keeps alive (CatalogPage, SeriesPage). */
const KEPT_ALIVE_ROUTES = new Set(['catalog', 'series'])

const positions = new Map<string, number>()

function keptAlive(name: unknown): boolean {
  return typeof name === 'string' && KEPT_ALIVE_ROUTES.has(name)
}

/** Notes the place of a kept-alive screen as the user leaves it. */
export function rememberKeptScroll(router: Router): void {
  router.beforeEach((_to, from) => {
    if (keptAlive(from.name)) positions.set(from.path, window.scrollY)
  })
}

export const scrollBehavior: RouterScrollBehavior = (to, from, saved) => {
  if (saved) return saved
  // A start's first screen is at the top already: a scroll there forced a layout of the whole page as it mounted.
  if (from === START_LOCATION) return false
  const top = keptAlive(to.name) ? positions.get(to.path) : undefined
  if (top === undefined) return { top: 0 }
  // The kept screen's content is back in the page by the next frame; before it the page may be too short.
  return new Promise((resolve) => requestAnimationFrame(() => resolve({ top })))
}
