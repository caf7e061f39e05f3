// Prices by audience: a guest (unless withheld), a consumer at the consumer price, a distributor at its own
// negotiated price or the distributor discount off the consumer price.
import type { Db } from '../db.js'
import type { Caller } from '../registry.js'
import { getSettings } from '../settings.js'
import { getRow, stmt } from './catalog_data.js'
import type { Row } from './catalog_schema.js'

export interface Pricing {
  /** The caller's price per piece, or null when there is none or it is withheld. */
  price: number | null
  /** Present for a distributor: the consumer price and the discount off it. */
  list_price?: number
  discount_percent?: number
}

const round1 = (n: number) => Math.round(n * 10) / 10

/** Distributor price from the consumer price and discount: to a whole unit of the currency. */
export function discounted(consumer: number, discount: number): number {
  return Math.round(consumer * (1 - discount / 100))
}

export type PriceContext = { caller: Caller | null; hideFromGuests: boolean }

export function priceContext(db: Db, caller: Caller | null): PriceContext {
  return { caller, hideFromGuests: !caller && !getSettings(db).show_prices_to_guests }
}

export function pricingOf(db: Db, row: Pick<Row, 'item_code' | 'consumer_price' | 'distributor_discount'>, pc: PriceContext): Pricing {
  const consumer = row.consumer_price
  if (consumer === null || consumer === undefined) return { price: null }
  if (!pc.caller) return { price: pc.hideFromGuests ? null : consumer }
  if (pc.caller.role !== 'distributor') return { price: consumer }
  const own = stmt(db, 'SELECT rate FROM customer_prices WHERE customer = ? AND item_code = ?').get(pc.caller.customer, row.item_code) as
    { rate: number } | undefined
  const price = own ? own.rate : discounted(consumer, row.distributor_discount)
  const discount = consumer > 0 ? Math.max(0, round1((1 - price / consumer) * 100)) : 0
  return { price, list_price: consumer, discount_percent: discount }
}

/** The caller's price per piece of this item, or null (unknown item, no price, or withheld from guests). */
export function unitPriceFor(db: Db, code: string, caller: Caller | null): number | null {
  const r = getRow(db, code)
  return r ? pricingOf(db, r, priceContext(db, caller)).price : null
}
