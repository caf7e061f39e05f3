// The derived search keys every item carries in memory, and the one name order of the catalog list.
import type { CatalogItem, IndexedCatalogItem } from './types'
import { normalizeCode, normalizeSearchText } from '../normalize'
import { Slicer } from '../slices'
import { buildGramIndex, buildGramIndexInSlices, type GramIndex } from './grams'

/** A copy of the item with `_search` (name, code, brand, SAP number) and `_code` (the code's letters and digits). */
export function indexCatalogItem(item: CatalogItem): IndexedCatalogItem {
  const text = `${item.item_name ?? ''} ${item.item_code} ${item.brand ?? ''} ${item.sap_no ?? ''}`
  return { ...item, _search: normalizeSearchText(text), _code: normalizeCode(item.item_code) }
}

let collator: Intl.Collator | null = null

/** One collator for every sort: creating one per sort costs more than the sort of a small list. */
function nameCollator(): Intl.Collator {
  collator ??= new Intl.Collator('ar')
  return collator
}

/** Sorts in place by `item_name` under Arabic collation; items with equal names keep their order. */
export function sortByName<T extends CatalogItem>(items: T[]): T[] {
  const compare = nameCollator().compare
  return items.sort((a, b) => compare(a.item_name ?? '', b.item_name ?? ''))
}

/** Items sorted in one go before the runs are merged: small enough for a slice on a slow phone. */
const RUN = 64

/**
 * The same order as `sortByName` (a stable sort by name), in slices: short runs sorted in one go, then merged pass by
 * pass, an equal name taking the earlier item first; the work pauses whenever a slice has run its length.
 */
export async function sortByNameInSlices<T extends CatalogItem>(list: readonly T[], slicer: Slicer): Promise<T[]> {
  const compare = nameCollator().compare
  const byName = (a: T, b: T) => compare(a.item_name ?? '', b.item_name ?? '')
  const n = list.length
  let from = list.slice()
  for (let lo = 0; lo < n; lo += RUN) {
    const run = from.slice(lo, lo + RUN).sort(byName)
    for (let k = 0; k < run.length; k++) from[lo + k] = run[k]
    if (slicer.due(RUN * 6)) await slicer.pause()
  }
  let to = new Array<T>(n)
  for (let width = RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n)
      const hi = Math.min(lo + 2 * width, n)
      let i = lo
      let j = mid
      let k = lo
      while (i < mid && j < hi) {
        to[k++] = byName(from[j], from[i]) < 0 ? from[j++] : from[i++]
        if (slicer.due()) await slicer.pause()
      }
      while (i < mid) to[k++] = from[i++]
      while (j < hi) to[k++] = from[j++]
    }
    ;[from, to] = [to, from]
  }
  return from
}

/** The search keys of a list as plain arrays beside it (the search loop reads strings, not item objects), and its barcodes. */
export interface SearchKeys {
  search: readonly string[]
  code: readonly string[]
  /** Barcode → the items having it, in list order; null while it is built after the keys (see `itemsWithBarcode`). */
  barcodes: ReadonlyMap<string, readonly IndexedCatalogItem[]> | null
  /** Barcode → the list positions of those items, ascending; built with `barcodes`. */
  barcodeAt: ReadonlyMap<string, readonly number[]> | null
  /** The three-letter pieces of both keys, for the words and codes the index can answer; null while it is built after the keys, when a search scans them. */
  grams: GramIndex | null
}

export function addBarcodes(
  barcodes: Map<string, IndexedCatalogItem[]>,
  at: Map<string, number[]>,
  item: IndexedCatalogItem,
  position: number,
): void {
  if (!Array.isArray(item.barcodes)) return
  for (const barcode of item.barcodes) {
    if (typeof barcode !== 'string') continue
    const list = barcodes.get(barcode)
    if (!list) {
      barcodes.set(barcode, [item])
      at.set(barcode, [position])
    } else if (list[list.length - 1] !== item) {
      list.push(item)
      at.get(barcode)!.push(position)
    }
  }
}

