// Quick lines: a catalog item as the quick tools show it, priced for the caller, with its line type and notes.
import type { Db } from '../db.js'
import type { Caller } from '../registry.js'
import { getSettings, type SiteSettings } from '../settings.js'
import { getRow, transitOf, type TransitRecord } from './catalog_data.js'
import { recordBuilder } from './catalog_record.js'

export interface Warning {
  code: string
  message: string
  old_rate?: number
}

export type QuickLine = Record<string, unknown> & {
  item_code: string
  item_name: string
  qty: number
  line_type: 'stock' | 'preorder'
  carton_qty: number | null
  selectable: boolean
  warnings: Warning[]
}

export const OUT_OF_STOCK = 'غير متوفرة الآن.'
export const PREORDER_NOTE = 'غير متوفرة الآن وهي بالطريق: تُضاف حجزاً مسبقاً بعربون.'
const NOT_SOLD = 'لم تعد هذه المادة تُباع، فلا تُضاف.'
const NOT_PRICED = 'لا سعر لهذه المادة الآن، فلا يمكن اختيارها.'

/** The line of an item no longer sold: shown where it was listed, never added. */
export function discontinuedLine(item_code: string, item_name: string, qty: number): QuickLine {
  return {
    item_code,
    item_name,
    qty,
    rate: null,
    line_type: 'stock',
    carton_qty: null,
    selectable: false,
    warnings: [{ code: 'discontinued', message: NOT_SOLD }],
  }
}

/** Builds quick lines for one caller; the settings and price context are read once per answer. */
export function quickLineBuilder(db: Db, caller: Caller | null) {
  const settings: SiteSettings = getSettings(db)
  const build = recordBuilder(db, caller)
  return (code: string, qty: number): QuickLine | null => {
    const row = getRow(db, code)
    if (!row) return null
    const transit: TransitRecord | null = transitOf(db, code) ?? null
    const item = build(row, transit)
    const inStock = row.stock_qty > 0
    const preorder = !inStock && !settings.allow_order_beyond_stock && !!settings.allow_preorder && transit?.can_preorder === true
    const warnings: Warning[] = []
    // An item the brand has not priced cannot be ordered by anyone; the line says so, since it cannot be chosen.
    const priced = row.consumer_price !== null
    if (!priced) warnings.push({ code: 'not_priced', message: NOT_PRICED })
    if (!inStock) warnings.push({ code: 'out_of_stock', message: OUT_OF_STOCK })
    if (preorder) warnings.push({ code: 'preorder', message: PREORDER_NOTE })
    const availability = item.availability as { display: string; in_stock: boolean }
    return {
      item_code: row.item_code,
      item_name: row.item_name,
      thumbnail: row.thumbnail,
      image: row.image,
      rate: (item.price as number | null) ?? null,
      currency: row.currency,
      availability: { display: availability.display, in_stock: availability.in_stock },
      transit,
      line_type: preorder ? 'preorder' : 'stock',
      qty,
      qty_presets: (item.qty_presets as number[] | undefined) ?? settings.qty_presets,
      carton_qty: row.carton_qty ?? null,
      selectable: priced,
      warnings,
    }
  }
}
