// Defensive reading of catalog records, from the server or from the device: a record of the wrong shape is set aside.
import type { AvailabilityInfo, AvailabilityMap, CatalogItem, ItemGroup } from './types'
import { isRecord } from '../isRecord'
import type { Slicer } from '../slices'

/** Items without a usable `item_code` are dropped; the rest are kept exactly as sent. */
export function validItems(list: unknown): CatalogItem[] {
  if (!Array.isArray(list)) return []
  const out: CatalogItem[] = []
  for (const entry of list) {
    if (isRecord(entry) && typeof entry.item_code === 'string' && entry.item_code !== '') {
      out.push(entry as CatalogItem)
    }
  }
  return out
}

/** Codes of a `removed` list; anything but non-empty texts is ignored. */
export function validCodes(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string' && c !== '') : []
}

/** The server's group list in display order, each given its position; a repeated name keeps its first place. */
export function groupsFromServer(list: unknown[]): ItemGroup[] {
  const seen = new Set<string>()
  const out: ItemGroup[] = []
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.name !== 'string' || entry.name === '' || seen.has(entry.name)) continue
    seen.add(entry.name)
    out.push({ ...entry, name: entry.name, idx: out.length })
  }
  return out
}

/** Stored groups in `idx` order; records without a name are set aside. */
export function storedGroups(list: unknown[]): ItemGroup[] {
  const out = list.filter((g): g is ItemGroup => isRecord(g) && typeof g.name === 'string' && g.name !== '')
  const position = (g: ItemGroup) => (typeof g.idx === 'number' && Number.isFinite(g.idx) ? g.idx : Number.MAX_SAFE_INTEGER)
  return out.sort((a, b) => position(a) - position(b))
}

/**
 * One availability map from the maps given (the server's answer, or the parts stored on the device), without entries
 * that are not availability records, taken over a slice at a time: it holds an entry for every item of the catalog.
 */
export async function availabilityMapInSlices(sources: readonly unknown[], slicer: Slicer): Promise<AvailabilityMap> {
  // No prototype: an item code such as "__proto__" is a key like any other.
  const out = Object.create(null) as AvailabilityMap
  for (const value of sources) {
    if (!isRecord(value)) continue
    const codes = Object.keys(value)
    for (let i = 0; i < codes.length; i++) {
      const info = value[codes[i]]
      if (isRecord(info)) out[codes[i]] = info as unknown as AvailabilityInfo
      if (slicer.due()) await slicer.pause()
    }
  }
  return out
}

/** Equal values as JSON gives them (texts, numbers, flags, null, lists and records), a few levels deep. */
function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true
  if (depth === 0 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], depth - 1))
      return false
  }
  return true
}

/**
 * Whether two availability maps hold the same entries, compared a slice at a time: a sync that brings what is shown
 * already keeps the map in place, so that the screens showing it are not drawn again for nothing.
 */
export async function sameAvailability(a: AvailabilityMap, b: AvailabilityMap, slicer: Slicer): Promise<boolean> {
  const codes = Object.keys(a)
  if (codes.length !== Object.keys(b).length) return false
  for (let i = 0; i < codes.length; i++) {
    if (!Object.hasOwn(b, codes[i]) || !sameValue(a[codes[i]], b[codes[i]], 4)) return false
    if (slicer.due()) await slicer.pause()
  }
  return true
}
