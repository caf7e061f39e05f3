// Sales orders of the site: tables, the status vocabulary, and the records the app reads.
import { defineSchema, type Db } from '../db.js'

/**
 * Stored in order_type and sent to the app as it stands; an order from stock carries an empty
 * string there.
 */
export const PREORDER_TYPE = 'حجز مسبق'
export const APP_SOURCE = 'Distributor App'
export const STAFF_SOURCE = 'Sales Team'

/**
 * These texts are themselves what orders.status stores. Rewording one leaves existing rows under
 * the old text, and checks such as closed and canCancel then stop matching them.
 */
export const ST = {
  submitted: 'مُرسَل',
  awaitingPayment: 'بانتظار الدفع',
  partlyPaid: 'مدفوع جزئياً',
  paid: 'مدفوع',
  delivering: 'قيد التسليم',
  shipped: 'تم الشحن',
  invoiced: 'مفوتر',
  awaitingDeposit: 'بانتظار العربون',
  reserved: 'محجوز',
  arrived: 'وصلت البضاعة — بانتظار باقي المبلغ',
  cancelled: 'ملغى',
  expired: 'منتهي الصلاحية',
} as const

export const ORDER_STATUSES: string[] = Object.values(ST)
export const AWAITING_PAYMENT: string[] = [ST.awaitingPayment, ST.partlyPaid, ST.awaitingDeposit, ST.arrived]
/** Statuses whose stock lines no longer hold goods in the warehouse. */
export const RELEASED: string[] = [ST.cancelled, ST.expired]

/**
 * Keys equal the column names, because insertOrder binds the object by name and getOrderRow casts
 * a whole row to it. A new column needs a field here and a place in both lists of the insert.
 */
export interface OrderRow {
  name: string
  seq: number
  customer: string
  owner: string
  order_type: string
  status: string
  source: string
  transaction_date: string
  created: string
  created_ms: number
  reservation_expiry: string
  expected_arrival: string
  currency: string
  discount_amount: number
  taxes: number
  paid: number
  /** null: the order takes no deposit. */
  deposit_percent: number | null
  proforma: string
  delivery_notes: string
  invoices: string
  notes: string
  stock_held: number
}

export interface LineRow {
  order_name: string
  idx: number
  item_code: string
  item_name: string
  qty: number
  /**
   * The unit price at the time of ordering. Totals are worked out from it, so a later change in
   * the catalogue leaves this order as it was.
   */
  rate: number
  delivered_qty: number
}

defineSchema({
  ddl: `
    CREATE TABLE orders (
      name TEXT PRIMARY KEY,
      seq INTEGER NOT NULL UNIQUE,
      customer TEXT NOT NULL,
      owner TEXT NOT NULL DEFAULT '',
      order_type TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL,
      source TEXT NOT NULL,
      transaction_date TEXT NOT NULL,
      created TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      reservation_expiry TEXT NOT NULL DEFAULT '',
      expected_arrival TEXT NOT NULL DEFAULT '',
      currency TEXT NOT NULL,
      discount_amount REAL NOT NULL DEFAULT 0,
      taxes REAL NOT NULL DEFAULT 0,
      paid REAL NOT NULL DEFAULT 0,
      deposit_percent REAL,
      proforma TEXT NOT NULL DEFAULT '',
      delivery_notes TEXT NOT NULL DEFAULT '[]',
      invoices TEXT NOT NULL DEFAULT '[]',
      notes TEXT NOT NULL DEFAULT '[]',
      -- 1 when placing the order took its lines' goods from the stock (given back on cancelling)
      stock_held INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX orders_customer ON orders (customer, created_ms);
    CREATE TABLE order_lines (
      order_name TEXT NOT NULL REFERENCES orders (name) ON DELETE CASCADE,
      idx INTEGER NOT NULL,
      item_code TEXT NOT NULL,
      item_name TEXT NOT NULL,
      qty REAL NOT NULL,
      rate REAL NOT NULL,
      delivered_qty REAL NOT NULL DEFAULT 0,
      PRIMARY KEY (order_name, idx)
    );
    CREATE TABLE order_history (
      order_name TEXT NOT NULL REFERENCES orders (name) ON DELETE CASCADE,
      idx INTEGER NOT NULL,
      status TEXT NOT NULL,
      at TEXT NOT NULL,
      PRIMARY KEY (order_name, idx)
    );
    -- One answer per client order id of a customer: a repeated place_order gets it back.
    CREATE TABLE order_requests (
      customer TEXT NOT NULL,
      client_order_id TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (customer, client_order_id)
    );
  `,
})

export const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * MAX over an empty table is null, so the first order gets 1. Reading the number and inserting the
 * row must happen in one transaction, as placeOrder arranges; otherwise two callers could read the
 * same maximum and the second insert would break the UNIQUE rule on seq.
 */
export function nextSeq(db: Db): number {
  const row = db.prepare('SELECT MAX(seq) AS m FROM orders').get() as { m: number | null }
  return (row.m ?? 0) + 1
}

/**
 * 7 becomes SO-0007 and 12345 becomes SO-12345: four digits are the least width, not a cap.
 */
export const orderName = (seq: number) => `SO-${String(seq).padStart(4, '0')}`

