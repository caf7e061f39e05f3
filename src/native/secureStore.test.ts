/*
 * Checks the browser store both through its own reads and by looking at the raw database records
 * behind it; the last case goes through openSecureStore to reach its in-memory fallback.
 */
import { describe, expect, it, vi } from 'vitest'
import { openSecureStore, webCryptoStore } from './secureStore'

/**
 * Needs webCryptoStore to have run first: opening without a version creates no object store, so on
 * a fresh database transaction('entries') would throw inside the handler and leave the promise
 * pending.
 */
function rawEntries(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tarnelo-keys')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const req = open.result.transaction('entries').objectStore('entries').getAll()
      req.onsuccess = () => {
        open.result.close()
        resolve(req.result)
      }
    }
  })
}

describe('the web edition secure store', () => {
  it('seals values under a non-extractable key that outlives the page, never in clear text', async () => {
    const store = await webCryptoStore()
    await store.setPrefix('tn_')
    const secret = JSON.stringify({ access_token: 'very-secret-access', refresh_token: 'very-secret-refresh' })
    await store.set('tokens', secret)
    expect(await store.get('tokens')).toBe(secret)

    const raw = await rawEntries()
    const key = raw.find((v) => v instanceof CryptoKey) as CryptoKey
    expect(key.extractable).toBe(false)
    // JSON.stringify alone would turn an ArrayBuffer into {} and hide its content, so binary
    // values are decoded to text before the search.
    const dump = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v,
    )
    expect(dump).not.toContain('very-secret')
    expect(JSON.stringify(localStorage)).not.toContain('very-secret')

    // A later start opens the same key and reads the record back.
    const again = await webCryptoStore()
    await again.setPrefix('tn_')
    expect(await again.get('tokens')).toBe(secret)
    await again.remove('tokens')
    expect(await again.get('tokens')).toBeNull()
  })

  it('keeps keys apart by prefix', async () => {
    const store = await webCryptoStore()
    await store.setPrefix('tn_')
    await store.set('device_id', 'dev-1')
    // Prefix and name are joined at each call: the value sits under tn_device_id, and the lookup
    // asks for other_device_id.
    await store.setPrefix('other_')
    expect(await store.get('device_id')).toBeNull()
  })

  it('a browser whose IndexedDB fails still gives a working store, in memory', async () => {
    // The throw inside openKeyDb's promise becomes a rejection, which openSecureStore catches.
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new Error('blocked')
      },
    })
    const store = await openSecureStore()
    await store.setPrefix('tn_')
    await store.set('tokens', 'x')
    expect(await store.get('tokens')).toBe('x')
    vi.unstubAllGlobals()
  })
})
