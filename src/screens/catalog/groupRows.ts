// The group chips of the catalog page: one row of top-level groups, then a row per level of the chosen path.
import type { ItemGroup } from '@/lib/catalog/types'

export interface GroupRow {
  groups: ItemGroup[]
}

/** Group names from the top level down to the selected group; empty for an unknown name. */
export function groupPath(selected: string | null, byName: (name: string) => ItemGroup | undefined): string[] {
  const path: string[] = []
  const seen = new Set<string>()
  let name = selected
  while (name && !seen.has(name)) {
    const group = byName(name)
    if (!group) break
    seen.add(name)
    path.push(name)
    name = (group.parent as string | null | undefined) || null
  }
  return path.reverse()
}

export function groupRows(path: string[], children: (parent: string | null) => ItemGroup[]): ItemGroup[][] {
  const rows = [children(null)]
  for (const name of path) {
    const kids = children(name)
    if (kids.length) rows.push(kids)
  }
  return rows
}

/** The selection after tapping a chip of row r. */
export function tapGroup(selected: string | null, path: string[], row: number, name: string): string | null {
  if (name !== selected) return name
  return row === 0 ? null : (path[row - 1] ?? null)
}
