// How an item may be ordered by the current user: from stock, as a pre-order, or not at all.
import type { AvailabilityInfo, TransitInfo } from './catalogTypes'
import type { LineType } from './cartTypes'

export interface OrderingFacts {
  isConsumer: boolean
  requestsEnabled: boolean
  allowBeyondStock: boolean
  allowPreorder: boolean
  availability: AvailabilityInfo
  transit: TransitInfo | null | undefined
  /** The card's own mode. */
  mode: LineType
  /** Pieces already in the cart on a line type. */
  inCart: (lineType: LineType) => number
  stockLimit: number | null | undefined
}

export interface Ordering {
  blocked: boolean
  orderingShown: boolean
  preorderPossible: boolean
  preorderMode: boolean
  lineType: LineType
  inCart: number
  /** Most pieces that may be put on the line; null for no limit. */
  limit: number | null
}

export function itemOrdering(f: OrderingFacts): Ordering {
  const inStock = Boolean(f.availability?.in_stock)
  const blocked = !inStock && !f.allowBeyondStock
  const orderingShown = !f.isConsumer || f.requestsEnabled
  const preorderPossible = !f.isConsumer && f.allowPreorder && Boolean(f.transit && f.transit.can_preorder === true)
  const preorderMode = preorderPossible && (f.mode === 'preorder' || blocked)
  const lineType: LineType = preorderMode ? 'preorder' : 'stock'
  const limit = preorderMode || f.allowBeyondStock ? null : (f.stockLimit ?? null)
  return { blocked, orderingShown, preorderPossible, preorderMode, lineType, inCart: f.inCart(lineType), limit }
}

/** The quantity after adding n pieces, capped at the limit when there is one. */
export function quantityAfterAdding(o: Ordering, n: number): number {
  const next = o.inCart + n
  return o.limit === null ? next : Math.min(next, o.limit)
}

/** A setting that may come as 1/0, "1"/"0" or true/false. */
export function settingOn(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false'
  return Boolean(value)
}
