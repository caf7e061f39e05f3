// The on-device database: the catalog copy, the cart, the order outbox and a key-value table for the rest.
// Dexie's code is fetched when the database is first used, not with the first screen: what start-up must read
// before its first paint (`metaPeek`) is read straight from IndexedDB meanwhile.
import type { Dexie, Table } from 'dexie'
import type { CatalogItem, ItemGroup } from './catalog/types'
import type { CartLine } from './cart/types'
import type { OutboxOrder } from './outboxTypes'

export interface MetaRecord {
  key: string
  value: unknown
}

export type LocalDb = Dexie & {
  items: Table<CatalogItem, string>
  groups: Table<ItemGroup, string>
  meta: Table<MetaRecord, string>
  cartLines: Table<CartLine, string>
  outbox: Table<OutboxOrder, string>
}

const DB_NAME = 'tarnelo'

let opened: LocalDb | null = null
let opening: Promise<LocalDb> | null = null
let held: Promise<void> = Promise.resolve()

let release = () => {}

/** Keeps the database code from competing with the first screen's: it is fetched once `until` settles. */
export function fetchDatabaseCodeAfter(until: Promise<unknown>): void {
  held = new Promise<void>((resolve) => {
    release = resolve
    until.then(
      () => resolve(),
      () => resolve(),
    )
  })
}

/** The database code is wanted before the first screen is up (a first download has begun): it is fetched at once. */
export function fetchDatabaseCodeNow(): void {
  release()
}

/** The app's database, its code fetched on first use; a failed fetch is tried again on the next use. */
export function localDb(): Promise<LocalDb> {
  opening ??= held
    .then(() => import('dexie'))
    .then(
      ({ Dexie }) => {
        const db = new Dexie(DB_NAME) as LocalDb
        // Primary keys only: every reader takes a whole table and orders it itself.
        db.version(1).stores({
          items: 'item_code',
          groups: 'name',
          meta: 'key',
          cartLines: 'key',
          outbox: 'id',
        })
        opened = db
        return db
      },
      (failure: unknown) => {
        opening = null
        throw failure
      },
    )
  return opening
}

export interface CacheEntry {
  key: string
  value: unknown
}

let cacheDb: Promise<Table<CacheEntry, string>> | null = null

/** The cached answers of screens: a small database of its own, apart from the app's tables, emptied by the local wipe. Opened on first use, so a start that shows no remote screen never opens it. */
export function cachedAnswers(): Promise<Table<CacheEntry, string>> {
  cacheDb ??= import('dexie').then(
    ({ Dexie }) => {
      const db = new Dexie('tarnelo-cache') as Dexie & { entries: Table<CacheEntry, string> }
      db.version(1).stores({ entries: 'key' })
      return db.entries
    },
    (failure: unknown) => {
      cacheDb = null
      throw failure
    },
  )
  return cacheDb
}

/**
 * Whether a failed write was refused for want of space. Dexie wraps the browser's error (a bulk write lists one
 * failure per record, an aborted transaction carries its cause as `inner`), so the causes are looked through.
 */
export function isOutOfSpace(failure: unknown, depth = 0): boolean {
  if (!failure || typeof failure !== 'object' || depth > 4) return false
  const f = failure as { name?: unknown; inner?: unknown; failures?: unknown }
  if (f.name === 'QuotaExceededError') return true
  if (isOutOfSpace(f.inner, depth + 1)) return true
  const failures = Array.isArray(f.failures) ? f.failures : f.failures && typeof f.failures === 'object' ? Object.values(f.failures) : []
  return failures.slice(0, 5).some((x) => isOutOfSpace(x, depth + 1))
}

/** The stored value, or the fallback when absent or when the database cannot be read. */
export async function metaGet<T>(key: string, fallback?: T): Promise<T | undefined> {
  try {
    const record = await (await localDb()).meta.get(key)
    return record === undefined ? fallback : (record.value as T)
  } catch {
    return fallback
  }
}

