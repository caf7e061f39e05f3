// Fills a fresh site's catalog: the hand-made seed items, then generated ones up to CATALOG_SIZE.
import type { Db } from '../db.js'
import { insertGroups, insertItems, setMeta } from '../modules/catalog_data.js'

export function seedCatalog(db: Db): void {
  const now = Date.now()
  setMeta(db, 'epoch', String(now))
  insertGroups(db, [{ name: 'G-PWR', label: 'عدد كهربائية' }])
  insertItems(db, [{ item_code: 'TR-DR-0650', item_name: 'مِثقاب كهربائي 650 واط', item_group: 'G-PWR', series: 'Red', price: 850000, distributor_discount: 20, stock_qty: 42 }], now)
}
