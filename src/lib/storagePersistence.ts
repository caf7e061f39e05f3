// Whether the browser may clear the app's stored data (catalog, cart, outbox, request queue) when space runs low.
import { readonly, ref } from 'vue'
import { NativeBridge } from '@/native/bridge'

/** null until asked; true when the data is kept; false when the browser refused to promise it. */
const persisted = ref<boolean | null>(null)
export const storagePersisted = readonly(persisted)

let asked: Promise<boolean | null> | null = null

interface StorageManagerLike {
  persisted?: () => Promise<boolean>
  persist?: () => Promise<boolean>
}

function storageManager(): StorageManagerLike | null {
  return typeof navigator !== 'undefined' && navigator.storage ? (navigator.storage as StorageManagerLike) : null
}

/**
 * Asks once per start that the browser keep the app's data. The phone shell's storage is the app's own, so
 * only the web edition asks; a browser without the API leaves the answer unknown. Never fails.
 */
export function requestPersistentStorage(): Promise<boolean | null> {
  asked ??= (async () => {
    if (NativeBridge.platform !== 'web') return (persisted.value = true)
    const manager = storageManager()
    if (!manager?.persist) return null
    try {
      if (manager.persisted && (await manager.persisted())) return (persisted.value = true)
      return (persisted.value = await manager.persist())
    } catch {
      return null
    }
  })()
  return asked
}

/** For tests: forget the answer of this start. */
export function resetStoragePersistence(): void {
  asked = null
  persisted.value = null
}
