// Where the update of the installed app is found, and how the gate's button gets the user there.
import { computed, ref } from 'vue'
import { NativeBridge } from '@/native/bridge'
import { updateInfo, type UpdateInfo } from '@/native/version'

export const STORE_INSTALLER = 'com.android.vending'

/** Only web addresses are opened: an address of another scheme from the server is treated as none. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

export function onStoreRoute(info: Pick<UpdateInfo, 'store_url'>, installer: string): boolean {
  return installer === STORE_INSTALLER && webAddress(info.store_url) !== ''
}

/** The address the update opens: the store page on the store route, else the download, else the store page. */
export function updateAddress(info: Pick<UpdateInfo, 'store_url' | 'download_url'>, installer: string): string {
  const store = webAddress(info.store_url)
  if (onStoreRoute(info, installer)) return store
  return webAddress(info.download_url) || store
}

/** Opens the store app on the store route; when that fails, or off it, the update address in the browser. */
export async function runUpdate(info: Pick<UpdateInfo, 'store_url' | 'download_url'>): Promise<void> {
  const installer = NativeBridge.installer
  if (onStoreRoute(info, installer)) {
    try {
      await NativeBridge.openStore()
      return
    } catch {
      /* no store app: its page opens in the browser below */
    }
  }
  const address = updateAddress(info, installer)
  if (address) await NativeBridge.openUrl(address)
}

/** The update address of the offer in force, and its action, which runs once at a time. */
export function useUpdateAction() {
  const address = computed(() => (updateInfo.value ? updateAddress(updateInfo.value, NativeBridge.installer) : ''))
  const busy = ref(false)
  async function update(): Promise<void> {
    const info = updateInfo.value
    if (!info || busy.value) return
    busy.value = true
    try {
      await runUpdate(info)
    } finally {
      busy.value = false
    }
  }
  return { address, busy, update }
}
