// A tap that opens another screen is answered by a paint of its own (the pressed card, the tab marked) before that
// screen is built; the build, a long task on a slow phone, then runs in a task of its own, apart from its code's arrival.
import { START_LOCATION, type Router } from 'vue-router'
import { afterNextPaint } from '@/lib/afterPaint'

export function installPaintFirst(router: Router): void {
  router.beforeResolve((to, from) => {
    // The first screen has nothing to answer first; a change of the query (a search typed) keeps its screen.
    if (from === START_LOCATION || to.path === from.path) return
    return new Promise<void>((resolve) => afterNextPaint(resolve))
  })
}
