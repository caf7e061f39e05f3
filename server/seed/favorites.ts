// The demo distributor's favourites (quick ordering's permanent list).
import { config } from '../config.js'
import { defineSeed } from '../db.js'
import { getItem } from '../modules/catalog_data.js'

/**
 * Item code and default quantity; the order here is the order of the list.
 */
const SEEDED_FAVORITES: Array<[string, number]> = [
  ['TR-DR-0650', 2],
  ['TR-CD-0018', 1],
  ['TR-AG-0230', 3],
  ['TR-TR-0350', 4],
  ['TR-AX-1000', 6],
]

defineSeed((db) => {
  const add = db.prepare('INSERT INTO favorites (user, item_code, default_qty, idx) VALUES (?, ?, ?, ?)')
  let idx = 0
  for (const [code, qty] of SEEDED_FAVORITES) {
    // `idx` advances only when the item exists, so a skipped code leaves no gap in the positions.
    if (getItem(db, code)) add.run(config.demo.distributorUser, code, qty, idx++)
  }
})
