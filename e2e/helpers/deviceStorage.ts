// Reads what the web edition keeps in the browser, for journeys that check the device's copy of the data.
import type { APIRequestContext, Page } from '@playwright/test'

/** Number of records in one table of the app's "tarnelo" database. */
export function countLocalTable(page: Page, table: string): Promise<number> {
  // The callback runs inside the page and cannot see this module's variables, so the table name
  // travels as an argument and comes back in as `name`.
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        // Without a version number the database opens at the version it already has. If there is
        // none yet, an empty one is created, and the store check below then gives 0.
        const open = indexedDB.open('tarnelo')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Asking for a transaction on a missing store throws inside this event handler, where
          // the promise would not catch it and would stay pending.
          if (!db.objectStoreNames.contains(name)) {
            db.close()
            resolve(0)
            return
          }
          const req = db.transaction(name, 'readonly').objectStore(name).count()
          req.onsuccess = () => {
            // An open connection can hold up a later upgrade or deletion of the database. The
            // finished request's result stays readable after the close.
            db.close()
            resolve(req.result)
          }
          req.onerror = () => reject(req.error)
        }
      }),
    table,
  )
}

/** Keys of one table of the app's "tarnelo" database, sorted. */
export function localKeys(page: Page, table: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tarnelo')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const req = db.transaction(name, 'readonly').objectStore(name).getAllKeys()
          req.onsuccess = () => {
            db.close()
            // Keys become text before sorting, so the order is that of strings: 2 and 10 come back
            // as "10", "2".
            resolve((req.result as string[]).map(String).sort())
          }
          req.onerror = () => reject(req.error)
        }
      }),
    table,
  )
}

/** Item codes held in the items table, sorted. */
export function localItemCodes(page: Page): Promise<string[]> {
  // Relies on the items table being keyed by item code, since only keys are read and never the
  // records.
  return localKeys(page, 'items')
}

/**
 * Every text the page keeps in localStorage, sessionStorage and every IndexedDB database and store, each record
 * flattened to text (keys and values; binary data decoded as UTF-8 and as Latin-1 so that clear bytes show).
 */
export function dumpBrowserStorage(page: Page): Promise<Array<{ where: string; text: string }>> {
  return page.evaluate(async () => {
    const out: Array<{ where: string; text: string }> = []
    const utf8 = new TextDecoder('utf-8', { fatal: false })
    const latin1 = new TextDecoder('latin1')
    // `seen` stops cycles from recursing forever. It is not unwound on return, so an object
    // referenced twice within one value gives its text only the first time.
    const flatten = (v: unknown, seen: Set<unknown>): string => {
      if (v === null || v === undefined) return ''
      if (typeof v === 'string') return v
      if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
      if (typeof v !== 'object') return ''
      if (seen.has(v)) return ''
      seen.add(v)
      if (v instanceof ArrayBuffer) return `${utf8.decode(v)} ${latin1.decode(v)}`
      // A view may cover only part of its buffer: with offset 4 and length 8 in a 64-byte buffer,
      // just those 8 bytes are decoded.
      if (ArrayBuffer.isView(v)) {
        const bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        return `${utf8.decode(bytes)} ${latin1.decode(bytes)}`
      }
      // Keys, blobs, maps and sets need their own branches before the general one, because
      // `Object.entries` does not list what they hold.
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `[CryptoKey extractable=${v.extractable}]`
      if (v instanceof Blob) return '[Blob]'
      if (v instanceof Map) return [...v.entries()].map(([k, x]) => `${flatten(k, seen)}=${flatten(x, seen)}`).join(' ')
      if (v instanceof Set) return [...v].map((x) => flatten(x, seen)).join(' ')
      // Arrays land here too, by index: ['a', 'b'] becomes "0=a 1=b".
      return Object.entries(v as Record<string, unknown>)
        .map(([k, x]) => `${k}=${flatten(x, seen)}`)
        .join(' ')
    }
    for (const [label, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? ''
        out.push({ where: `${label}:${key}`, text: `${key} ${store.getItem(key) ?? ''}` })
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        // Both reads share one transaction and return in key order, so `keys[i]` belongs to
        // `values[i]`. Completion of the transaction means both results are ready.
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(storeName, 'readonly')
          const s = tx.objectStore(storeName)
          const k = s.getAllKeys()
          const v = s.getAll()
          tx.oncomplete = () => resolve([k.result, v.result])
          tx.onerror = () => reject(tx.error)
        })
        values.forEach((value, i) => {
          out.push({
            where: `indexedDB:${info.name}/${storeName}/${String(keys[i])}`,
            text: `${flatten(keys[i], new Set())} ${flatten(value, new Set())}`,
          })
        })
      }
      db.close()
    }
    return out
  })
}

/** Item codes of the server's whole catalog, read page by page as a guest would. */
export async function serverCatalogCodes(request: APIRequestContext): Promise<string[]> {
  const codes: string[] = []
  // Stops at the first page without `has_more`; the bound ends the loop after 999 pages if that
  // never comes.
  for (let page = 1; page < 1000; page++) {
    const res = await request.get('/api/method/tarnelo.api.distributor.get_catalog', { params: { page, page_size: 100 } })
    // A failed page throws, so a partial list is never returned as the whole catalog.
    if (!res.ok()) throw new Error(`get_catalog page ${page}: ${res.status()}`)
    const { message } = (await res.json()) as { message: { items: Array<{ item_code: string }>; has_more: boolean } }
    codes.push(...message.items.map((i) => i.item_code))
    if (!message.has_more) break
  }
  // Same default string order as `localKeys`, so the two lists can be compared position by
  // position. Repeated codes are kept.
  return codes.sort()
}
