// tarnelo.api.distributor_quick.get_in_transit: goods on their way that can be reserved now.
import { int, str } from '../params.js'
import { method } from '../registry.js'
import { validationError } from '../errors.js'
import { allTransit, getRow, recordBuilder } from './catalog_data.js'
import { normalizeSearchText } from './quick_text.js'

const PAGE_SIZE = 12
const MAX_PAGE = 10_000

method('tarnelo.api.distributor_quick.get_in_transit', { verbs: ['GET'], allowGuest: true }, (ctx) => {
  const pageText = str(ctx.params.page, '1').trim()
  const page = int(pageText, 0)
  if (!/^\d+$/.test(pageText) || page < 1 || page > MAX_PAGE) throw validationError('رقم الصفحة غير صالح.')
  const words = normalizeSearchText(str(ctx.params.search).slice(0, 200)).split(' ').filter(Boolean)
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
  return { items: items.slice(start, start + PAGE_SIZE), has_more: start + PAGE_SIZE < items.length }
})
