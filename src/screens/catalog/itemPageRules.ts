// How the item page lets an item be ordered; unlike a card, only a blocked item turns into a pre-order.
import type { AvailabilityInfo, TransitInfo } from '@/lib/catalogTypes'
import type { LineType } from '@/lib/cartTypes'

export interface ItemPageFacts {
  isConsumer: boolean
  allowBeyondStock: boolean
  allowPreorder: boolean
  availability: AvailabilityInfo
  transit: TransitInfo | null
  stockLimit: number | null
}

export interface ItemPageOrdering {
  blocked: boolean
  preorderMode: boolean
  lineType: LineType
  limit: number | null
}

export function itemPageOrdering(f: ItemPageFacts): ItemPageOrdering {
  const blocked = !f.availability.in_stock && !f.allowBeyondStock
  const preorderMode = !f.isConsumer && blocked && f.allowPreorder && f.transit?.can_preorder === true
  return {
    blocked,
    preorderMode,
    lineType: preorderMode ? 'preorder' : 'stock',
    limit: f.allowBeyondStock || preorderMode ? null : f.stockLimit,
  }
}

/** Capping: a positive limit lowers the quantity to it. */
export function capQty(qty: number, limit: number | null): number {
  return limit !== null && limit > 0 ? Math.min(qty, limit) : qty
}

/** A quick-quantity button: the amount is added, then capped at any limit, 0 included. */
export function addPreset(qty: number, amount: number, limit: number | null): number {
  const next = qty + amount
  return limit === null ? next : Math.min(next, limit)
}
