// The stored keys and order of the catalog, kept in parts: one record for 20,000 items takes the page a long moment
// to write (the database copies a value whole, on the page's thread), a part of a few thousand a short one.
import type { StoredKeys } from './catalogIndex'
import { isRecord } from './isRecord'
import type { MetaRecord } from './db'

/** The head: which parts make up the stored keys. */
export const KEYS_KEY = 'catalog_keys'
export const KEYS_PART_PREFIX = 'catalog_keys:'
export const KEYS_PART_SIZE = 2500

export interface StoredKeysHead {
  version: number
  count: number
  parts: number
  /** Written into every part, so that parts of another write are never taken for this one's. */
  token: string
}

interface StoredKeysPart {
  token: string
  codes: string[]
  search: string[]
  code: string[]
}

export const keysPartKey = (i: number) => `${KEYS_PART_PREFIX}${i}`

/** The head and the parts of a set of keys, as meta records. */
export function keysRecords(keys: StoredKeys, token: string): { head: MetaRecord; parts: MetaRecord[] } {
  const parts: MetaRecord[] = []
  for (let lo = 0, i = 0; lo < keys.codes.length; lo += KEYS_PART_SIZE, i++) {
    const hi = lo + KEYS_PART_SIZE
    const part: StoredKeysPart = { token, codes: keys.codes.slice(lo, hi), search: keys.search.slice(lo, hi), code: keys.code.slice(lo, hi) }
    parts.push({ key: keysPartKey(i), value: part })
  }
  const head: StoredKeysHead = { version: keys.version, count: keys.codes.length, parts: parts.length, token }
  return { head: { key: KEYS_KEY, value: head }, parts }
}

/**
 * The stored keys put together from the head and the part records read beside it; a head written whole by an older
 * version is taken as it is. Parts that are missing or of another write give null, and the caller derives the keys.
 */
export function joinKeys(head: unknown, partRecords: readonly MetaRecord[]): unknown {
  if (!isRecord(head) || typeof head.parts !== 'number') return head ?? null
  const byKey = new Map(partRecords.map((r) => [r.key, r.value]))
  const keys = { version: head.version, codes: [] as string[], search: [] as string[], code: [] as string[] }
  for (let i = 0; i < head.parts; i++) {
    const part = byKey.get(keysPartKey(i))
    if (!isRecord(part) || part.token !== head.token || !Array.isArray(part.codes) || !Array.isArray(part.search) || !Array.isArray(part.code)) return null
    keys.codes.push(...(part.codes as string[]))
    keys.search.push(...(part.search as string[]))
    keys.code.push(...(part.code as string[]))
  }
  return keys.codes.length === head.count ? keys : null
}

/** Part records beyond the first `parts`, left by a larger catalog. */
export function staleKeyParts(stored: readonly string[], parts: number): string[] {
  return stored.filter((key) => {
    const i = Number(key.slice(KEYS_PART_PREFIX.length))
    return !(Number.isInteger(i) && i >= 0 && i < parts)
  })
}
