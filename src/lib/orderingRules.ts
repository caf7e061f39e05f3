// What the current user may order of an item, how much, and whether a cart line can still be sent.
// The card, the item page and the cart all decide here, so they never disagree.
import { CatalogStore } from './catalog'
import type { CartLine, LineType } from './cart/types'
import type { AvailabilityInfo, CatalogItem, TransitInfo } from './catalog/types'
import { formatNumber } from './format'
import type { QuickLine } from './quick/line'
import { SessionState } from './session'
import { readSettings } from './session/settings'

const NO_AVAILABILITY: AvailabilityInfo = Object.freeze({ display: '—', in_stock: false })

/** The synced map's entry of an item; none for a record whose code is not a text (an answer read as it came). */
const mapEntryOf = (item: CatalogItem) => (typeof item.item_code === 'string' ? CatalogStore.availability[item.item_code] : undefined)

/** The item's availability: the synced availability map first, then the item's own record. */
export function availabilityOf(item: CatalogItem | null | undefined): AvailabilityInfo {
  if (!item) return NO_AVAILABILITY
  return mapEntryOf(item) ?? item.availability ?? NO_AVAILABILITY
}

export function transitOf(item: CatalogItem | null | undefined): TransitInfo | null {
  if (!item) return null
  const entry = mapEntryOf(item)
  // A `transit` field in the map, even null, hides the item's own record.
  if (entry && Object.hasOwn(entry, 'transit')) return entry.transit ?? null
  return item.transit ?? null
}

/** The quantity that may be ordered from stock: 0 when out of stock, the number shown, or null when no limit is known. */
export function stockLimitOf(item: CatalogItem | null | undefined): number | null {
  const info = availabilityOf(item)
  if (!info.in_stock) return 0
  const display = typeof info.display === 'string' || typeof info.display === 'number' ? String(info.display) : ''
  return /^[0-9]+$/.test(display) ? Number(display) : null
}

export interface OrderingFacts {
  isConsumer: boolean
  requestsEnabled: boolean
  allowBeyondStock: boolean
  allowPreorder: boolean
  availability: AvailabilityInfo
  transit: TransitInfo | null | undefined
  /** A card on the transit list orders as a pre-order even while the item is in stock; elsewhere 'stock'. */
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

/** How an item may be ordered: from stock, as a pre-order, or not at all. */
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

/** Adding n pieces (a tap on add, a quick-quantity button): capped at the limit when there is one, 0 included. */
export function addCapped(qty: number, n: number, limit: number | null): number {
  const next = qty + n
  return limit === null ? next : Math.min(next, limit)
}

/** A quantity being chosen is lowered to a positive limit; an out-of-stock limit of 0 leaves it for the page to block. */
export function capQty(qty: number, limit: number | null): number {
  return limit !== null && limit > 0 ? Math.min(qty, limit) : qty
}

/** A stepper never removes a line: an out-of-stock line (limit 0) may be lowered, not raised. */
export function stepperMax(limit: number | null): number | null {
  return limit === null ? null : Math.max(limit, 1)
}

export const NOT_IN_CATALOG = 'لم تعد هذه المادة في الكتالوج. احذفها من السلة.'
export const NO_PREORDER = 'لم تعد متاحة للحجز المسبق.'
export const OUT_OF_STOCK_PREORDER = 'غير متوفرة حالياً — احذفها واحجزها من «بالطريق».'
export const OUT_OF_STOCK = 'غير متوفرة حالياً.'

export interface LineRules {
  catalogLoaded: boolean
  allowBeyondStock: boolean
  allowPreorder: boolean
}

export interface LineCheck {
  transit: TransitInfo | null
  /** The most that may be ordered; null for no limit. */
  limit: number | null
  /** Empty when the line can be sent. */
  problem: string
}

/** A cart line against the device catalog: whether it can still be sent as it stands. */
export function checkCartLine(line: Pick<CartLine, 'line_type' | 'qty'>, item: CatalogItem | null, rules: LineRules): LineCheck {
  const transit = item ? transitOf(item) : null
  const out: LineCheck = { transit, limit: null, problem: '' }
  if (!item) {
    // Before the catalog is read, every line would look gone.
    if (rules.catalogLoaded) out.problem = NOT_IN_CATALOG
    return out
  }
  if (line.line_type === 'preorder') {
    if (!rules.allowPreorder || transit?.can_preorder !== true) out.problem = NO_PREORDER
    return out
  }
  if (rules.allowBeyondStock) return out
  const limit = stockLimitOf(item)
  out.limit = limit
  if (availabilityOf(item).in_stock) {
    if (limit !== null && limit < line.qty) out.problem = `الكمية أكبر من المتوفر (${formatNumber(limit)}).`
  } else {
    out.problem = transit?.can_preorder === true ? OUT_OF_STOCK_PREORDER : OUT_OF_STOCK
  }
  return out
}

/** Whether a quick tool's line starts ticked. */
export function isOrderable(line: QuickLine, settings: unknown = SessionState.info?.settings): boolean {
  // A missing `selectable` counts as false here: only lines the server vouches for start ticked.
  if (!line || line.selectable !== true || line.line_type === 'preorder') return false
  if (!line.availability || line.availability.in_stock !== false) return true
  return readSettings(settings).allowBeyondStock
}
