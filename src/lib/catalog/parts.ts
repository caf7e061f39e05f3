// The large values the catalog keeps beside its items, stored in parts: the database copies a value whole on the page's
// thread, so one record for 20,000 items holds the page for a long moment, a part of a thousand a short one.
import { STORED_KEYS_VERSION, type StoredKeys } from './keys'
import type { AvailabilityMap, IndexedCatalogItem } from './types'
import { isRecord } from '../isRecord'
import type { MetaRecord } from '../db'

export const PART_SIZE = 1000

/** The stored keys' head: which parts make them up. */
export const KEYS_KEY = 'catalog_keys'
export const KEYS_PART_PREFIX = 'catalog_keys:'
/** The availability map as one record, as older versions stored it; now its parts' head has a key of its own. */
export const AVAILABILITY_KEY = 'availability'
export const AVAILABILITY_HEAD_KEY = 'availability_parts'
export const AVAILABILITY_PART_PREFIX = 'availability:'

interface PartsHead {
  parts: number
  /** Written into every part, so that parts of another write are never taken for this one's. */
  token: string
}

export const partKey = (prefix: string, i: number) => `${prefix}${i}`

/** Part records beyond the first `parts` of a prefix, left by a larger catalog. */
export function staleParts(stored: readonly string[], prefix: string, parts: number): string[] {
  return stored.filter((key) => {
    const i = Number(key.slice(prefix.length))
    return !(Number.isInteger(i) && i >= 0 && i < parts)
  })
}

/** The part values of a head, in order, or null when one is missing or of another write. */
function partsOf(head: PartsHead, prefix: string, records: readonly MetaRecord[]): Record<string, unknown>[] | null {
  const byKey = new Map(records.map((r) => [r.key, r.value]))
  const out: Record<string, unknown>[] = []
  for (let i = 0; i < head.parts; i++) {
    const part = byKey.get(partKey(prefix, i))
    if (!isRecord(part) || part.token !== head.token) return null
    out.push(part)
  }
  return out
}

const isHead = (value: unknown): value is PartsHead & Record<string, unknown> =>
  isRecord(value) && typeof value.parts === 'number' && typeof value.token === 'string'

/**
 * An item list as columns: the names of its fields, and for each field its values in list order (`undefined` where an
 * item lacks the field). The browser hands over a few long arrays many times faster than as many objects, whose field
 * names it would also read again for each.
 */
export interface ItemColumns {
  fields: string[]
  values: unknown[][]
}

/** The items' own fields as columns; the derived keys are left out, since the part carries them beside. */
export function itemColumns(items: readonly IndexedCatalogItem[]): ItemColumns {
  const at = new Map<string, number>()
  const values: unknown[][] = []
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as unknown as Record<string, unknown>
    for (const field in item) {
      if (field === '_search' || field === '_code') continue
      let f = at.get(field)
      if (f === undefined) {
        f = values.length
        at.set(field, f)
        values.push(new Array<unknown>(items.length).fill(undefined))
      }
      values[f][i] = item[field]
    }
  }
  return { fields: [...at.keys()], values }
}

/**
 * The head and the parts of a set of keys, as meta records. With `items` (the list the keys were made of, in the same
 * order) each part also carries its items, as columns: the items table then is read only for a copy stored before.
 * Each part is made when it is asked for, so that a writer makes it in the task that writes it.
 */
export function keysRecords(
  keys: StoredKeys,
  token: string,
  items?: readonly IndexedCatalogItem[],
): { head: MetaRecord; parts: (() => MetaRecord)[] } {
  const parts: (() => MetaRecord)[] = []
  for (let lo = 0; lo < keys.codes.length; lo += PART_SIZE) {
    const hi = lo + PART_SIZE
    const key = partKey(KEYS_PART_PREFIX, parts.length)
    parts.push(() => {
      const value: Record<string, unknown> = {
        token,
        codes: keys.codes.slice(lo, hi),
        search: keys.search.slice(lo, hi),
        code: keys.code.slice(lo, hi),
      }
      if (items) value.columns = itemColumns(items.slice(lo, hi))
      return { key, value }
    })
  }
  return { head: { key: KEYS_KEY, value: { version: keys.version, count: keys.codes.length, parts: parts.length, token } }, parts }
}

