// tarnelo.api.distributor_quick.get_in_transit: goods on their way that can be reserved now.
import { transitParams } from '../../contract/methods/distributor_quick.js'
import { method } from '../registry.js'
import { allTransit, getRow } from './catalog_data.js'
import { recordBuilder } from './catalog_record.js'
import { normalizeSearchText } from './quick_text.js'

/**
 * Lists goods in transit that can be pre-ordered, narrowed by search words and sorted by name in
 * Arabic collation. The whole list is filtered and sorted before a page is cut from it, so
 * has_more counts only matches.
 */
const PAGE_SIZE = 12
method('tarnelo.api.distributor_quick.get_in_transit', { verbs: ['GET'], allowGuest: true, params: transitParams }, (ctx) => {
  const page = ctx.params.page
  // An empty search splits into one empty string; dropping it leaves no words and so no filter.
  const words = normalizeSearchText(ctx.params.search).split(' ').filter(Boolean)
  const build = recordBuilder(ctx.db, ctx.caller)
  const items = []
  for (const [code, transit] of allTransit(ctx.db)) {
    if (!transit.can_preorder) continue
    const row = getRow(ctx.db, code)
    if (!row) continue
    if (words.length) {
      const haystack = normalizeSearchText(`${row.item_name} ${row.item_code}`)
      if (!words.every((w) => haystack.includes(w))) continue
    }
    items.push(build(row, transit))
  }
  items.sort((a, b) => String(a.item_name).localeCompare(String(b.item_name), 'ar'))
  const start = (page - 1) * PAGE_SIZE
  // Page 2 of 30 matches takes indexes 12 to 23, and 24 < 30 sets has_more.
  return { items: items.slice(start, start + PAGE_SIZE), has_more: start + PAGE_SIZE < items.length }
})
