// The app's router: web history under the deployment's base path, and the scroll rule.
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { installAccessGuard } from './guard'
import { installScreenCodeRecovery } from './screenCodeRecovery'

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes,
    // Back and forward return to where the user was; any other move starts at the top.
    scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
  })
  installAccessGuard(router)
  installScreenCodeRecovery(router)
  return router
}
