// tarnelo.api.distributor item detail and barcode lookup.
import { notFound, validationError } from '../errors.js'
import { barcodeParams, itemParams } from '../../contract/methods/distributor.js'
import { method } from '../registry.js'
import { getItem, stmt } from './catalog_data.js'
import { catalogRecordFor } from './catalog_record.js'
import '../files/pictures.js'

/**
 * Shared by an unknown barcode and one whose item was removed.
 */
export const BARCODE_NOT_FOUND = 'لا يوجد صنف بهذا الباركود.'
export const itemNotFound = (code: string) => `المادة ${code} غير موجودة في الكتالوج.`

/** Arabic-Indic and Persian digits as ASCII, as scanners and keyboards may send them. */
const foldDigits = (s: string) => s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10))

method('tarnelo.api.distributor.get_item', { allowGuest: true, params: itemParams }, (ctx) => {
  // Trimming comes first, so a code of blanks is refused as missing instead of being looked up.
  const code = ctx.params.item_code.trim()
  if (!code) throw validationError('رمز المادة مطلوب.')
  // The record is made for this caller, while pictures, specifications and description come from
  // the item itself; the answer needs both.
  const record = catalogRecordFor(ctx.db, code, ctx.caller)
  const item = getItem(ctx.db, code)
  if (!record || !item) throw notFound(itemNotFound(code))
  return {
    ...record,
    images: item.images.length ? item.images : [item.image].filter(Boolean),
    specs: item.specs,
    description: item.description,
  }
})

method('tarnelo.api.distributor.get_item_by_barcode', { allowGuest: true, params: barcodeParams }, (ctx) => {
  // Stored barcodes are compared as exact text, so digits are folded first: the low four bits of
  // U+0666 give 6.
  const barcode = foldDigits(ctx.params.barcode).trim()
  if (!barcode) throw validationError('الباركود مطلوب.')
  // The join to items is what hides the barcodes of removed items.
  const hit = stmt(
    ctx.db,
    'SELECT b.item_code FROM item_barcodes b JOIN items i ON i.item_code = b.item_code WHERE b.barcode = ? AND i.removed IS NULL',
  ).get(barcode) as { item_code: string } | undefined
  // Without a hit the record stays undefined, so both kinds of miss reach the same 404.
  const record = hit && catalogRecordFor(ctx.db, hit.item_code, ctx.caller)
  if (!record) throw notFound(BARCODE_NOT_FOUND)
  return record
})
