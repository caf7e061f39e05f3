// Who may see which screen: decided before every navigation, the first one included.
import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router'
import { isConsumer, isDistributor, requestsEnabled, sessionReady } from '@/lib/session'
import type { RouteFlags } from './routes'

export interface AccessTarget {
  name?: unknown
  fullPath: string
  meta: RouteFlags
}

export interface AccessFacts {
  isDistributor: boolean
  isConsumer: boolean
  requestsEnabled: boolean
}

const CATALOG: RouteLocationRaw = { name: 'catalog' }

/** The access rule; the first matching case decides. `true` allows the navigation. */
export function decideAccess(target: AccessTarget, facts: AccessFacts): true | RouteLocationRaw {
  const { meta } = target
  if ((target.name === 'login' || target.name === 'register') && (facts.isDistributor || facts.isConsumer)) return CATALOG
  if (facts.isConsumer) return meta.browse || (meta.consumer && facts.requestsEnabled) ? true : CATALOG
  if (facts.isDistributor && meta.requests) return CATALOG
  if (meta.leads && !facts.requestsEnabled && facts.isDistributor) return CATALOG
  if (target.name === 'install') return CATALOG
  if (!meta.public && !facts.isDistributor) return { name: 'login', query: { next: target.fullPath } }
  return true
}

export function installAccessGuard(router: Router): void {
  router.beforeEach(async (to: RouteLocationNormalized) => {
    // The first screen must be decided with the restored session, not the loading one.
    await sessionReady
    return decideAccess(to, {
      isDistributor: isDistributor.value,
      isConsumer: isConsumer.value,
      requestsEnabled: requestsEnabled.value,
    })
  })
}
