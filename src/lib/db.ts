// The on-device database: the catalog copy, the cart, the order outbox and a key-value table for the rest.
import Dexie, { type Table } from 'dexie'
import type { CatalogItem, ItemGroup } from './catalogTypes'
import type { CartLine } from './cartTypes'
import type { OutboxOrder } from './outboxTypes'

export interface MetaRecord {
  key: string
  value: unknown
}

export class LocalDb extends Dexie {
  items!: Table<CatalogItem, string>
  groups!: Table<ItemGroup, string>
  meta!: Table<MetaRecord, string>
  cartLines!: Table<CartLine, string>
  outbox!: Table<OutboxOrder, string>

  constructor(name = 'tarnelo') {
    super(name)
    // Primary keys only: every reader takes a whole table and orders it itself.
    this.version(1).stores({
      items: 'item_code',
      groups: 'name',
      meta: 'key',
      cartLines: 'key',
      outbox: 'id',
    })
  }
}

export const localDb = new LocalDb()

export interface CacheEntry {
  key: string
  value: unknown
}

// The cached answers of screens: a small database of its own, apart from the app's tables, emptied by the local wipe.
class CacheDb extends Dexie {
  entries!: Table<CacheEntry, string>
  constructor() {
    super('tarnelo-cache')
    this.version(1).stores({ entries: 'key' })
  }
}

let cacheDb: CacheDb | null = null

/** Opened on first use, so a start that shows no remote screen never opens it. */
export function cachedAnswers(): Table<CacheEntry, string> {
  cacheDb ??= new CacheDb()
  return cacheDb.entries
}

/** The stored value, or the fallback when absent or when the database cannot be read. */
export async function metaGet<T>(key: string, fallback?: T): Promise<T | undefined> {
  try {
    const record = await localDb.meta.get(key)
    return record === undefined ? fallback : (record.value as T)
  } catch {
    return fallback
  }
}

/** Stores a value; a failing database drops the write. */
export async function metaSet(key: string, value: unknown): Promise<void> {
  try {
    await localDb.meta.put({ key, value })
  } catch {
    /* dropped: the value in memory stays in force */
  }
}

/** Empties every table and the cached answers; preferences and the secure store are untouched. */
export async function wipeLocalData(): Promise<void> {
  try {
    await localDb.transaction('rw', [localDb.items, localDb.groups, localDb.meta, localDb.cartLines, localDb.outbox], () =>
      Promise.all([localDb.items.clear(), localDb.groups.clear(), localDb.meta.clear(), localDb.cartLines.clear(), localDb.outbox.clear()]),
    )
  } catch {
    /* ignored */
  }
  try {
    await cachedAnswers().clear()
  } catch {
    /* ignored */
  }
}