/** The items of the list having the barcode, in list order; before the barcodes' map is built, read from the items. */
export function itemsWithBarcode(items: readonly IndexedCatalogItem[], barcode: string): readonly IndexedCatalogItem[] | undefined {
  const { barcodes } = searchKeysOf(items)
  if (barcodes) return barcodes.get(barcode)
  const found = items.filter((item) => Array.isArray(item.barcodes) && item.barcodes.includes(barcode))
  return found.length ? found : undefined
}

/**
 * Fresh copies of the keys, made one after another in list order, put back on the items so that the strings they were
 * copied from can go: a scan then reads memory in order whatever placed those (keys read from the database land
 * scattered, and a scan over them swung threefold from load to load). Lowering a key, already in lower case, gives a new
 * string of the same text. Codes stay as they are: they are short, and the index answers what is asked by code.
 */
function layOutKeys(items: readonly IndexedCatalogItem[], search: string[]): void {
  for (let i = 0; i < items.length; i++) layOutKey(items, search, i)
}

function layOutKey(items: readonly IndexedCatalogItem[], search: string[], i: number): void {
  search[i] = search[i].toLowerCase()
  ;(items[i] as { _search: string })._search = search[i]
}

const keysCache = new WeakMap<readonly IndexedCatalogItem[], SearchKeys>()

/** The keys a caller made beforehand, in list order: the barcodes' maps may be left to the index's build. */
export interface MadeKeys {
  search: string[]
  code: string[]
  barcodes?: Map<string, IndexedCatalogItem[]>
  barcodeAt?: Map<string, number[]>
}

function collectKeys(items: readonly IndexedCatalogItem[]): Required<MadeKeys> {
  const keys = { search: new Array<string>(items.length), code: new Array<string>(items.length), barcodes: new Map(), barcodeAt: new Map() }
  for (let i = 0; i < items.length; i++) {
    const item = items[i]
    keys.search[i] = item._search
    keys.code[i] = item._code
    addBarcodes(keys.barcodes, keys.barcodeAt, item, i)
  }
  return keys
}

/** The keys alone, pausing whenever the slicer asks: what a scan needs, the rest is left to the index's build. */
async function collectKeysInSlices(items: readonly IndexedCatalogItem[], slicer: Slicer): Promise<MadeKeys> {
  const search = new Array<string>(items.length)
  const code = new Array<string>(items.length)
  for (let i = 0; i < items.length; i++) {
    search[i] = items[i]._search
    code[i] = items[i]._code
    if (slicer.due()) await slicer.pause()
  }
  return { search, code }
}

/** The keys of a list, built once per list: a load or a sync builds them beforehand, so that the first search finds them. */
export function searchKeysOf(items: readonly IndexedCatalogItem[]): SearchKeys {
  let keys = keysCache.get(items)
  if (!keys) {
    const { search, code, barcodes, barcodeAt } = collectKeys(items)
    layOutKeys(items, search)
    keys = { search, code, barcodes, barcodeAt, grams: buildGramIndex([search, code], items.length) }
    keysCache.set(items, keys)
  }
  return keys
}

/** The User Timing entry of each index built after a load shows its list. */
export const SEARCH_INDEX_MEASURE = 'catalog search index'

/** A list's keys, which a search can scan at once, and the build of the index that spares it the scan. */
export interface ScannableKeys {
  keys: SearchKeys
  /** Builds the barcodes' maps and the index in slices, from the next task on (once only); the search scans meanwhile. */
  index(): Promise<SearchKeys>
}

/**
 * The keys of a list in slices, without their index yet: a load shows the list and answers searches by a scan of them
 * while the barcodes' maps, the keys' layout and the index are built after, rather than holding the whole catalog
 * back for them.
 */
