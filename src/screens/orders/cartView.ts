// The cart page's reading of the cart: each line checked against the local catalog, and the totals.
import type { CartLine } from '@/lib/cartTypes'
import type { AvailabilityInfo, CatalogItem, TransitInfo } from '@/lib/catalogTypes'
import { formatNumber } from '@/lib/format'

export interface CartFacts {
  catalogLoaded: boolean
  allowBeyondStock: boolean
  allowPreorder: boolean
  depositPercent: number
  minOrderValue: number
  distributor: boolean
  findItem(code: string): CatalogItem | null
  availability(item: CatalogItem): AvailabilityInfo
  /** The pieces that may be ordered from stock: 0 out of stock, null when no number is known. */
  stockLimit(item: CatalogItem): number | null
  transit(item: CatalogItem): TransitInfo | null
}

export interface CartViewLine {
  line: CartLine
  item: CatalogItem | null
  transit: TransitInfo | null
  /** The most that may be ordered; null for no limit. */
  limit: number | null
  /** Empty when the line can be sent. */
  problem: string
  /** Price × quantity; null when the item or its price is unknown. */
  value: number | null
}

export interface CartTotals {
  lines: number
  pieces: number
  stockValue: number
  preorderValue: number
  total: number
  deposit: number
  pricesShown: boolean
  belowMinimum: boolean
  /** What is missing to the minimum order value (0 when not below). */
  missing: number
  hasProblem: boolean
  hasStock: boolean
  hasPreorder: boolean
}

export const NOT_IN_CATALOG = 'لم تعد هذه المادة في الكتالوج. احذفها من السلة.'
export const NO_PREORDER = 'لم تعد متاحة للحجز المسبق.'
export const OUT_OF_STOCK_PREORDER = 'غير متوفرة حالياً — احذفها واحجزها من «بالطريق».'
export const OUT_OF_STOCK = 'غير متوفرة حالياً.'

function priceOf(item: CatalogItem | null): number | null {
  const p = item?.price
  return typeof p === 'number' && Number.isFinite(p) ? p : null
}

export function viewLine(line: CartLine, facts: CartFacts): CartViewLine {
  const item = facts.findItem(line.item_code)
  const transit = item ? facts.transit(item) : null
  const price = priceOf(item)
  const out: CartViewLine = { line, item, transit, limit: null, problem: '', value: price === null ? null : price * line.qty }
  if (!item) {
    // Before the catalog is read, every line would look gone.
    if (facts.catalogLoaded) out.problem = NOT_IN_CATALOG
    return out
  }
  if (line.line_type === 'preorder') {
    if (!facts.allowPreorder || transit?.can_preorder !== true) out.problem = NO_PREORDER
    return out
  }
  if (facts.allowBeyondStock) return out
  const limit = facts.stockLimit(item)
  out.limit = limit
  if (facts.availability(item).in_stock) {
    if (limit !== null && limit < line.qty) out.problem = `الكمية أكبر من المتوفر (${formatNumber(limit)}).`
  } else {
    out.problem = transit?.can_preorder === true ? OUT_OF_STOCK_PREORDER : OUT_OF_STOCK
  }
  return out
}

export function viewLines(lines: readonly CartLine[], facts: CartFacts): CartViewLine[] {
  return lines.map((line) => viewLine(line, facts))
}

export function cartTotals(view: readonly CartViewLine[], facts: Pick<CartFacts, 'depositPercent' | 'minOrderValue' | 'distributor'>): CartTotals {
  let pieces = 0
  let stockValue = 0
  let preorderValue = 0
  let pricesShown = false
  let hasProblem = false
  let hasStock = false
  let hasPreorder = false
  for (const v of view) {
    const preorder = v.line.line_type === 'preorder'
    pieces += v.line.qty
    if (preorder) hasPreorder = true
    else hasStock = true
    if (v.problem) hasProblem = true
    if (priceOf(v.item) !== null) pricesShown = true
    if (v.value !== null) {
      if (preorder) preorderValue += v.value
      else stockValue += v.value
    }
  }
  const total = stockValue + preorderValue
  const percent = Number.isFinite(facts.depositPercent) ? facts.depositPercent : 0
  const min = Number.isFinite(facts.minOrderValue) ? facts.minOrderValue : 0
  const belowMinimum = facts.distributor && min > 0 && total < min
  return {
    lines: view.length,
    pieces,
    stockValue,
    preorderValue,
    total,
    deposit: (preorderValue * percent) / 100,
    pricesShown,
    belowMinimum,
    missing: belowMinimum ? min - total : 0,
    hasProblem,
    hasStock,
    hasPreorder,
  }
}

/** The send button's condition, apart from the role. */
export function canSendCart(totals: CartTotals, sending: boolean): boolean {
  return !sending && totals.lines > 0 && !totals.hasProblem && !totals.belowMinimum
}

/** The stepper never removes a line: an out-of-stock line (limit 0) may be lowered, not raised. */
export function stepperMax(limit: number | null): number | null {
  return limit === null ? null : Math.max(limit, 1)
}
