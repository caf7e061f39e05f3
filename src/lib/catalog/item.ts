// One item as the site tells it: its full record for the item page, and the item behind a barcode.
import { callMethod } from '../api'
import { CachedResource, followRecord, type CachedResourceInstance } from '../cachedResource'
import type { CatalogItem } from './types'

export interface ItemDetail extends CatalogItem {
  images?: string[]
  specs?: Array<{ label?: string; value?: string }>
  description?: string
}

/** The item page's record of one item, kept on the device; fetched now and on every return online while its screen is open. */
function itemDetail(code: string): CachedResourceInstance<ItemDetail> {
  return CachedResource<ItemDetail>({
    method: 'tarnelo.api.distributor.get_item',
    params: { item_code: code },
    cacheKey: ['item', code],
    fetchWhenOnline: true,
  })
}

/** The record of the item a page shows by its code, which may change while the page stays open. */
export function followItemDetail(code: () => string) {
  return followRecord(code, itemDetail)
}

/** The code of the item that carries this barcode on the site; '' when none does. */
export async function itemCodeByBarcode(barcode: string): Promise<string> {
  const found = await callMethod<{ item_code?: unknown } | null>('tarnelo.api.distributor.get_item_by_barcode', { barcode })
  return typeof found?.item_code === 'string' ? found.item_code : ''
}
