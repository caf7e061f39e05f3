// Editing the standing list on its page: the page's own copy with a usual quantity on every entry,
// ticks kept per item code, and moving an entry while it is dragged.
import { wholeQty } from './cart/lines'
import type { FavoriteEntry } from './favorites'
import { isOrderable } from './orderingRules'
import type { QuickLine } from './quick/line'

export type FavoriteLine = QuickLine & { default_qty: number }

/** The page's copy: every entry with its usual quantity (its `qty` when it has none) as the quantity shown. */
export function favoriteLines(entries: readonly FavoriteEntry[]): FavoriteLine[] {
  return entries.map((e) => {
    const usual = wholeQty(e.default_qty) || wholeQty(e.qty) || 1
    return { ...(e as QuickLine), item_code: e.item_code, default_qty: usual, qty: usual }
  })
}

/** Ticks for the current list: a code seen before keeps its tick, a new one starts as it can be ordered. */
export function keptTicks(lines: readonly FavoriteLine[], before: ReadonlyMap<string, boolean>): Map<string, boolean> {
  return new Map(lines.map((l) => [l.item_code, before.has(l.item_code) ? before.get(l.item_code)! : isOrderable(l)]))
}

/** The list with the entry at `from` taken out and put in at `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list]
  const next = [...list]
  const [entry] = next.splice(from, 1)
  next.splice(to, 0, entry)
  return next
}

/** The row whose top and bottom enclose the pointer, or -1. */
export function rowAt(y: number, rows: readonly { top: number; bottom: number }[]): number {
  return rows.findIndex((r) => y >= r.top && y <= r.bottom)
}
