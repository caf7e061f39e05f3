// Placing an order from the app: checks like the site's own, a split into a stock order and a
// pre-order, and one answer per client order id however often the app sends it.
import { siteDate, siteDateTime } from '../clock.js'
import type { Db } from '../db.js'
import { validationError } from '../errors.js'
import { MAX_ORDER_LINES as MAX_LINES, MAX_ORDER_QTY as MAX_QTY } from '../../contract/methods/distributor.js'
import type { Caller, Ctx } from '../registry.js'
import { getSettings } from '../settings.js'
import { cleanNote, cleanText } from '../text.js'
import { clearOrderedFromCart, deviceClock } from './cart.js'
import { getItem, stockOf, takeStock, transitOf } from './catalog_data.js'
import { unitPriceFor } from './catalog_prices.js'
import { APP_SOURCE, insertOrder, nextSeq, orderName, PREORDER_TYPE, round2, ST, textToMarkup } from './order_data.js'
import { distributorOf, getCustomer } from './users.js'

const MAX_NOTES = 2000

interface WantedLine {
  item_code: string
  qty: number
  line_type: 'stock' | 'preorder'
}

/**
 * A line that has passed priceLines: its item exists, has a price for this caller and may be
 * ordered as its kind.
 */
interface PricedLine extends WantedLine {
  item_name: string
  rate: number
}

export interface PlacedOrder {
  order: string
  name: string
  order_type: string
  status: string
  grand_total: number
  currency: string
  total_qty: number
}

const money = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 })

type LineParam = { item_code: string; qty: number; line_type: 'stock' | 'preorder' }

/** The app's lines; lines of the same item and kind are added together, and one item's pieces stay within a line's limit. */
function readLines(list: LineParam[]): WantedLine[] {
  if (list.length === 0) throw validationError('الطلب فارغ: أضف مادة واحدة على الأقل.')
  // Counts the lines as sent, before merging, so repeats of one item use up the limit too.
  if (list.length > MAX_LINES) throw validationError(`عدد المواد في الطلب أكبر من ${MAX_LINES}.`)
  const merged = new Map<string, WantedLine>()
  // Counts an item across both kinds, while merged keeps the kinds apart. 600,000 from stock and
  // 600,000 as a pre-order make two merged lines but one total of 1,200,000, and it is the total
  // that is held against MAX_QTY.
  const perItem = new Map<string, number>()
  for (const e of list) {
    const code = e.item_code.trim()
    if (!code) throw validationError('في الطلب سطر بلا رمز مادة.')
    const total = (perItem.get(code) ?? 0) + e.qty
    if (total > MAX_QTY) throw validationError(`كمية المادة ${code} في الطلب أكبر من ${money(MAX_QTY)}.`)
    perItem.set(code, total)
    const key = `${e.line_type}\u0000${code}`
    const had = merged.get(key)
    if (had) had.qty += e.qty
    else merged.set(key, { item_code: code, qty: e.qty, line_type: e.line_type })
  }
  return [...merged.values()]
}

/**
 * The rate comes from the catalogue for this caller; the app's lines carry none. The first line
 * that fails throws, and placeOrder calls this before it writes anything.
 */
function priceLines(db: Db, caller: Caller, wanted: WantedLine[]): PricedLine[] {
  const settings = getSettings(db)
  return wanted.map((line) => {
    const item = getItem(db, line.item_code)
    if (!item) throw validationError(`المادة ${line.item_code} غير موجودة في الكتالوج.`)
    const rate = unitPriceFor(db, line.item_code, caller)
    // A missing price refuses the line, while a price of 0 passes.
    if (rate === null || rate === undefined) throw validationError(`لا سعر للمادة ${line.item_code} بعد. تواصل مع المبيعات.`)
    if (line.line_type === 'preorder') {
      if (!settings.allow_preorder) throw validationError('الحجز المسبق غير متاح حالياً.')
      if (!transitOf(db, line.item_code)?.can_preorder) {
        throw validationError(`المادة ${line.item_code} غير متاحة للحجز المسبق.`)
      }
    } else if (!settings.allow_order_beyond_stock) {
      // Comparing one line at a time is enough, because readLines has already merged the item's
      // stock lines: 3 and 1 pieces arrive here as 4.
      const stock = stockOf(db, line.item_code)
      if (line.qty > stock) {
        throw validationError(
          stock > 0
            ? `الكمية المطلوبة من ${line.item_code} (${line.qty}) أكبر من المتوفر (${stock}).`
            : `المادة ${line.item_code} غير متوفرة حالياً في المخزون.`,
        )
      }
    }
    return { ...line, item_name: item.item_name || line.item_code, rate }
  })
}

/**
 * Writes one order of a single kind. It must run inside placeOrder's transaction, so that number,
 * rows and stock stand or fall together; a second call there sees the first order's seq and takes
 * the next.
 */