export async function scannableKeysInSlices(items: readonly IndexedCatalogItem[], slicer: Slicer, made?: MadeKeys): Promise<ScannableKeys> {
  const { search, code } = made ?? (await collectKeysInSlices(items, slicer))
  const keys: SearchKeys = { search, code, barcodes: made?.barcodes ?? null, barcodeAt: made?.barcodeAt ?? null, grams: null }
  keysCache.set(items, keys)
  const build = async () => {
    await slicer.pause()
    const started = performance.now()
    const worked = slicer.worked
    if (!keys.barcodes) {
      const barcodes = new Map<string, IndexedCatalogItem[]>()
      const barcodeAt = new Map<string, number[]>()
      for (let i = 0; i < items.length; i++) {
        addBarcodes(barcodes, barcodeAt, items[i], i)
        if (slicer.due()) await slicer.pause()
      }
      keys.barcodes = barcodes
      keys.barcodeAt = barcodeAt
    }
    // Keys just made in list order are laid out already.
    if (!made) {
      for (let i = 0; i < items.length; i++) {
        layOutKey(items, search, i)
        if (slicer.due()) await slicer.pause()
      }
    }
    keys.grams = await buildGramIndexInSlices([search, code], items.length, slicer)
    // For a profile or the bench: the build's span, and the time of its own slices in it.
    try {
      performance.measure(SEARCH_INDEX_MEASURE, { start: started, detail: { workMs: slicer.worked - worked } })
    } catch {
      /* an older browser's User Timing, which takes no options: nothing is recorded */
    }
    return keys
  }
  let built: Promise<SearchKeys> | null = null
  return { keys, index: () => (built ??= build()) }
}

/** The same keys with their index, built in slices, so that a sync does not hold the page while the index is made. */
export async function searchKeysInSlices(items: readonly IndexedCatalogItem[], slicer: Slicer, made?: MadeKeys): Promise<SearchKeys> {
  return (await scannableKeysInSlices(items, slicer, made)).index()
}

const seriesCache = new WeakMap<readonly IndexedCatalogItem[], Map<string, number>>()

function countSeries(counts: Map<string, number>, item: IndexedCatalogItem): void {
  if (item.series) counts.set(item.series, (counts.get(item.series) ?? 0) + 1)
}

/** Series value → number of items of the list with that `series`, counted once per list (the sliced build counts as it goes). */
export function seriesCountsOf(items: readonly IndexedCatalogItem[]): ReadonlyMap<string, number> {
  let counts = seriesCache.get(items)
  if (!counts) {
    counts = new Map()
    for (const item of items) countSeries(counts, item)
    seriesCache.set(items, counts)
  }
  return counts
}

/** The index by code (insertion order kept) and the sorted list built from it. */
export interface CatalogSnapshot {
  index: Map<string, IndexedCatalogItem>
  items: IndexedCatalogItem[]
}

/** Index every item under its code (a later record with the same code replaces the earlier one), then sort. */
export function buildSnapshot(records: Iterable<CatalogItem>): CatalogSnapshot {
  const index = new Map<string, IndexedCatalogItem>()
  for (const record of records) index.set(record.item_code, indexCatalogItem(record))
  return withKeys(index)
}

/** The keys are made on first use, or beforehand by `searchKeysInSlices`. */
function withKeys(index: Map<string, IndexedCatalogItem>): CatalogSnapshot {
  return { index, items: sortByName([...index.values()]) }
}

/**
 * A new snapshot with the removed codes gone and the received items put in (a new code goes to the end), sorted in
 * slices: a few changed items still mean sorting the whole catalog again.
 */
export async function applyToSnapshot(
  base: ReadonlyMap<string, IndexedCatalogItem>,
  removed: readonly string[],
  received: readonly CatalogItem[],
): Promise<CatalogSnapshot> {
  const index = new Map(base)
  for (const code of removed) index.delete(code)
  for (const record of received) index.set(record.item_code, indexCatalogItem(record))
  const slicer = new Slicer()
  const items = await sortByNameInSlices([...index.values()], slicer)
  await searchKeysInSlices(items, slicer)
  return { index, items }
}

