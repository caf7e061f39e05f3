// The stored list read back from the parts that carry its items: they come in list order beside their keys, so the load
// neither sorts nor derives, and the whole is taken over a slice at a time.
import type { CatalogSnapshot, MadeKeys } from './keys'
import type { IndexedCatalogItem } from './types'
import { isRecord } from '../isRecord'
import type { Slicer } from '../slices'
import type { PackedPart } from './parts'

export interface PackedSnapshot {
  snapshot: CatalogSnapshot
  /** The search keys gathered on the way; the barcodes' maps are left to the index's build. */
  made: MadeKeys
}

const isPackedItem = (entry: unknown): entry is IndexedCatalogItem =>
  isRecord(entry) &&
  typeof entry.item_code === 'string' &&
  entry.item_code !== '' &&
  typeof entry._search === 'string' &&
  typeof entry._code === 'string'

/** The items of a part as stored, with their keys on them: whole items as they are, columns made objects again. */
function* partItems(part: PackedPart): Generator<unknown> {
  if ('items' in part) {
    yield* part.items
    return
  }
  const { fields, values } = part.columns
  const n = part.codes.length
  for (let i = 0; i < n; i++) {
    const item: Record<string, unknown> = {}
    for (let f = 0; f < fields.length; f++) {
      const value = values[f][i]
      if (value !== undefined) item[fields[f]] = value
    }
    item._search = part.search[i]
    item._code = part.code[i]
    yield item
  }
}

/** The snapshot of the parts' items, or null when one of them is not a whole item or a code comes twice. */
export async function snapshotFromPacked(parts: readonly PackedPart[], slicer: Slicer): Promise<PackedSnapshot | null> {
  const n = parts.reduce((sum, part) => sum + ('items' in part ? part.items.length : part.codes.length), 0)
  const items = new Array<IndexedCatalogItem>(n)
  const search = new Array<string>(n)
  const code = new Array<string>(n)
  const index = new Map<string, IndexedCatalogItem>()
  let i = 0
  for (const part of parts) {
    for (const entry of partItems(part)) {
      if (!isPackedItem(entry) || index.has(entry.item_code)) return null
      index.set(entry.item_code, entry)
      items[i] = entry
      search[i] = entry._search
      code[i] = entry._code
      i++
      if (slicer.due()) await slicer.pause()
    }
  }
  return { snapshot: { index, items }, made: { search, code } }
}
