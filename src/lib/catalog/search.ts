// Search and lookups over the catalog in memory; they read CatalogStore, so views that use them follow its changes.
import { markRaw } from 'vue'
import { CatalogStore } from './'
import { itemsWithBarcode, searchKeysOf, seriesCountsOf, type SearchKeys } from './keys'
import { intersect, union, withLetters, wordPostings, type PositionList, type Postings } from './grams'
import type { IndexedCatalogItem, ItemGroup } from './types'
import { foldDigits, normalizeCode, normalizeSearchText } from '../normalize'

export interface CatalogQuery {
  query?: string
  group?: string | null
  series?: string | null
  inStockOnly?: boolean
}

/** Values derived from one list (by identity), built on first use and dropped with the list. */
function derived<K extends object, V>(build: (source: K) => V): (source: K) => V {
  const cache = new WeakMap<K, V>()
  return (source) => {
    let value = cache.get(source)
    if (value === undefined) {
      value = build(source)
      cache.set(source, value)
    }
    return value
  }
}

/** What the last text search was asked and answered: a query that extends it filters its results, not the catalog. */
interface LastSearch {
  items: readonly IndexedCatalogItem[]
  availability: unknown
  filters: string
  words: string[]
  code: string
  results: IndexedCatalogItem[]
}
let last: LastSearch | null = null

/** True when every item matching `now` also matches `before`: each earlier word is inside a word now typed, and so is the code. */
function narrows(before: LastSearch, words: string[], code: string, byCode: boolean): boolean {
  if (byCode && !(before.code.length >= 3 && code.includes(before.code))) return false
  if (!byCode && before.code.length >= 3) return false
  return before.words.every((w) => words.some((n) => n.includes(w)))
}

/** Filters the name-sorted list by series, group subtree, stock and text; the list order is kept (no ranking). */
export function searchCatalog(options: CatalogQuery = {}): IndexedCatalogItem[] {
  const items = CatalogStore.items
  const availability = CatalogStore.availability
  const series = options.series || null
  const subtree = options.group ? groupSubtree(options.group) : null
  const inStockOnly = options.inStockOnly === true
  const q = foldDigits(options.query ?? '').trim()
  const folded = q ? normalizeSearchText(q) : ''
  const words = folded.includes(' ') ? folded.split(' ').filter(Boolean) : folded ? [folded] : []
  const code = q ? normalizeCode(q) : ''
  const byCode = code.length >= 3
  const keys = searchKeysOf(items)
  const barcodeHits = q ? itemsWithBarcode(items, q) : undefined
  const filtered = series !== null || subtree !== null || inStockOnly
  const filters = `${series ?? ''}\u0000${options.group ?? ''}\u0000${inStockOnly}`

  const keep = (item: IndexedCatalogItem) =>
    !filtered ||
    ((series === null || item.series === series) &&
      (subtree === null || subtree.has(item.item_group as string)) &&
      (!inStockOnly || !!(availability[item.item_code] ?? item.availability)?.in_stock))

  const matches = (i: number) => {
    const item = items[i]
    if (filtered && !keep(item)) return false
    return !q || (byCode && keys.code[i].includes(code)) || !!barcodeHits?.includes(item) || hasEvery(keys.search[i], words)
  }

  let out: IndexedCatalogItem[]
  const before = last
  const narrowing =
    q &&
    !barcodeHits &&
    before &&
    before.items === items &&
    before.availability === availability &&
    before.filters === filters &&
    narrows(before, words, code, byCode)
  const found = q ? candidates(keys, items.length, words, code, byCode, barcodeHits ? keys.barcodeAt?.get(q) : undefined) : null
  if (narrowing && (!found || before.results.length <= listSize(found))) {
    // Typing on: the new results are among the last ones, in the same order.
    out = []
    for (const item of before.results) {
      if ((byCode && item._code.includes(code)) || hasEvery(item._search, words)) out.push(item)
    }
  } else if (found?.exact) {
    // Every item the index names matches: only the filters are left to check.
    out = []
    const { data, to } = found
    for (let k = found.from; k < to; k++) {
      const item = items[data[k]]
      if (!filtered || keep(item)) out.push(item)
    }
  } else if (found) {
    // Only the items the index names can match; each is checked as the scan would check it.
    out = []
    const { data, to } = found
    for (let k = found.from; k < to; k++) if (matches(data[k])) out.push(items[data[k]])
  } else {
    out = []
    for (let i = 0; i < items.length; i++) if (matches(i)) out.push(items[i])
  }
  last = q ? { items, availability, filters, words, code, results: out } : null
  return markRaw(out)
}

