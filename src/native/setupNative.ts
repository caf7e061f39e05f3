// Fills in the device operations object and wires the shell's events, once, before the root view exists.
import type { Router } from 'vue-router'
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { deviceOnline, setDeviceOnline } from '@/lib/connectivity'
import { onAppearance } from '@/lib/theme'
import { loadTokenStore } from '@/lib/tokens'
import { installNative } from './bridge'
import { deviceMembers } from './deviceMembers'
import { textShareMembers } from './textShare'
import { positionMembers } from './position'
import { deepLinkToPath } from './links'
import { listenForInstallPrompt } from './installPrompt'
import { installerPackageName } from './installSource'
import { installPushService, pollNotifications, pushMembers, registerPushListeners } from './push'
import { pushServiceFor } from './pushService'
import { quietly } from './quietly'
import { openSecureStore } from './secureStore'
import { applySystemBarStyle } from './systemBars'
import { checkAgainOnReconnect, checkAppVersion } from './version'

export { deepLinkToPath, webPathToPath } from './links'
export { applySystemBarStyle } from './systemBars'

const POLL_INTERVAL_MS = 180_000

/** The router's own record of the previous entry: reloads and restarts leave none behind. */
function canGoBack(router: Router): boolean {
  return !!router.options.history.state.back
}

export function handleBackButton(router: Router): void {
  if (router.currentRoute.value.path !== '/' && canGoBack(router)) router.back()
  else quietly(() => App.minimizeApp())
}

export function openLink(router: Router, url: unknown): void {
  const path = deepLinkToPath(url)
  if (path) quietly(() => router.push(path))
}

function buildVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''
}

function buildNumber(): string {
  return typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : ''
}

function isVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/** The shell's events and the version check; in the browser they wait for `shown`, so their code comes after the first screen's. */
function wireShell(router: Router): void {
  Network.getStatus()
    .then((status) => {
      if (status.connected !== deviceOnline.value) setDeviceOnline(status.connected)
    })
    .catch(() => {})
  quietly(() =>
    Network.addListener('networkStatusChange', (status) => {
      // Connected again: setDeviceOnline pings the server at once.
      setDeviceOnline(status.connected)
    }),
  )

  quietly(() => App.addListener('backButton', () => handleBackButton(router)))
  quietly(() => App.addListener('appUrlOpen', (event) => openLink(router, event.url)))
  quietly(() =>
    App.addListener('appStateChange', (state) => {
      if (!state.isActive) return
      quietly(pollNotifications)
      quietly(checkAppVersion)
    }),
  )
  quietly(checkAppVersion)
  checkAgainOnReconnect()
}

export async function setupNative(router: Router, shown: Promise<unknown> = Promise.resolve()): Promise<void> {
  const platform = Capacitor.getPlatform().toLowerCase()
  let appId = ''
  let appVersion = ''
  let appBuild = ''
  let installer = ''
  let deviceModel = ''
  if (platform === 'web') {
    // The web edition has no installed version (asking would only fetch the plugin's code to be told so): the build's own.
    appVersion = buildVersion()
    appBuild = buildNumber()
  } else {
    try {
      const info = await App.getInfo()
      appVersion = info.version ?? ''
      appBuild = info.build ?? ''
      appId = info.id ?? ''
    } catch {
      /* left empty */
    }
    // A small native plugin of the shell names the installing store; without it the installer stays "".
    installer = await installerPackageName()
    try {
      // The phone's own model names the device at sign-in; the web view's user agent hides it on newer phones.
      deviceModel = (await Device.getInfo()).model ?? ''
    } catch {
      deviceModel = ''
    }
  }
  installNative({ platform, appVersion, appBuild, installer, deviceModel })
  if (platform === 'web') listenForInstallPrompt()

  await loadTokenStore(await openSecureStore())

  installNative({ ...pushMembers(), ...deviceMembers(platform, () => appId), ...textShareMembers(platform), ...positionMembers(platform) })

  onAppearance(applySystemBarStyle)

  // The phone's plugins are native code; in the browser each is a script of its own.
  if (platform === 'web')
    void shown.then(
      () => wireShell(router),
      () => wireShell(router),
    )
  else wireShell(router)

  try {
    installPushService(pushServiceFor(platform))
  } catch {
    installPushService(null)
  }
  registerPushListeners(router)

  setInterval(() => {
    if (isVisible()) quietly(pollNotifications)
  }, POLL_INTERVAL_MS)
}
