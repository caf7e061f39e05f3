// Pure rules of cart lines: keys, quantities, order, and how the server's cart meets local changes.
import type { CartLine, DirtyEntry, LineType } from './types'
import { isRecord } from '../isRecord'

export function lineTypeOf(value: unknown): LineType {
  return value === 'preorder' ? 'preorder' : 'stock'
}

export function cartKey(itemCode: string, lineType: string = 'stock'): string {
  return `${lineTypeOf(lineType)}:${itemCode}`
}

/** A whole number of pieces: non-numbers count 0, fractions are cut down, negatives become 0. */
export function wholeQty(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.floor(n)
}

/** Ascending by `added`; Array.prototype.sort is stable, so equal stamps keep their order. */
export function sortByAdded(lines: CartLine[]): CartLine[] {
  return [...lines].sort((a, b) => a.added - b.added)
}

/** A stored or received line in the shape of a CartLine, or null when it cannot be one. */
export function asCartLine(value: unknown, now: number): CartLine | null {
  if (!isRecord(value)) return null
  const code = value.item_code
  if (typeof code !== 'string' || code === '') return null
  const qty = wholeQty(value.qty)
  if (qty < 1) return null
  const lineType = lineTypeOf(value.line_type)
  const added = typeof value.added === 'number' && Number.isFinite(value.added) ? value.added : now
  return { key: cartKey(code, lineType), item_code: code, line_type: lineType, qty, added }
}

export function asDirtyEntry(value: unknown): DirtyEntry | null {
  if (!isRecord(value)) return null
  const code = value.item_code
  if (typeof code !== 'string' || code === '') return null
  const updated = typeof value.updated === 'number' && Number.isFinite(value.updated) ? value.updated : 0
  return { item_code: code, line_type: lineTypeOf(value.line_type), qty: wholeQty(value.qty), updated }
}

/**
 * The cart after a server answer: the server's lines, with every unacknowledged local change
 * laid over them (a local removal removes, a local quantity wins).
 */
export function mergeServerCart(
  answer: unknown,
  dirty: ReadonlyMap<string, DirtyEntry>,
  local: readonly CartLine[],
  now: number,
): CartLine[] {
  const serverLines = isRecord(answer) && Array.isArray(answer.lines) ? answer.lines : []
  const merged = new Map<string, CartLine>()
  for (const raw of serverLines) {
    const line = asCartLine(raw, now)
    if (!line) continue
    // A later line with the same key replaces the earlier one but takes no new place.
    merged.set(line.key, line)
  }
  const localByKey = new Map(local.map((line) => [line.key, line]))
  for (const [key, entry] of dirty) {
    if (entry.qty > 0) {
      const added = merged.get(key)?.added ?? localByKey.get(key)?.added ?? now
      merged.set(key, { key, item_code: entry.item_code, line_type: entry.line_type, qty: entry.qty, added })
    } else {
      merged.delete(key)
    }
  }
  return sortByAdded([...merged.values()])
}

export function serverNotesOf(answer: unknown): string {
  return isRecord(answer) && typeof answer.notes === 'string' ? answer.notes : ''
}
