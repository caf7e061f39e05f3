// Program start, in its fixed order: appearance, device shell, root view, then the session and the stores.
import { createApp } from 'vue'
import type { Router } from 'vue-router'
import { applyStoredTheme } from '@/lib/theme'
import { setupNative } from '@/native/setupNative'
import { NativeBridge } from '@/native/bridge'
import { hasTokens, requestAuth } from '@/lib/tokens'
import { startBundleUpdates } from '@/native/bundleUpdate'
import { installRequestAuth, probeServer } from '@/lib/api'
import { installProbe, isOnline } from '@/lib/connectivity'
import { DATA_LOST_MESSAGE, dataLostSinceLastVisit, isDistributor, isSignedIn, restoreSession } from '@/lib/session'
import { showToast } from '@/lib/toasts'
import { requestPersistentStorage } from '@/lib/storagePersistence'
import { fetchDatabaseCodeAfter } from '@/lib/db'
import { loadCatalog, peekSyncMeta, startFirstDownload } from '@/lib/catalog'
import { loadCart } from '@/lib/cart'
import { loadOutbox } from '@/lib/outbox'
import { loadFavorites } from '@/lib/favorites'
import { loadRequestQueue } from '@/lib/requests/queue'
import App from './App.vue'
import { createAppRouter } from './router'
import { firstScreenShown } from './firstScreen'
import { addBoldFaces } from './boldFaces'
import { followSessionRestarts } from './sessionRestarts'
import { runSyncCycle } from './syncCycle'
import { warmFormats } from '@/lib/format'
import { preloadFirstScreen, warmRoutes } from './warmRoutes'
import { yieldToPage } from '@/lib/slices'

async function settle(work: () => Promise<unknown>): Promise<void> {
  try {
    await work()
  } catch {
    /* each step handles its own failure; start-up goes on */
  }
}

/** Ends with the download, or at once where none starts. */
function firstDownload(router: Router, stored: Promise<unknown[]>): Promise<void> {
  try {
    // A guest on the login screen has nothing to sync yet. Not waiting for the navigation: the first screen's drawing
    // is a long moment on a slow phone, which the first page's round trip can use.
    if (router.resolve(router.options.history.location).name !== 'login') return settle(() => startFirstDownload(stored))
  } catch {
    /* the cycle below downloads it */
  }
  return Promise.resolve()
}

async function startSession(router: Router, shown: Promise<void>, downloading: (download: Promise<void>) => void): Promise<void> {
  // Without tokens (every first visit) nothing before the first screen needs the database: what start-up reads
  // first is read without its code, which is then fetched behind the first screen's rather than beside it.
  const guest = !hasTokens()
  if (guest) fetchDatabaseCodeAfter(shown)
  // Read while the session is restored, so that a first download can start right after it.
  const catalogMeta = guest ? peekSyncMeta() : null
  // The app's database was deleted since the last visit (evicted by the browser or the system): the user is told
  // once, before the session stores anything again, that what had not reached the site is gone.
  if (await dataLostSinceLastVisit().catch(() => false)) showToast(DATA_LOST_MESSAGE, 'info', 12_000)
  // A guest's stored catalog is no user's, so its read starts now instead of after the site's answer about the
  // session; a signed-in start waits for that answer, which may find another user and clear the device first.
  const guestCatalog = guest ? settle(loadCatalog) : null
  // A first visit without tokens is a guest's whatever the site says about the session, and a guest's catalog asks
  // nothing of it: the first page goes out beside the session's question rather than one round trip behind it.
  const download = catalogMeta && isOnline.value ? firstDownload(router, catalogMeta) : Promise.resolve()
  downloading(download)
  await settle(restoreSession)
  // A signed-in user's outbox, queue and catalog are worth asking the browser to keep.
  if (isSignedIn.value) void requestPersistentStorage()
  await Promise.all([guestCatalog ?? settle(loadCatalog), ...[loadCart, loadOutbox, loadFavorites, loadRequestQueue].map(settle)])
  await settle(() => router.isReady())
  await settle(() => NativeBridge.ready())
  void download.then(() => warmRoutes(router))
  // A guest or consumer on the login screen has nothing to sync yet.
  const onLogin = router.currentRoute.value.name === 'login' && !isDistributor.value
  if (isOnline.value && !onLogin) void runSyncCycle()
}

export async function bootstrap(): Promise<void> {
  // The modules' own evaluation is a task of its own: with start-up's first steps it held a slow phone's thread for
  // one long moment, the first of those a page that has painted is blocked by.
  await yieldToPage()
  // Before the device shell reports its network, which asks the site at once, and before any call.
  installProbe(probeServer)
  installRequestAuth(requestAuth)
  // Painted in the chosen theme from the first frame.
  try {
    applyStoredTheme()
  } catch {
    /* the default appearance stays */
  }
  followSessionRestarts()
  const router = createAppRouter()
  const shown = firstScreenShown(router)
  addBoldFaces(shown)
  preloadFirstScreen(router)
  setTimeout(warmFormats, 0)
  // The offline bundle's worker fetches every file of the app, and the warm-up the other screens' code: both wait for
  // the first screen, and on a first visit for the catalog's download, which would otherwise share a slow line with them.
  let downloading: (download: Promise<void>) => void = () => {}
  const downloaded = new Promise<void>((resolve) => (downloading = resolve))
  void Promise.all([shown, downloaded]).then(startBundleUpdates)
  await settle(() => setupNative(router, shown))
  const app = createApp(App)
  app.use(router)
  // Drawing the root view is a task of its own too; the page's own loading view, the same, shows meanwhile.
  await yieldToPage()
  app.mount('#app')
  try {
    await startSession(router, shown, downloading)
  } finally {
    downloading(Promise.resolve())
  }
}
