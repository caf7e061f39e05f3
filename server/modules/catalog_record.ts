// The `CatalogItem` records a caller reads: the item's identity, the caller's price, availability and transit.
import { siteTimestamp } from '../clock.js'
import type { Db } from '../db.js'
import type { Caller } from '../registry.js'
import { availabilityFrom, getRow, transitOf, type TransitRecord } from './catalog_data.js'
import { priceContext, pricingOf } from './catalog_prices.js'
import { readFields, type Row } from './catalog_schema.js'

/** The fields that name and place an item, the same in the stored record and in what a caller sees. */
const IDENTITY = ['item_code', 'item_name', 'brand', 'sap_no', 'barcodes', 'item_group', 'series', 'stock_uom'] as const

export type CatalogRecord = Record<string, unknown> & { item_code: string }

/** Builds `CatalogItem`s for one caller; reuses the price context across the rows of a page. */
export function recordBuilder(db: Db, caller: Caller | null) {
  const pc = priceContext(db, caller)
  return (r: Row, transit: TransitRecord | null): CatalogRecord => {
    const out: CatalogRecord = {
      ...readFields(r, IDENTITY),
      ...pricingOf(db, r, pc),
      currency: r.currency,
      thumbnail: r.thumbnail,
      image: r.image,
      availability: availabilityFrom(r.stock_qty, r.show_qty === 1, transit),
      transit,
      modified: siteTimestamp(r.modified),
    }
    if (r.carton_qty) out.carton_qty = r.carton_qty
    const presets = readFields(r, ['qty_presets']).qty_presets
    if (presets !== null) out.qty_presets = presets
    return out
  }
}

/**
 * A record as a catalog page carries it: without the fields the app never reads from a page (the unit, the change
 * time) and without a transit of null, which says what a missing one says; a catalog is sent whole to every device.
 */
export function pageRecord(record: CatalogRecord): CatalogRecord {
  const { stock_uom: _unit, modified: _modified, ...rest } = record
  if (rest.transit === null) delete rest.transit
  return rest
}

/** The `CatalogItem` of this code as the caller sees it, or undefined. */
export function catalogRecordFor(db: Db, code: string, caller: Caller | null): CatalogRecord | undefined {
  const r = getRow(db, code)
  return r ? recordBuilder(db, caller)(r, transitOf(db, code) ?? null) : undefined
}
