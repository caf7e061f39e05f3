// The cart page's reading of the cart: each line checked against the local catalog, and the totals.
import type { CartLine } from '@/lib/cart/types'
import type { CatalogItem, TransitInfo } from '@/lib/catalog/types'
import { checkCartLine, type LineRules } from '@/lib/orderingRules'

export interface CartFacts extends LineRules {
  depositPercent: number
  minOrderValue: number
  distributor: boolean
  findItem(code: string): CatalogItem | null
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

function priceOf(item: CatalogItem | null): number | null {
  const p = item?.price
  return typeof p === 'number' && Number.isFinite(p) ? p : null
}

export function viewLine(line: CartLine, facts: CartFacts): CartViewLine {
  const item = facts.findItem(line.item_code)
  const price = priceOf(item)
  return { line, item, ...checkCartLine(line, item, facts), value: price === null ? null : price * line.qty }
}

export function viewLines(lines: readonly CartLine[], facts: CartFacts): CartViewLine[] {
  return lines.map((line) => viewLine(line, facts))
}

export function cartTotals(
  view: readonly CartViewLine[],
  facts: Pick<CartFacts, 'depositPercent' | 'minOrderValue' | 'distributor'>,
): CartTotals {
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
