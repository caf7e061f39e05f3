// What the root view keeps watching for the whole run: session changes, reconnection, return to the foreground.
import { onScopeDispose, watch } from 'vue'
import type { Router } from 'vue-router'
import { SessionState, isDistributor, refreshSession } from '@/lib/session'
import { isOnline, onReconnect } from '@/lib/connectivity'
import { pushCart } from '@/lib/cart'
import { CatalogStore } from '@/lib/catalog'
import { runSyncCycle } from './syncCycle'
import { useSendRetries } from './sendRetries'

/** A catalog older than this, on return to the foreground, calls for a full sync cycle. */
export const FOREGROUND_SYNC_AGE_MS = 600000

function pushCartQuietly(): void {
  void Promise.resolve()
    .then(() => pushCart())
    .catch(() => {})
}

/** The foreground rule: a stale catalog gets a whole cycle, a fresh one only the cart push. */
export function onForeground(now = Date.now()): void {
  if (!isOnline.value || SessionState.status === 'loading') return
  if (now - (CatalogStore.syncedMs || 0) > FOREGROUND_SYNC_AGE_MS) void runSyncCycle()
  else pushCartQuietly()
}

export function useAppWatchers(router: Router): void {
  watch(isDistributor, (now) => {
    if (now) pushCartQuietly()
  })

  // A distributor or consumer whose session ended must not keep looking at a screen that needs it.
  const signedIn = (status: string) => status === 'ready' || status === 'consumer'
  watch(
    () => SessionState.status,
    (now, before) => {
      if (!signedIn(before) || signedIn(now)) return
      const current = router.currentRoute.value
      if (current.name === 'login' || current.meta.public) return
      void router.replace({ name: 'login', query: { next: current.fullPath } })
    },
  )

  useSendRetries(runSyncCycle)

  const stopReconnect = onReconnect(() => {
    if (SessionState.status === 'loading') return
    void (async () => {
      try {
        await refreshSession()
      } catch {
        /* the cycle goes on with the session in force */
      }
      await runSyncCycle()
    })()
  })

  const onVisibility = () => {
    if (document.visibilityState === 'visible') onForeground()
  }
  document.addEventListener('visibilitychange', onVisibility)

  onScopeDispose(() => {
    stopReconnect()
    document.removeEventListener('visibilitychange', onVisibility)
  })
}