/**
 * Writes the order before its lines, which reference its name. It opens no transaction itself, so
 * the caller must hold one, or a failure midway leaves an order with only some of its lines.
 */
export function insertOrder(db: Db, row: OrderRow, lines: Array<Omit<LineRow, 'order_name' | 'idx'>>): void {
  db.prepare(
    `INSERT INTO orders (name, seq, customer, owner, order_type, status, source, transaction_date, created, created_ms,
       reservation_expiry, expected_arrival, currency, discount_amount, taxes, paid, deposit_percent, proforma,
       delivery_notes, invoices, notes, stock_held)
     VALUES (@name, @seq, @customer, @owner, @order_type, @status, @source, @transaction_date, @created, @created_ms,
       @reservation_expiry, @expected_arrival, @currency, @discount_amount, @taxes, @paid, @deposit_percent, @proforma,
       @delivery_notes, @invoices, @notes, @stock_held)`,
  ).run(row)
  const add = db.prepare(
    `INSERT INTO order_lines (order_name, idx, item_code, item_name, qty, rate, delivered_qty)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  lines.forEach((l, i) => add.run(row.name, i + 1, l.item_code, l.item_name, l.qty, l.rate, l.delivered_qty))
}

/**
 * Numbers entries from 1 within an order: COALESCE turns the null of an order without history into
 * 0, and after two entries the next gets 3. The status on the order's own row is left alone.
 */
export function addHistory(db: Db, name: string, status: string, at: string): void {
  const row = db.prepare('SELECT COALESCE(MAX(idx), 0) AS m FROM order_history WHERE order_name = ?').get(name) as { m: number }
  db.prepare('INSERT INTO order_history (order_name, idx, status, at) VALUES (?, ?, ?, ?)').run(name, row.m + 1, status, at)
}

export function getOrderRow(db: Db, name: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE name = ?').get(name) as OrderRow | undefined
}

export function linesOf(db: Db, name: string): LineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_name = ? ORDER BY idx').all(name) as LineRow[]
}

export function historyOf(db: Db, name: string): Array<{ status: string; at: string }> {
  return db.prepare('SELECT status, at FROM order_history WHERE order_name = ? ORDER BY idx').all(name) as Array<{
    status: string
    at: string
  }>
}

export interface Totals {
  total: number
  discount_amount: number
  taxes: number
  grand_total: number
  paid: number
  outstanding: number
}

/** An order cancelled or lapsed is owed no more: what it still showed as due is not asked for. */
const closed = (row: OrderRow) => row.status === ST.cancelled || row.status === ST.expired

/**
 * Sums the unrounded products and rounds once. Lines of 3 × 10.5 and 2 × 4 give 39.5; a discount
 * of 5 and taxes of 2 make the grand total 36.5, and 10 paid leaves 26.5 outstanding, or 0 once
 * the order is closed.
 */
export function totalsOf(row: OrderRow, lines: LineRow[]): Totals & { total_qty: number } {
  const total = round2(lines.reduce((s, l) => s + l.qty * l.rate, 0))
  const grand = round2(total - row.discount_amount + row.taxes)
  return {
    total,
    discount_amount: row.discount_amount,
    taxes: row.taxes,
    grand_total: grand,
    paid: row.paid,
    outstanding: closed(row) ? 0 : round2(grand - row.paid),
    total_qty: lines.reduce((s, l) => s + l.qty, 0),
  }
}

/**
 * The deposit is rounded to a whole unit of the currency: 30 percent of 1255 is 376.5, so amount
 * is 377, and 100 paid leaves 277. Payments beyond the deposit leave 0, never a negative rest.
 */
export function depositOf(row: OrderRow, grandTotal: number) {
  // Only null means no deposit; 0 percent goes on and gives an amount of 0 that counts as paid.
  if (row.deposit_percent === null) return null
  const amount = Math.round((grandTotal * row.deposit_percent) / 100)
  const left = Math.max(0, round2(amount - row.paid))
  return { percent: row.deposit_percent, amount, paid: left === 0, due: closed(row) ? 0 : left }
}

/** Only a submitted order that the sales staff have not yet approved, with nothing paid, may be cancelled. */
export const canCancel = (row: OrderRow) => row.status === ST.submitted && row.paid === 0

/**
 * Unreadable text and JSON that is not an array both read as an empty list, so a damaged column
 * does not keep the rest of the order from being read.
 */
const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

export const notesOf = (row: OrderRow) => parseList(row.notes)
export const documentsOf = (row: OrderRow) => ({
  proforma: row.proforma,
  delivery_notes: parseList(row.delivery_notes),
  invoices: parseList(row.invoices),
})

/** Plain text typed by a user, kept as markup: escaped, with its line breaks. */
export function textToMarkup(text: string): string {
  // The ampersand goes first. Replaced later, it would also hit the entities just made and turn
  // &lt; into &amp;lt;.
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  // Runs after the escaping, so these breaks stay real tags while a tag the user typed shows as
  // text.
  return escaped.replace(/\r?\n/g, '<br>')
}

/** Markup of the site's own settings as plain text, for documents. */
export function markupToText(markup: string): string {
  // Breaks and closing block tags become newlines before the other tags are stripped, or the line
  // structure would be lost. &amp; is decoded last, so that &amp;lt; ends as the text &lt; and not
  // as a bracket.
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}
