// Placing an order from the app: checks like the site's own, a split into a stock order and a
// pre-order, and one answer per client order id however often the app sends it.
import type { Db } from '../db.js'
import { permissionError, validationError } from '../errors.js'
import { json, str } from '../params.js'
import type { Caller, Ctx } from '../registry.js'
import { getSettings } from '../settings.js'
import { getItem, stockOf, takeStock, transitOf, unitPriceFor } from './catalog_data.js'
import {
  APP_SOURCE,
  insertOrder,
  nextSeq,
  orderName,
  PREORDER_TYPE,
  round2,
  serverDate,
  serverDateTime,
  ST,
  textToMarkup,
} from './order_data.js'
import { getCustomer } from './users.js'

const MAX_LINES = 500
const MAX_QTY = 1_000_000
const MAX_NOTES = 2000
const MAX_CLIENT_ID = 100

interface WantedLine {
  item_code: string
  qty: number
  line_type: 'stock' | 'preorder'
}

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

/** Reads the app's lines; lines of the same item and kind are added together. */
function readLines(raw: unknown): WantedLine[] {
  const list = json<unknown>(raw, [])
  if (!Array.isArray(list) || list.length === 0) throw validationError('الطلب فارغ: أضف مادة واحدة على الأقل.')
  if (list.length > MAX_LINES) throw validationError(`عدد المواد في الطلب أكبر من ${MAX_LINES}.`)
  const merged = new Map<string, WantedLine>()
  for (const entry of list) {
    const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
    const code = str(e.item_code).trim()
    if (!code) throw validationError('في الطلب سطر بلا رمز مادة.')
    const qty = Number(e.qty)
    if (!Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) throw validationError(`كمية غير صحيحة للمادة ${code}.`)
    const typeText = str(e.line_type, 'stock') || 'stock'
    if (typeText !== 'stock' && typeText !== 'preorder') throw validationError(`نوع سطر غير معروف للمادة ${code}.`)
    const key = `${typeText}\u0000${code}`
    const had = merged.get(key)
    if (had) had.qty += qty
    else merged.set(key, { item_code: code, qty, line_type: typeText })
  }
  return [...merged.values()]
}

function priceLines(db: Db, caller: Caller, wanted: WantedLine[]): PricedLine[] {
  const settings = getSettings(db)
  return wanted.map((line) => {
    const item = getItem(db, line.item_code)
    if (!item) throw validationError(`المادة ${line.item_code} غير موجودة في الكتالوج.`)
    const rate = unitPriceFor(db, line.item_code, caller)
    if (rate === null || rate === undefined) throw validationError(`لا سعر للمادة ${line.item_code} بعد. تواصل مع المبيعات.`)
    if (line.line_type === 'preorder') {
      if (!settings.allow_preorder) throw validationError('الحجز المسبق غير متاح حالياً.')
      if (!transitOf(db, line.item_code)?.can_preorder) {
        throw validationError(`المادة ${line.item_code} غير متاحة للحجز المسبق.`)
      }
    } else if (!settings.allow_order_beyond_stock) {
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

function createOrder(ctx: Ctx, caller: Caller, lines: PricedLine[], kind: 'stock' | 'preorder', notes: string[]): PlacedOrder {
  const { db } = ctx
  const settings = getSettings(db)
  const now = ctx.now()
  const seq = nextSeq(db)
  const name = orderName(seq)
  const currency = getCustomer(db, caller.customer)?.currency || settings.currency
  const preorder = kind === 'preorder'
  const arrivals = preorder
    ? lines.map((l) => transitOf(db, l.item_code)?.expected_arrival ?? '').filter(Boolean).sort()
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
      transaction_date: serverDate(now),
      created: serverDateTime(now),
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
  if (!preorder) for (const l of lines) takeStock(db, l.item_code, l.qty)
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

export function placeOrder(ctx: Ctx): Record<string, unknown> {
  const caller = ctx.caller
  if (!caller || caller.role !== 'distributor' || !caller.customer) throw permissionError()
  const { db } = ctx
  const clientId = str(ctx.params.client_order_id).trim().slice(0, MAX_CLIENT_ID)
  // One transaction: the check for an earlier answer and the new orders cannot interleave.
  return db.transaction(() => {
    if (clientId) {
      const earlier = db
        .prepare('SELECT answer FROM order_requests WHERE customer = ? AND client_order_id = ?')
        .get(caller.customer, clientId) as { answer: string } | undefined
      if (earlier) return { ...(JSON.parse(earlier.answer) as Record<string, unknown>), duplicate: true }
    }
    const lines = priceLines(db, caller, readLines(ctx.params.items))
    const settings = getSettings(db)
    const total = round2(lines.reduce((s, l) => s + l.qty * l.rate, 0))
    if (settings.min_order_value > 0 && total < settings.min_order_value) {
      const currency = getCustomer(db, caller.customer)?.currency || settings.currency
      throw validationError(
        `الحد الأدنى للطلب ${money(settings.min_order_value)} ${currency}، وقيمة طلبك ${money(total)} ${currency}.`,
      )
    }
    const noteText = str(ctx.params.notes).trim().slice(0, MAX_NOTES)
    const notes = noteText ? [textToMarkup(noteText)] : []
    const stock = lines.filter((l) => l.line_type === 'stock')
    const pre = lines.filter((l) => l.line_type === 'preorder')
    const orders: PlacedOrder[] = []
    if (stock.length) orders.push(createOrder(ctx, caller, stock, 'stock', notes))
    if (pre.length) orders.push(createOrder(ctx, caller, pre, 'preorder', notes))
    const answer = { ...orders[0], orders }
    if (clientId) {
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