/**
 * The snapshot of a whole download and the keys to store with it, built in slices so that the page stays responsive.
 * `records` holds the records by code in the order their codes first came; it becomes the index (each entry keeps its
 * place). The keys are derived in list order, after the sort: the search then reads them one after another in memory,
 * which brings the first search after a download near the first one after a load (keys scattered in download order
 * made it two to three times slower).
 */
export async function buildSnapshotInSlices(records: Map<string, CatalogItem>): Promise<{ snapshot: CatalogSnapshot; keys: StoredKeys }> {
  const slicer = new Slicer()
  const sorted = await sortByNameInSlices([...records.values()], slicer)
  const n = sorted.length
  const items = new Array<IndexedCatalogItem>(n)
  const codes = new Array<string>(n)
  const search = new Array<string>(n)
  const code = new Array<string>(n)
  const barcodes = new Map<string, IndexedCatalogItem[]>()
  const barcodeAt = new Map<string, number[]>()
  const series = new Map<string, number>()
  const index = records as Map<string, CatalogItem | IndexedCatalogItem>
  for (let i = 0; i < n; i++) {
    const item = indexCatalogItem(sorted[i])
    items[i] = item
    codes[i] = item.item_code
    search[i] = item._search
    code[i] = item._code
    addBarcodes(barcodes, barcodeAt, item, i)
    countSeries(series, item)
    index.set(item.item_code, item)
    if (slicer.due()) await slicer.pause()
  }
  await searchKeysInSlices(items, slicer, { search, code, barcodes, barcodeAt })
  seriesCache.set(items, series)
  return {
    snapshot: { index: index as Map<string, IndexedCatalogItem>, items },
    keys: { version: STORED_KEYS_VERSION, codes, search, code },
  }
}

/** Raised when the derivation of the keys or the order changes, so that keys stored by an older version are not used. */
export const STORED_KEYS_VERSION = 1

/** The derived keys and the name order of a list, as stored beside the catalog so that a load reads them. */
export interface StoredKeys {
  version: number
  /** Item codes in list order. */
  codes: string[]
  search: string[]
  code: string[]
}

export function storedKeysOf(items: readonly IndexedCatalogItem[]): StoredKeys {
  const keys = searchKeysOf(items)
  return { version: STORED_KEYS_VERSION, codes: items.map((item) => item.item_code), search: [...keys.search], code: [...keys.code] }
}

const isTextList = (value: unknown, length: number): value is string[] =>
  Array.isArray(value) && value.length === length && value.every((v) => typeof v === 'string')

/**
 * The snapshot of records read from the device with their stored keys and order, or null when those do not fit the
 * records (another version, another count, a code they do not hold): the caller then derives everything again.
 */
export function snapshotFromStored(records: CatalogItem[], stored: unknown): CatalogSnapshot | null {
  if (typeof stored !== 'object' || stored === null) return null
  const keys = stored as Partial<StoredKeys>
  const n = records.length
  if (keys.version !== STORED_KEYS_VERSION || !isTextList(keys.codes, n) || !isTextList(keys.search, n) || !isTextList(keys.code, n))
    return null
  // In the records' order, and the snapshot's index once every record has its keys.
  const byCode = new Map<string, CatalogItem>()
  for (const record of records) byCode.set(record.item_code, record)
  if (byCode.size !== n) return null
  const items: IndexedCatalogItem[] = new Array(n)
  for (let i = 0; i < n; i++) {
    const record = byCode.get(keys.codes[i])
    if (!record || '_search' in record) return null
    // Records read from the database are this load's own objects: the keys go onto them without a copy.
    items[i] = Object.assign(record, { _search: keys.search[i], _code: keys.code[i] })
  }
  return { index: byCode as Map<string, IndexedCatalogItem>, items }
}
