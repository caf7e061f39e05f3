// The server's current and oldest supported app versions, checked at start and on each return to the
// foreground (at most once an hour), and the user's dismissal of the optional update.
import { computed, readonly, ref, watch, type WatchStopHandle } from 'vue'
import { deviceOnline } from '@/lib/connectivity'
import { Preferences } from '@/lib/preferences'
import { mobileAuthCall } from '@/lib/api'
import { compareVersions } from '@/lib/versions'
import { isRecord } from '@/lib/isRecord'
import { NativeBridge } from './bridge'

export interface UpdateInfo {
  latest_version: string
  min_supported_version?: string
  store_url?: string
  download_url?: string
  release_notes_ar?: string
  /** The installed version is below the oldest one supported. */
  required: boolean
}

export const CHECK_SPACING_MS = 3_600_000
const DISMISSED_KEY = 'tn_update_dismissed'

const info = ref<UpdateInfo | null>(null)
// undefined until the user dismisses in this run: the stored choice is read instead.
const dismissedVersion = ref<string | null | undefined>(undefined)
let lastCheck = 0

/** The update due, or null. */
export const updateInfo = readonly(info)

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** What one answer means for the installed version: the update due, or null. */
export function readVersionAnswer(installed: string, answer: unknown): UpdateInfo | null {
  if (!isRecord(answer)) return null
  const latest = text(answer.latest_version)
  if (!latest) return null
  const minimum = text(answer.min_supported_version)
  const required = minimum !== '' && compareVersions(installed, minimum) === -1
  const outdated = compareVersions(installed, latest) === -1
  if (!required && !outdated) return null
  return {
    latest_version: latest,
    min_supported_version: minimum,
    store_url: text(answer.store_url),
    download_url: text(answer.download_url),
    release_notes_ar: text(answer.release_notes_ar),
    required,
  }
}

export async function checkAppVersion(): Promise<void> {
  const installed = NativeBridge.appVersion
  const now = Date.now()
  if (!installed || !deviceOnline.value || (lastCheck !== 0 && now - lastCheck < CHECK_SPACING_MS)) return
  lastCheck = now
  try {
    const answer = await mobileAuthCall<unknown>('get_app_version', { platform: NativeBridge.platform })
    info.value = readVersionAnswer(installed, answer)
  } catch {
    // The next trigger checks again at once; what is shown stays.
    lastCheck = 0
  }
}

/** A check lost to a dropped connection is made again once the device is back online, not at the next foreground only. */
export function checkAgainOnReconnect(): WatchStopHandle {
  return watch(deviceOnline, (online) => {
    if (online) void checkAppVersion()
  })
}

/** The optional update in force was dismissed by the user; a newer version is offered afresh. */
export const updateDismissed = computed(() => {
  const due = info.value
  if (!due) return false
  const dismissed = dismissedVersion.value === undefined ? Preferences.get(DISMISSED_KEY) : dismissedVersion.value
  return dismissed === due.latest_version
})

export function dismissUpdate(): void {
  const version = info.value?.latest_version ?? ''
  Preferences.set(DISMISSED_KEY, version)
  dismissedVersion.value = version
}

/** Forgets this run's check and dismissal memory, as a new program start does. */
export function resetVersionCheck(): void {
  info.value = null
  dismissedVersion.value = undefined
  lastCheck = 0
}
