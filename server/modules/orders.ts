// A distributor's orders: placing, the list, the detail, cancelling and the proforma PDF.
import { readDateTime, siteDateTime } from '../clock.js'
import type { Db } from '../db.js'
import { notFound, validationError } from '../errors.js'
import { ordersParams, placeOrderParams } from '../../contract/methods/distributor.js'
import { nameParam } from '../../contract/methods/params.js'
import { control, method, RawAnswer, type Ctx } from '../registry.js'
import { getSettings } from '../settings.js'
import { proformaPdf } from '../pdf/proforma.js'
import { getItem, returnStock } from './catalog_data.js'
import {
  addHistory,
  AWAITING_PAYMENT,
  canCancel,
  depositOf,
  documentsOf,
  getOrderRow,
  historyOf,
  linesOf,
  markupToText,
  notesOf,
  ORDER_STATUSES,
  ST,
  totalsOf,
  type OrderRow,
} from './order_data.js'
import { placeOrder } from './order_place.js'
import { distributorOf, getCustomer } from './users.js'
import { notifyOrderStatus } from './notifications.js'

/**
 * A request without page_size gets DEFAULT_PAGE_SIZE rows; a size above MAX_PAGE_SIZE is cut down
 * to it in get_orders.
 */
const DEFAULT_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100

/** The caller's own order; another customer's order is answered as missing, so names do not leak. */
function ownOrder(ctx: Ctx<{ name: string }>): OrderRow {
  const caller = distributorOf(ctx)
  const name = ctx.params.name.trim()
  // A blank name skips the lookup and falls into the same not-found answer as a missing or foreign
  // order, with a dash in place of the name.
  const row = name ? getOrderRow(ctx.db, name) : undefined
  if (!row || row.customer !== caller.customer) throw notFound(`الطلب ${name || '—'} غير موجود.`)
  return row
}

function listEntry(db: Db, row: OrderRow) {
  // Totals are worked out from the order's lines on each read, so a page of 20 orders makes 20
  // calls to linesOf.
  const t = totalsOf(row, linesOf(db, row.name))
  return {
    name: row.name,
    order_type: row.order_type,
    status: row.status,
    transaction_date: row.transaction_date,
    created: row.created,
    source: row.source,
    total_qty: t.total_qty,
    grand_total: t.grand_total,
    currency: row.currency,
    paid: row.paid,
    reservation_expiry: row.reservation_expiry || null,
  }
}

/**
 * Seconds left to pay by the site's own clock: a phone counts down from this, since its clock or zone may be wrong.
 * Null when the order waits for no payment or has no deadline.
 */
function reservationSecondsLeft(row: OrderRow, now: number): number | null {
  // NaN stands for "no countdown" and becomes null below. Otherwise the milliseconds are floored
  // to whole seconds: a deadline 90,500 ms ahead gives 90, and one already past gives 0, never a
  // negative number.
  const end = AWAITING_PAYMENT.includes(row.status) && row.reservation_expiry ? readDateTime(row.reservation_expiry) : NaN
  return Number.isNaN(end) ? null : Math.max(0, Math.floor((end - now) / 1000))
}

/** The whole order as the order page reads it; `now` is the site's clock. */
export function orderDoc(db: Db, row: OrderRow, now: number) {
  // The lines are read once and serve both the totals and the line list. total_qty is lifted out
  // of the totals and stands at the top level, while grand_total appears in both places.
  const lines = linesOf(db, row.name)
  const { total_qty, ...totals } = totalsOf(row, lines)
  return {
    name: row.name,
    status: row.status,
    order_type: row.order_type,
    transaction_date: row.transaction_date,
    created: row.created,
    source: row.source,
    customer: row.customer,
    customer_name: getCustomer(db, row.customer)?.customer_name ?? row.customer,
    reservation_expiry: row.reservation_expiry || null,
    reservation_seconds_left: reservationSecondsLeft(row, now),
    expected_arrival: row.expected_arrival || null,
    currency: row.currency,
    total_qty,
    grand_total: totals.grand_total,
    totals,
    deposit: depositOf(row, totals.grand_total),
    can_cancel: canCancel(row),
    documents: documentsOf(row),
    bank_payment_instructions: AWAITING_PAYMENT.includes(row.status) ? getSettings(db).bank_payment_instructions : '',
    lines: lines.map((l) => {
      // The catalog item supplies just the pictures; name, quantity and rate come from the order
      // line, so an item that is no longer found still shows, with empty picture fields. The
      // amount is rounded to two decimals because of binary fractions: 3 × 0.1 would otherwise
      // come out as 0.30000000000000004 instead of 0.3.
      const item = getItem(db, l.item_code)
      return {
        item_code: l.item_code,
        item_name: l.item_name,
        thumbnail: item?.thumbnail ?? '',
        image: item?.image ?? '',
        qty: l.qty,
        rate: l.rate,
        amount: Math.round(l.qty * l.rate * 100) / 100,
        delivered_qty: l.delivered_qty,
      }
    }),
    notes: notesOf(row),
    history: historyOf(db, row.name),
  }
}