/** Room for candidate lists, kept from search to search: a search is synchronous, and allocating them cost more than it. */
const scratch = [new Int32Array(1024), new Int32Array(1024), new Int32Array(1024), new Int32Array(1024)]

function room(slot: number, size: number): Int32Array {
  if (scratch[slot].length < size) scratch[slot] = new Int32Array(Math.max(size, scratch[slot].length * 2))
  return scratch[slot]
}

const size = (p: Postings) => p.to - p.from
const listSize = (p: PositionList) => p.to - p.from

/** The candidates of a search; `exact` when each of them matches (the filters aside), so that none needs a check. */
interface Candidates extends PositionList {
  exact: boolean
}

/**
 * The list positions, ascending, of every item that can match, from the index: those holding the rarest pieces of the
 * words, or, where no word has three letters, every letter of the words; with those holding the code's rarest pieces
 * and the barcode's items. Null where the words alone would need a scan: no word at all, which every item matches.
 */
function candidates(
  keys: SearchKeys,
  length: number,
  words: string[],
  code: string,
  byCode: boolean,
  barcodeAt: readonly number[] | undefined,
): Candidates | null {
  const { grams } = keys
  // No index yet, or no barcodes' map (both are built after a load shows the list): the scan answers.
  if (!words.length || !grams || !keys.barcodeAt) return null
  const pieces: Postings[] = []
  for (const word of words) if (word.length >= 3) pieces.push(...wordPostings(grams, word))
  let found: PositionList
  // Words of one letter each are answered by the letters' sets alone.
  let exact = false
  if (pieces.length) {
    pieces.sort((a, b) => size(a) - size(b))
    found = intersect(grams, pieces[0], pieces[1], room(0, size(pieces[0])))
  } else {
    found = withLetters(grams, words, room(0, length))
    exact = words.every((w) => w.length === 1)
  }
  // A code that is the one word in capitals (digits alone, say) has the word's pieces and names its candidates again.
  if (byCode && !(words.length === 1 && code.toLowerCase() === words[0])) {
    const [c0, c1] = wordPostings(grams, code)
    const same =
      pieces.length > 0 && c0.from === pieces[0].from && (c1 === undefined ? pieces[1] === undefined : c1.from === pieces[1]?.from)
    if (!same) {
      const byCode = intersect(grams, c0, c1, room(1, size(c0)))
      found = union(found, byCode, room(2, listSize(found) + listSize(byCode)))
      exact = false
    }
  }
  if (barcodeAt) found = union(found, { data: barcodeAt, from: 0, to: barcodeAt.length }, room(3, listSize(found) + barcodeAt.length))
  return { data: found.data, from: found.from, to: found.to, exact }
}

function hasEvery(key: string, words: string[]): boolean {
  for (let w = 0; w < words.length; w++) if (!key.includes(words[w])) return false
  return true
}

export function findCatalogItem(code: string | null | undefined): IndexedCatalogItem | null {
  return (code && CatalogStore.index.get(code)) || null
}

export function findItemByBarcode(text: string | null | undefined): IndexedCatalogItem | null {
  const barcode = foldDigits(text).trim()
  return (barcode && itemsWithBarcode(CatalogStore.items, barcode)?.[0]) || null
}

const groupsByName = derived((groups: readonly ItemGroup[]) => new Map(groups.map((g) => [g.name, g])))

const childrenByParent = derived((groups: readonly ItemGroup[]) => {
  const map = new Map<string | null, ItemGroup[]>()
  for (const group of groups) {
    const parent = group.parent || null
    const list = map.get(parent)
    if (list) list.push(group)
    else map.set(parent, [group])
  }
  return map
})

export function groupLabel(name: string | null | undefined): string {
  const group = name ? groupsByName(CatalogStore.groups).get(name) : undefined
  return group?.label || (name ?? '')
}

/** The groups whose parent is the given one, in group order; none gives the top-level groups. */
export function childGroups(name?: string | null): ItemGroup[] {
  return [...(childrenByParent(CatalogStore.groups).get(name || null) ?? [])]
}

/** The name and the names of all its descendants; an unknown name gives a set of that name alone. */
export function groupSubtree(name: string): Set<string> {
  const children = childrenByParent(CatalogStore.groups)
  const names = new Set<string>([name])
  // Breadth first over the names added so far; a cycle in the parents ends because names are added once.
  for (const current of names) {
    for (const child of children.get(current) ?? []) names.add(child.name)
  }
  return names
}

/** Series value → number of items with that `series`. */
export function seriesCounts(): ReadonlyMap<string, number> {
  return seriesCountsOf(CatalogStore.items)
}
