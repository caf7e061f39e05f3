// Search and lookups over the catalog in memory; they read CatalogStore, so views that use them follow its changes.
import { markRaw } from 'vue'
import { CatalogStore } from './catalog'
import { searchKeysOf, seriesCountsOf } from './catalogIndex'
import type { IndexedCatalogItem, ItemGroup } from './catalogTypes'
import { foldDigits, normalizeCode, normalizeSearchText } from './normalize'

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
  const words = q ? normalizeSearchText(q).split(' ').filter(Boolean) : []
  const code = q ? normalizeCode(q) : ''
  const byCode = code.length >= 3
  const keys = searchKeysOf(items)
  const barcodeHits = q ? keys.barcodes.get(q) : undefined
  const filtered = series !== null || subtree !== null || inStockOnly
  const filters = `${series ?? ''}\u0000${options.group ?? ''}\u0000${inStockOnly}`

  const keep = (item: IndexedCatalogItem) =>
    !filtered ||
    ((series === null || item.series === series) &&
      (subtree === null || subtree.has(item.item_group as string)) &&
      (!inStockOnly || !!(availability[item.item_code] ?? item.availability)?.in_stock))

  let out: IndexedCatalogItem[]
  const before = last
  if (q && !barcodeHits && before && before.items === items && before.availability === availability && before.filters === filters && narrows(before, words, code, byCode)) {
    // Typing on: the new results are among the last ones, in the same order.
    out = []
    for (const item of before.results) {
      if ((byCode && item._code.includes(code)) || hasEvery(item._search, words)) out.push(item)
    }
  } else {
    out = []
    for (let i = 0; i < items.length; i++) {
      const item = items[i]
      if (filtered && !keep(items[i])) continue
      if (q && !(byCode && keys.code[i].includes(code)) && !barcodeHits?.includes(item) && !hasEvery(keys.search[i], words)) continue
      out.push(item)
    }
  }
  last = q ? { items, availability, filters, words, code, results: out } : null
  return markRaw(out)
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
  return (barcode && searchKeysOf(CatalogStore.items).barcodes.get(barcode)?.[0]) || null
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