/** Records of `meta` read with IndexedDB itself, in one opening; undefined for each one there is none to read. */
function peekRecords(keys: readonly string[]): Promise<unknown[]> {
  const values: unknown[] = keys.map(() => undefined)
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest
    try {
      // No version: an existing database opens as it is. A missing one (a first visit) must not be created here,
      // at a version and without the tables the database code expects: its creation is cancelled.
      request = indexedDB.open(DB_NAME)
    } catch {
      return resolve(values)
    }
    request.onupgradeneeded = () => request.transaction?.abort()
    request.onerror = () => resolve(values)
    request.onblocked = () => resolve(values)
    request.onsuccess = () => {
      const db = request.result
      // Never in the way of the database code's own opening or upgrade.
      db.onversionchange = () => db.close()
      const done = () => {
        db.close()
        resolve(values)
      }
      try {
        const transaction = db.transaction('meta', 'readonly')
        const store = transaction.objectStore('meta')
        keys.forEach((key, i) => {
          const get = store.get(key)
          get.onsuccess = () => {
            values[i] = (get.result as MetaRecord | undefined)?.value
          }
          // One record that cannot be read leaves the others to be read.
          get.onerror = (event) => event.preventDefault()
        })
        transaction.oncomplete = done
        transaction.onabort = done
      } catch {
        done()
      }
    }
  })
}

// Writes through metaSet and the wipe not finished yet: a plain read would not see them.
const writing = new Map<string, number>()
let wiping = 0

const mustWait = (keys: readonly string[]) => !!opened || wiping > 0 || keys.some((key) => writing.has(key))

/**
 * `metaGet` for what start-up reads before its first screen: it does not wait for the database code unless a write
 * of that key is still on its way. Writes made with the tables themselves are their owner's to wait for.
 */
export async function metaPeek<T>(key: string, fallback?: T): Promise<T | undefined> {
  if (mustWait([key])) return metaGet(key, fallback)
  try {
    const [value] = await peekRecords([key])
    return value === undefined ? fallback : (value as T)
  } catch {
    return fallback
  }
}

/** `metaPeek` of several keys at once, read in one opening of the database; undefined for each one absent. */
export async function metaPeekAll(keys: readonly string[]): Promise<unknown[]> {
  if (mustWait(keys)) return Promise.all(keys.map((key) => metaGet<unknown>(key)))
  try {
    return await peekRecords(keys)
  } catch {
    return keys.map(() => undefined)
  }
}

/** Stores a value; a failing database drops the write. */
export async function metaSet(key: string, value: unknown): Promise<void> {
  writing.set(key, (writing.get(key) ?? 0) + 1)
  try {
    await (await localDb()).meta.put({ key, value })
  } catch {
    /* dropped: the value in memory stays in force */
  } finally {
    const left = (writing.get(key) ?? 1) - 1
    if (left > 0) writing.set(key, left)
    else writing.delete(key)
  }
}

let wipesBegun = 0
const wipeSteps: (() => Promise<void>)[] = []

/** How many wipes this run of the program has begun: work begun before one must store nothing after it. */
export const wipeCount = (): number => wipesBegun

/**
 * A step a wipe runs before it clears the tables: a writer's writes under way finish, so that none lands after it, and
 * what a store keeps outside the tables goes.
 */
export function beforeWipe(step: () => Promise<void>): void {
  wipeSteps.push(step)
}

/** Empties every table and the cached answers; preferences and the secure store are untouched. */
export async function wipeLocalData(): Promise<void> {
  wipesBegun++
  wiping++
  try {
    await Promise.all(wipeSteps.map((step) => step().catch(() => {})))
    const db = await localDb()
    await db.transaction('rw', [db.items, db.groups, db.meta, db.cartLines, db.outbox], () =>
      Promise.all([db.items.clear(), db.groups.clear(), db.meta.clear(), db.cartLines.clear(), db.outbox.clear()]),
    )
  } catch {
    /* ignored */
  } finally {
    wiping--
  }
  try {
    await (await cachedAnswers()).clear()
  } catch {
    /* ignored */
  }
}
