// tarnelo.api.distributor_quick.reorder: a past order's lines at today's prices and availability.
import { notFound } from '../errors.js'
import { reorderParams } from '../../contract/methods/distributor_quick.js'
import { method } from '../registry.js'
import { discontinuedLine, quickLineBuilder, type QuickLine } from './quick_lines.js'
import { quickUser } from './quick.js'

/**
 * Rebuilds the lines of one of the calling customer's own orders and compares each rebuilt rate
 * with the one charged then. Stored rows are read in idx order and merged per item code in a Map,
 * which keeps that order for the answer. An item the line builder no longer returns still gets a
 * line, marked as discontinued.
 */
const PRICE_CHANGED = 'تغيّر السعر منذ طلبك السابق.'

method('tarnelo.api.distributor_quick.reorder', { verbs: ['GET'], params: reorderParams }, (ctx) => {
  quickUser(ctx)
  const name = ctx.params.sales_order.trim()
  // Matching the customer too makes another customer's order answer as not found.
  const order = ctx.db.prepare('SELECT name FROM orders WHERE name = ? AND customer = ?').get(name, ctx.caller!.customer)
  if (!order) throw notFound('الطلب غير موجود.')
  const past = ctx.db
    .prepare('SELECT item_code, item_name, qty, rate FROM order_lines WHERE order_name = ? ORDER BY idx')
    .all(name) as Array<{
    item_code: string
    item_name: string
    qty: number
    rate: number
  }>
  const line = quickLineBuilder(ctx.db, ctx.caller)
  // One line per item: an order that listed an item twice comes back with the quantities together.
  const lines = new Map<string, QuickLine>()
  for (const p of past) {
    // Whole pieces, at least one: a stored 0.4 comes back as 1, and 2.5 as 3.
    const qty = Math.max(1, Math.round(p.qty))
    const known = lines.get(p.item_code)
    if (known) {
      known.qty += qty
      continue
    }
    const today = line(p.item_code, qty)
    if (!today) {
      lines.set(p.item_code, discontinuedLine(p.item_code, p.item_name, qty))
      continue
    }
    const rate = typeof today.rate === 'number' ? today.rate : null
    // Tolerates rounding noise: 10.004 against 10 gives no warning, 10.01 does.
    if (rate !== null && Math.abs(rate - p.rate) > 0.005)
      today.warnings.push({ code: 'price_changed', message: PRICE_CHANGED, old_rate: p.rate })
    lines.set(p.item_code, today)
  }
  return { lines: [...lines.values()] }
})
