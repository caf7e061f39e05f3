// The group chooser of a series page: the top-level groups of the series' items, busiest first.
import type { CatalogItem, ItemGroup } from '@/lib/catalog/types'

export interface SeriesGroupChip {
  name: string
  count: number
}

/** Follows parent links up while the group has a parent; a name that is not a group is its own top level. */
export function topLevelGroup(name: string, byName: ReadonlyMap<string, ItemGroup>): string {
  let current = name
  const seen = new Set<string>([current])
  for (;;) {
    const parent = byName.get(current)?.parent
    if (!parent || seen.has(parent)) return current
    seen.add(parent)
    current = parent
  }
}

/** One chip per top-level group with its number of items; equal counts keep the order first met in the list. */
export function seriesGroupChips(items: readonly CatalogItem[], byName: ReadonlyMap<string, ItemGroup>): SeriesGroupChip[] {
  const counts = new Map<string, number>()
  const tops = new Map<string, string>()
  for (const item of items) {
    const group = String(item.item_group ?? '')
    let top = tops.get(group)
    if (top === undefined) {
      top = topLevelGroup(group, byName)
      tops.set(group, top)
    }
    counts.set(top, (counts.get(top) ?? 0) + 1)
  }
  // Map order is first-met order and the sort is stable.
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count)
}
