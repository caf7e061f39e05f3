// Finds catalog items for what a user typed or wrote: by code (punctuation ignored), barcode, or name words.
import type { Db } from '../db.js'
import { stmt } from './catalog_data.js'
import { foldDigits } from '../text.js'
import { normalizeCode, normalizeSearchText } from './quick_text.js'

interface Entry {
  item_code: string
  code: string
  search: string
  /** Words of the name, for prefix matching. */
  words: string[]
  /** Whole numbers of the name, code and SAP number, without leading zeros: "12" of "12 ملم" and of "TR-WR-0012". */
  numbers: Set<string>
  barcodes: string[]
}

const NUMBER_WORD = /^\d+$/
const wholeNumber = (digits: string) => digits.replace(/^0+(?=\d)/, '')

/**
 * A written word fits an item when its name, code or brand contain it; a number only as a whole number, so that
 * "12" of "مفتاح مشترك 12 ملم" never finds the 24 mm key through a code or SAP number that holds the digits 12.
 */
const fits = (e: Entry, word: string) => (NUMBER_WORD.test(word) ? e.numbers.has(wholeNumber(word)) : e.search.includes(word))

interface Index {
  signature: string
  entries: Entry[]
  byCode: Map<string, Entry[]>
  byBarcode: Map<string, Entry[]>
}

const cache = new WeakMap<Db, Index>()

function parseBarcodes(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((b): b is string => typeof b === 'string') : []
  } catch {
    return []
  }
}

const push = <K, V>(map: Map<K, V[]>, key: K, value: V) => {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/** The index of the live catalog, rebuilt only when the catalog has changed. */
function indexOf(db: Db): Index {
  const sig = stmt(db, 'SELECT COUNT(*) AS n, MAX(modified) AS m, MAX(seq) AS s FROM items WHERE removed IS NULL').get() as {
    n: number
    m: number | null
    s: number | null
  }
  const signature = `${sig.n}:${sig.m}:${sig.s}`
  const known = cache.get(db)
  if (known?.signature === signature) return known
  const rows = stmt(
    db,
    'SELECT item_code, item_name, brand, sap_no, barcodes FROM items WHERE removed IS NULL ORDER BY item_name, item_code',
  ).all() as Array<{
    item_code: string
    item_name: string
    brand: string
    sap_no: string
    barcodes: string
  }>
  const index: Index = { signature, entries: [], byCode: new Map(), byBarcode: new Map() }
  for (const r of rows) {
    const search = normalizeSearchText(`${r.item_name} ${r.item_code} ${r.brand ?? ''} ${r.sap_no ?? ''}`)
    const e: Entry = {
      item_code: r.item_code,
      code: normalizeCode(r.item_code),
      search,
      words: normalizeSearchText(r.item_name).split(' ').filter(Boolean),
      numbers: new Set((search.match(/\d+/g) ?? []).map(wholeNumber)),
      barcodes: parseBarcodes(r.barcodes),
    }
    index.entries.push(e)
    push(index.byCode, e.code, e)
    for (const b of e.barcodes) push(index.byBarcode, b, e)
  }
  cache.set(db, index)
  return index
}

/** Text that reads as a code: Latin letters, digits and punctuation, no Arabic words. */
const codeLike = (text: string) => /^[A-Za-z0-9][A-Za-z0-9 ._/\\#-]*$/.test(text)

const uniqueCodes = (list: Entry[]) => [...new Set(list.map((e) => e.item_code))]

/** An exact code or barcode: the line names this item and nothing else. */
function exactIn(index: Index, written: string): string[] {
  const text = foldDigits(written).trim()
  const code = normalizeCode(text)
  const hits = [...(code ? (index.byCode.get(code) ?? []) : []), ...(index.byBarcode.get(text) ?? [])]
  return uniqueCodes(hits)
}

/** Items a written code or name stands for: exact code or barcode first, else every item it fits. */
function matchIn(index: Index, written: string, limit: number): string[] {
  const exact = exactIn(index, written)
  if (exact.length) return exact
  const text = foldDigits(written).trim()
  if (!text) return []
  const out: Entry[] = []
  if (codeLike(text)) {
    const code = normalizeCode(text)
    if (code.length >= 3) for (const e of index.entries) if (e.code.includes(code) && out.push(e) >= limit) break
  }
  if (!out.length) {
    const words = normalizeSearchText(text).split(' ').filter(Boolean)
    if (words.length && words.join('').length >= 2) {
      for (const e of index.entries) if (words.every((w) => fits(e, w)) && out.push(e) >= limit) break
    }
  }
  return uniqueCodes(out)
}

/** Matching for one answer: the catalog is looked at once, however many lines the answer reads. */
export function catalogMatcher(db: Db) {
  const index = indexOf(db)
  return {
    exactItems: (written: string) => exactIn(index, written),
    matchItems: (written: string, limit = 50) => matchIn(index, written, limit),
  }
}

/** Suggestions for a typed beginning: codes, barcodes and name words that start with it, then those that contain it. */
export function suggestItems(db: Db, prefix: string, limit: number): string[] {
  const text = foldDigits(prefix).trim()
  if (!text) return []
  const index = indexOf(db)
  const code = normalizeCode(text)
  const words = normalizeSearchText(text).split(' ').filter(Boolean)
  const buckets: Entry[][] = [[], [], [], []]
  for (const e of index.entries) {
    if ((code && e.code === code) || e.barcodes.includes(text)) buckets[0].push(e)
    else if ((code && e.code.startsWith(code)) || e.barcodes.some((b) => b.startsWith(text))) buckets[1].push(e)
    else if (words.length && words.every((w) => e.words.some((n) => n.startsWith(w)))) buckets[2].push(e)
    else if ((code.length >= 3 && codeLike(text) && e.code.includes(code)) || (words.length && words.every((w) => fits(e, w))))
      buckets[3].push(e)
    if (buckets[0].length + buckets[1].length >= limit) break
  }
  return uniqueCodes(buckets.flat()).slice(0, limit)
}
