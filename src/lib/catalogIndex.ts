// The derived search keys every item carries in memory, and the one name order of the catalog list.
import type { CatalogItem, IndexedCatalogItem } from './catalogTypes'
import { normalizeCode, normalizeSearchText } from './normalize'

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

/** The index by code (insertion order kept) and the sorted list built from it. */
export interface CatalogSnapshot {
  index: Map<string, IndexedCatalogItem>
  items: IndexedCatalogItem[]
}

/** Index every item under its code (a later record with the same code replaces the earlier one), then sort. */
export function buildSnapshot(records: Iterable<CatalogItem>): CatalogSnapshot {
  const index = new Map<string, IndexedCatalogItem>()
  for (const record of records) index.set(record.item_code, indexCatalogItem(record))
  return { index, items: sortByName([...index.values()]) }
}

/** A new snapshot with the removed codes gone and the received items put in (a new code goes to the end). */
export function applyToSnapshot(
  base: ReadonlyMap<string, IndexedCatalogItem>,
  removed: readonly string[],
  received: readonly CatalogItem[],
): CatalogSnapshot {
  const index = new Map(base)
  for (const code of removed) index.delete(code)
  for (const record of received) index.set(record.item_code, indexCatalogItem(record))
  return { index, items: sortByName([...index.values()]) }
}