function createOrder(ctx: Ctx<unknown>, caller: Caller, lines: PricedLine[], kind: 'stock' | 'preorder', notes: string[]): PlacedOrder {
  const { db } = ctx
  const settings = getSettings(db)
  // Read once, so that transaction_date, created and created_ms all describe the same instant.
  const now = ctx.now()
  const seq = nextSeq(db)
  const name = orderName(seq)
  const currency = getCustomer(db, caller.customer)?.currency || settings.currency
  const preorder = kind === 'preorder'
  // Dates written year first sort correctly as text, so the last entry is the latest arrival and
  // becomes the order's date: 2030-05-01 and 2030-06-10 give 2030-06-10. Items without a date are
  // left out.
  const arrivals = preorder
    ? lines
        .map((l) => transitOf(db, l.item_code)?.expected_arrival ?? '')
        .filter(Boolean)
        .sort()
    : []
  insertOrder(
    db,
    {
      name,
      seq,
      customer: caller.customer,
      owner: caller.user,
      order_type: preorder ? PREORDER_TYPE : '',
      status: ST.submitted,
      source: APP_SOURCE,
      transaction_date: siteDate(now),
      created: siteDateTime(now),
      created_ms: now,
      reservation_expiry: '',
      expected_arrival: arrivals[arrivals.length - 1] ?? '',
      currency,
      discount_amount: 0,
      taxes: 0,
      paid: 0,
      deposit_percent: preorder ? settings.preorder_deposit_percent : null,
      proforma: '',
      delivery_notes: '[]',
      invoices: '[]',
      notes: JSON.stringify(notes),
      stock_held: preorder ? 0 : 1,
    },
    lines.map((l) => ({ item_code: l.item_code, item_name: l.item_name, qty: l.qty, rate: l.rate, delivered_qty: 0 })),
  )
  // Runs in exactly the case where stock_held was set to 1, so the flag tells truly whether goods
  // were taken.
  if (!preorder) for (const l of lines) takeStock(db, l.item_code, l.qty)
  // Equals the grand total of totalsOf for this order, as discount and taxes start at 0.
  const grand = round2(lines.reduce((s, l) => s + l.qty * l.rate, 0))
  return {
    order: name,
    name,
    order_type: preorder ? PREORDER_TYPE : '',
    status: ST.submitted,
    grand_total: grand,
    currency,
    total_qty: lines.reduce((s, l) => s + l.qty, 0),
  }
}

type PlaceOrderParams = {
  items: LineParam[]
  notes: string
  client_order_id: string
  client_created?: number
  client_now?: number
  device_id?: string
}

export function placeOrder(ctx: Ctx<PlaceOrderParams>): Record<string, unknown> {
  const caller = distributorOf(ctx)
  const { db } = ctx
  // An empty id switches the repeat check off: nothing is looked up and no answer is stored.
  const clientId = cleanText(ctx.params.client_order_id)
  // One transaction: the check for an earlier answer and the new orders cannot interleave.
  return db.transaction(() => {
    if (clientId) {
      // Looked up before the lines are checked, so a repeat gets its answer even if stock, prices
      // or settings have changed since. The id alone decides; the repeated lines are not compared.
      const earlier = db
        .prepare('SELECT answer FROM order_requests WHERE customer = ? AND client_order_id = ?')
        .get(caller.customer, clientId) as { answer: string } | undefined
      if (earlier) return { ...(JSON.parse(earlier.answer) as Record<string, unknown>), duplicate: true }
    }
    const lines = priceLines(db, caller, readLines(ctx.params.items))
    const settings = getSettings(db)
    const total = round2(lines.reduce((s, l) => s + l.qty * l.rate, 0))
    // The minimum applies to both kinds together, before the split: 60,000 from stock and 50,000
    // as a pre-order meet a minimum of 100,000. A setting of 0 turns it off.
    if (settings.min_order_value > 0 && total < settings.min_order_value) {
      const currency = getCustomer(db, caller.customer)?.currency || settings.currency
      throw validationError(`الحد الأدنى للطلب ${money(settings.min_order_value)} ${currency}، وقيمة طلبك ${money(total)} ${currency}.`)
    }
    const noteText = cleanNote(ctx.params.notes, MAX_NOTES)
    const notes = noteText ? [textToMarkup(noteText)] : []
    const stock = lines.filter((l) => l.line_type === 'stock')
    const pre = lines.filter((l) => l.line_type === 'preorder')
    const orders: PlacedOrder[] = []
    // The stock order is made first, so it is the one whose fields stand at the top of the answer
    // when there are two.
    if (stock.length) orders.push(createOrder(ctx, caller, stock, 'stock', notes))
    if (pre.length) orders.push(createOrder(ctx, caller, pre, 'preorder', notes))
    // The cart that became this order is emptied, so its lines and notes never return in the next one. It is dated
    // when the user placed the order, as the device's own clearing is: an order kept on the device and sent later
    // must not take out what the user put in the cart after it.
    const { client_created: created, client_now: clientNow } = ctx.params
    // The device's time of placing is used only together with its current time, without which the
    // offset of its clock from the site's cannot be worked out.
    const placed = clientNow === undefined ? undefined : created
    clearOrderedFromCart(db, caller.user, lines, ctx.params.notes, deviceClock(db, caller.user, ctx.params, ctx.now())(placed))
    const answer = { ...orders[0], orders }
    if (clientId) {
      // Stored in the same transaction as the orders, so neither exists without the other. The
      // duplicate mark is left out and added on return: false here, true for a repeat.
      db.prepare('INSERT INTO order_requests (customer, client_order_id, answer, created_ms) VALUES (?, ?, ?, ?)').run(
        caller.customer,
        clientId,
        JSON.stringify(answer),
        ctx.now(),
      )
    }
    return { ...answer, duplicate: false }
  })()
}