method('tarnelo.api.distributor.place_order', { verbs: ['POST'], params: placeOrderParams }, placeOrder)

method('tarnelo.api.distributor.get_orders', { verbs: ['GET'], params: ordersParams }, (ctx) => {
  const caller = distributorOf(ctx)
  const status = ctx.params.status.trim()
  const page = ctx.params.page
  const size = Math.min(MAX_PAGE_SIZE, ctx.params.page_size ?? DEFAULT_PAGE_SIZE)
  // The condition is picked from two fixed texts and the values are bound, so `args` must keep the
  // order of the question marks: customer first, then status.
  const where = status ? 'customer = ? AND status = ?' : 'customer = ?'
  const args: unknown[] = status ? [caller.customer, status] : [caller.customer]
  // One row more than the page tells whether another page exists.
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_ms DESC, seq DESC LIMIT ? OFFSET ?`)
    .all(...args, size + 1, (page - 1) * size) as OrderRow[]
  return { orders: rows.slice(0, size).map((r) => listEntry(ctx.db, r)), has_more: rows.length > size, page }
})

method('tarnelo.api.distributor.get_order', { verbs: ['GET'], params: nameParam }, (ctx) => orderDoc(ctx.db, ownOrder(ctx), ctx.now()))

method('tarnelo.api.distributor.cancel_order', { verbs: ['POST'], params: nameParam }, (ctx) => {
  const { db } = ctx
  // The ownership check, the cancel check and the change share one transaction, so a failure while
  // returning stock or writing history undoes the new status too.
  return db.transaction(() => {
    const row = ownOrder(ctx)
    if (!canCancel(row)) throw validationError(`لا يمكن إلغاء الطلب ${row.name}: راجعته المبيعات أو تغيّرت حالته.`)
    // setStatus writes to the table and leaves `row` with its old status, which is why the answer
    // is built from a fresh read.
    setStatus(db, row, ST.cancelled, ctx.now(), ctx.caller?.user)
    return orderDoc(db, getOrderRow(db, row.name)!, ctx.now())
  })()
})

method('tarnelo.api.distributor.get_proforma_pdf', { verbs: ['GET'], params: nameParam }, async (ctx) => {
  const row = ownOrder(ctx)
  // The proforma number decides whether a PDF can be made. It is read from the row because
  // orderDoc does not carry it.
  if (!row.proforma) throw validationError('لم تصدر الفاتورة الأولية لهذا الطلب بعد.')
  const doc = orderDoc(ctx.db, row, ctx.now())
  // Lines, totals and deposit come from orderDoc, so the PDF agrees with the order page. The
  // payment deadline is blanked once the order no longer awaits payment, while the bank
  // instructions are passed in every status.
  const pdf = await proformaPdf({
    name: doc.name,
    proforma: row.proforma,
    transaction_date: doc.transaction_date,
    customer_name: doc.customer_name,
    status: doc.status,
    order_type: doc.order_type,
    currency: doc.currency,
    reservation_expiry: AWAITING_PAYMENT.includes(doc.status) ? row.reservation_expiry : '',
    expected_arrival: row.expected_arrival,
    lines: doc.lines,
    totals: doc.totals,
    deposit: doc.deposit,
    notes: doc.notes.map(markupToText),
    bank_instructions: markupToText(getSettings(ctx.db).bank_payment_instructions),
  })
  return new RawAnswer(pdf, 'application/pdf', `${row.name}.pdf`)
})

/**
 * A new status with its history entry and a notification to the customer's users (not to `byUser`, who made
 * the change); leaving for cancelled or expired gives held goods back to the stock.
 */
export function setStatus(db: Db, row: OrderRow, status: string, nowMs: number, byUser = ''): void {
  // Setting the same status again stops here, before any history entry or notification is added.
  if (status === row.status) return
  // The decision rests on the row passed in, so callers must hand over a freshly read one.
  // Clearing stock_held in the same update as the status keeps a later move, such as cancelled to
  // expired, from returning the goods twice.
  const release = row.stock_held === 1 && (status === ST.cancelled || status === ST.expired)
  db.prepare('UPDATE orders SET status = ?, stock_held = ? WHERE name = ?').run(status, release ? 0 : row.stock_held, row.name)
  // Delivered pieces stay out of the stock: a line of 10 with 4 delivered returns 6.
  if (release) for (const l of linesOf(db, row.name)) returnStock(db, l.item_code, l.qty - l.delivered_qty)
  addHistory(db, row.name, status, siteDateTime(nowMs))
  notifyOrderStatus(db, row, status, nowMs, byUser)
}

// Test controls.
control('orders', ({ db, body, now }) => {
  const customer = String(body.customer ?? '').trim()
  const rows = (
    customer
      ? db.prepare('SELECT * FROM orders WHERE customer = ? ORDER BY seq').all(customer)
      : db.prepare('SELECT * FROM orders ORDER BY seq').all()
  ) as OrderRow[]
  // The later `lines` key replaces the one from orderDoc, so this control shows the stored lines
  // without pictures or amounts.
  return rows.map((r) => ({ ...orderDoc(db, r, now()), lines: linesOf(db, r.name) }))
})

/**
 * These names go straight into the SQL text of the update below, so each must be a real column of
 * orders. Keys outside the list are ignored without an error.
 */
const EDITABLE = [
  'status',
  'order_type',
  'source',
  'transaction_date',
  'reservation_expiry',
  'expected_arrival',
  'discount_amount',
  'taxes',
  'paid',
  'deposit_percent',
  'proforma',
  'delivery_notes',
  'invoices',
] as const

control('order-set', ({ db, body, now }) => {
  const name = String(body.name ?? '')
  const changes = (body.changes ?? {}) as Record<string, unknown>
  // The plain fields are written before the status is checked; the transaction takes them back if
  // the status turns out to be unknown.
  return db.transaction(() => {
    const row = getOrderRow(db, name)
    if (!row) throw notFound(`الطلب ${name} غير موجود.`)
    for (const key of EDITABLE) {
      // Testing with `in` tells a key that is absent, which leaves the column alone, from one sent
      // as null, which clears it. Status waits until the other fields are stored, since it has
      // effects of its own.
      if (!(key in changes) || key === 'status') continue
      const v = changes[key]
      // A null is stored by kind of column: '[]' for delivery_notes and invoices, NULL for
      // deposit_percent, and an empty text for the rest.
      const stored =
        key === 'delivery_notes' || key === 'invoices' ? JSON.stringify(v ?? []) : (v ?? (key === 'deposit_percent' ? null : ''))
      db.prepare(`UPDATE orders SET ${key} = ? WHERE name = ?`).run(stored, name)
    }
    if (typeof changes.status === 'string') {
      if (!ORDER_STATUSES.includes(changes.status)) throw validationError(`حالة غير معروفة: ${changes.status}`)
      // Read after the loop, so the checks below see the fields just written.
      const current = getOrderRow(db, name)!
      // Approval by the sales staff issues the proforma and starts the reservation, as the site does.
      if (changes.status !== ST.submitted && !current.proforma && !('proforma' in changes)) {
        // SO-0042 gets PF-0042. A proforma key in the changes, even an empty one, switches this
        // off.
        db.prepare('UPDATE orders SET proforma = ? WHERE name = ?').run(`PF-${name.replace(/^SO-/, '')}`, name)
      }
      if (AWAITING_PAYMENT.includes(changes.status) && !current.reservation_expiry && !('reservation_expiry' in changes)) {
        // The deadline is 72 hours from now, unless the order has one or the changes name the
        // field themselves.
        db.prepare('UPDATE orders SET reservation_expiry = ? WHERE name = ?').run(siteDateTime(now() + 72 * 3600_000), name)
      }
      // The row is read again so that setStatus works from what is now stored. No user is passed,
      // so no one is left out of the notification as its maker.
      setStatus(db, getOrderRow(db, name)!, changes.status, now())
    }
    return orderDoc(db, getOrderRow(db, name)!, now())
  })()
})
