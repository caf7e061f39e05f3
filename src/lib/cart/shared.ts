// The cart a web shop hands over in the `shop` query: a JSON list of [item code, quantity] rows.
import type { SharedCartRow } from './types'

const MAX_ROWS = 30
const MAX_CODE_LENGTH = 140
const MAX_QTY = 9999

function quantityOf(value: unknown): number {
  // Only numbers and numeric texts count; true, lists and objects would otherwise convert to 1 or 0.
  if (typeof value === 'number') return Math.trunc(value)
  if (typeof value === 'string' && value.trim() !== '') return Math.trunc(Number(value))
  return Number.NaN
}

/** Never throws: whatever cannot be read gives an empty list. */
export function parseSharedCart(text: unknown): SharedCartRow[] {
  if (typeof text !== 'string') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const rows: SharedCartRow[] = []
  // The limit counts elements before filtering, so rejected ones use up places too.
  for (const element of value.slice(0, MAX_ROWS)) {
    if (!Array.isArray(element)) continue
    const code: unknown = element[0]
    if (typeof code !== 'string' || code.trim() === '' || code.length > MAX_CODE_LENGTH) continue
    const qty = quantityOf(element[1])
    if (!Number.isFinite(qty) || qty < 1 || qty > MAX_QTY) continue
    rows.push([code, qty])
  }
  return rows
}
