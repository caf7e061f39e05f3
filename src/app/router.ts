// The app's router: web history under the deployment's base path, and where each screen opens in the page.
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { installAccessGuard } from './guard'
import { installScreenCodeRecovery } from './screenCodeRecovery'
import { installPaintFirst } from './paintFirst'
import { rememberKeptScroll, scrollBehavior } from './scrollMemory'

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes,
    scrollBehavior,
  })
  rememberKeptScroll(router)
  installAccessGuard(router)
  installScreenCodeRecovery(router)
  installPaintFirst(router)
  return router
}
