// Fills a fresh site's catalog: the hand-made seed items, then generated ones up to CATALOG_SIZE (for benchmarks).
import { config } from '../config.js'
import { defineSeed, type Db } from '../db.js'
import { insertGroups, insertItems, setMeta, stmt } from '../modules/catalog_data.js'
import { DEMO_CUSTOMER } from '../modules/users.js'
import { generatedItems, seedItems } from './catalog_items.js'
import { GROUPS } from './catalog_templates.js'

/** A customer's own prices: the demo distributor has a negotiated price on the cordless drill. */
const CUSTOMER_PRICES: Array<[string, string, number]> = [[DEMO_CUSTOMER, 'TR-CD-0018', 900000]]

/** Runs inside the fresh database's transaction. */
export function seedCatalog(db: Db, size = config.catalogSize, now = Date.now()): void {
  setMeta(db, 'epoch', String(now))
  insertGroups(db, GROUPS)
  const items = seedItems(now)
  insertItems(db, items, now)
  fillCatalog(db, size, now)
  const put = stmt(db, 'INSERT OR REPLACE INTO customer_prices (customer, item_code, rate) VALUES (?, ?, ?)')
  for (const [customer, code, rate] of CUSTOMER_PRICES) put.run(customer, code, rate)
}

/** Adds generated items until the catalog holds `size` items; batches keep memory flat for large sizes. */
export function fillCatalog(db: Db, size: number, now = Date.now()): number {
  const have = (stmt(db, 'SELECT COUNT(*) AS n FROM items').get() as { n: number }).n
  if (size <= have) return 0
  const run = () => {
    let batch = []
    for (const item of generatedItems(have, size, now)) {
      batch.push(item)
      if (batch.length === 1000) {
        insertItems(db, batch, now)
        batch = []
      }
    }
    insertItems(db, batch, now)
  }
  if (db.inTransaction) run()
  else db.transaction(run)()
  return size - have
}

defineSeed((db) => seedCatalog(db))