/**
 * The stored keys put together from their head and the part records read beside it; a head written whole by an older
 * version is taken as it is. Parts that are missing or of another write give null, and the caller derives the keys.
 */
export function joinKeys(head: unknown, partRecords: readonly MetaRecord[]): unknown {
  if (!isHead(head)) return head ?? null
  const parts = partsOf(head, KEYS_PART_PREFIX, partRecords)
  if (!parts) return null
  const keys = { version: head.version, codes: [] as unknown[], search: [] as unknown[], code: [] as unknown[] }
  for (const part of parts) {
    if (!Array.isArray(part.codes) || !Array.isArray(part.search) || !Array.isArray(part.code)) return null
    keys.codes.push(...part.codes)
    keys.search.push(...part.search)
    keys.code.push(...part.code)
  }
  return keys.codes.length === head.count ? keys : null
}

/** A part's items as stored: whole items with their keys (as an earlier version wrote them), or columns beside the keys. */
export type PackedPart = { items: unknown[] } | { columns: ItemColumns; codes: unknown[]; search: unknown[]; code: unknown[] }

const isColumns = (value: unknown, n: number): value is ItemColumns =>
  isRecord(value) &&
  Array.isArray(value.fields) &&
  Array.isArray(value.values) &&
  value.fields.length === value.values.length &&
  value.fields.every((f) => typeof f === 'string') &&
  value.values.every((column) => Array.isArray(column) && column.length === n)

/**
 * The stored list in its order, a part at a time, when every part of the head carries its items beside keys of this
 * version; null otherwise (an older version's parts, a part missing or of another write): the caller then reads the
 * items table. Each item is checked by the caller as it is taken. `earlier`: some part is of the shape before columns.
 */
export function packedItems(head: unknown, partRecords: readonly MetaRecord[]): { parts: PackedPart[]; earlier: boolean } | null {
  if (!isHead(head) || head.version !== STORED_KEYS_VERSION || typeof head.count !== 'number') return null
  const parts = partsOf(head, KEYS_PART_PREFIX, partRecords)
  if (!parts) return null
  let count = 0
  let earlier = false
  const out: PackedPart[] = []
  for (const part of parts) {
    if (!Array.isArray(part.codes)) return null
    const n = part.codes.length
    if (Array.isArray(part.items) && part.items.length === n) {
      earlier = true
      out.push({ items: part.items })
    } else if (
      isColumns(part.columns, n) &&
      Array.isArray(part.search) &&
      Array.isArray(part.code) &&
      part.search.length === n &&
      part.code.length === n
    ) {
      out.push({ columns: part.columns, codes: part.codes, search: part.search, code: part.code })
    } else return null
    count += n
  }
  return count === head.count ? { parts: out, earlier } : null
}

/** The head and the parts of an availability map, as meta records. */
export function availabilityRecords(map: AvailabilityMap, token: string): { head: MetaRecord; parts: MetaRecord[] } {
  const codes = Object.keys(map)
  const parts: MetaRecord[] = []
  for (let lo = 0; lo < codes.length; lo += PART_SIZE) {
    const entries: AvailabilityMap = {}
    for (let i = lo; i < Math.min(lo + PART_SIZE, codes.length); i++) entries[codes[i]] = map[codes[i]]
    parts.push({ key: partKey(AVAILABILITY_PART_PREFIX, parts.length), value: { token, entries } })
  }
  return { head: { key: AVAILABILITY_HEAD_KEY, value: { parts: parts.length, token } }, parts }
}

/**
 * The stored availability as the maps it is made of: its parts when a head names them, else the whole map an older
 * version stored (or nothing). Parts that do not fit their head give no map: the items' own availability then stands in.
 */
export function availabilitySources(head: unknown, partRecords: readonly MetaRecord[], whole: unknown): unknown[] {
  if (!isHead(head)) return [whole]
  const parts = partsOf(head, AVAILABILITY_PART_PREFIX, partRecords)
  return parts ? parts.map((part) => part.entries) : []
}
