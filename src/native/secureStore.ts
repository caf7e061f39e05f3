// The device's protected key-value store: the keychain on the phone, an AES-GCM sealed record in the browser.
import { Capacitor } from '@capacitor/core'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { memorySecureStore, type SecureStore } from '@/lib/tokens'

function keychainStore(): SecureStore {
  return {
    setPrefix: (prefix) => SecureStorage.setKeyPrefix(prefix),
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

const KEY_DB = 'tarnelo-keys'
const ENTRIES = 'entries'
const SEAL_KEY = 'seal-key'

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(KEY_DB, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(ENTRIES)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
    open.onblocked = () => reject(new Error('key database blocked'))
  })
}

async function entry<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return request(run(db.transaction(ENTRIES, mode).objectStore(ENTRIES)))
}

/** The sealing key never leaves WebCrypto: it is made non-extractable and stored as a CryptoKey object. */
async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await entry<unknown>(db, 'readonly', (s) => s.get(SEAL_KEY))
  if (existing instanceof CryptoKey || (existing && typeof existing === 'object' && 'algorithm' in existing)) {
    return existing as CryptoKey
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await entry(db, 'readwrite', (s) => s.put(key, SEAL_KEY))
  return key
}

/** Browser edition: values are sealed with AES-GCM and kept in the key database, never in clear text. */
export async function webCryptoStore(): Promise<SecureStore> {
  const db = await openKeyDb()
  const key = await sealingKey(db)
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()
  let prefix = ''
  return {
    async setPrefix(p) {
      prefix = p
    },
    async get(name) {
      const sealed = await entry<SealedRecord | undefined>(db, 'readonly', (s) => s.get(prefix + name))
      if (!sealed || !(sealed.iv instanceof Uint8Array)) return null
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
        return decoder.decode(plain)
      } catch {
        // Sealed under a key that is gone, or tampered with: as good as absent.
        return null
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(value))
      await entry(db, 'readwrite', (s) => s.put({ iv, data } satisfies SealedRecord, prefix + name))
    },
    async remove(name) {
      await entry(db, 'readwrite', (s) => s.delete(prefix + name))
    },
  }
}

/** The store for this platform; a browser without WebCrypto or IndexedDB keeps the tokens for this run only. */
export async function openSecureStore(): Promise<SecureStore> {
  if (Capacitor.getPlatform() !== 'web') return keychainStore()
  try {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return memorySecureStore()
    return await webCryptoStore()
  } catch {
    return memorySecureStore()
  }
}
