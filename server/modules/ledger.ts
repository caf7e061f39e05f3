// A customer's account ledger, computed every time from its approved orders and the payments, credit notes
// and journal entries posted against it; amounts in another currency are converted at the rate of their day.
import { siteDate } from '../clock.js'
import { defineSchema, type Db } from '../db.js'
import { getSettings } from '../settings.js'
import { historyOf, linesOf, round2, ST, totalsOf, type OrderRow } from './order_data.js'
import { DEMO_CUSTOMER, getCustomer } from './users.js'

export const BASE_CURRENCY = 'SYP'

/** Orders in these statuses post nothing: not yet approved, or never in force. */
const UNPOSTED: string[] = [ST.submitted, ST.cancelled, ST.expired]

export const VOUCHER_LABELS: Record<string, string> = {
  'Sales Order': 'طلب مبيعات معتمد',
  'Sales Invoice': 'فاتورة مبيعات',
  'Payment Entry': 'دفعة مستلمة',
  'Credit Note': 'إشعار دائن (مرتجع)',
  'Journal Entry': 'قيد تسوية',
}

export interface EntryRow {
  id: number
  customer: string
  voucher_type: string
  voucher_no: string
  posting_date: string
  debit: number
  credit: number
  currency: string
  remarks: string
}

export interface LedgerLine {
  voucher_type: string
  voucher_no: string
  voucher_label: string
  posting_date: string
  debit: number
  credit: number
  balance: number
}

defineSchema({
  ddl: `
    CREATE TABLE account_entries (
      id INTEGER PRIMARY KEY,
      customer TEXT NOT NULL,
      voucher_type TEXT NOT NULL,
      voucher_no TEXT NOT NULL,
      posting_date TEXT NOT NULL,
      debit REAL NOT NULL DEFAULT 0,
      credit REAL NOT NULL DEFAULT 0,
      currency TEXT NOT NULL,
      remarks TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX account_entries_customer ON account_entries (customer, posting_date);
    -- Syrian pounds for one unit of the currency on a day.
    CREATE TABLE exchange_rates (
      currency TEXT NOT NULL,
      date TEXT NOT NULL,
      rate REAL NOT NULL,
      PRIMARY KEY (currency, date)
    );
  `,
  seed: seedLedger,
})

const DAY = 24 * 3600_000
const RATE_DAYS = 800

function seedLedger(db: Db): void {
  const now = Date.now()
  // A slowly moving dollar rate, the same in every fresh database.
  const addRate = db.prepare('INSERT INTO exchange_rates (currency, date, rate) VALUES (?, ?, ?)')
  for (let i = RATE_DAYS; i >= 0; i--) {
    const wave = Math.round(Math.sin(i / 23) * 180 + Math.cos(i / 7) * 40)
    addRate.run('USD', siteDate(now - i * DAY), 11800 + Math.round(i * 1.5) + wave)
    addRate.run('EUR', siteDate(now - i * DAY), 12900 + Math.round(i * 1.4) + wave)
  }

  const orders = db.prepare('SELECT * FROM orders ORDER BY seq').all() as OrderRow[]
  let returns = 0
  for (const o of orders) {
    const code = o.name.replace(/^SO-/, '')
    const history = historyOf(db, o.name)
    // Paid when the order reached its last paid step, else a day after it was approved.
    const paidStep = [...history].reverse().find((h) => [ST.paid, ST.partlyPaid, ST.reserved, ST.arrived].includes(h.status as never))
    if (o.paid > 0) {
      const date = paidStep ? paidStep.at.slice(0, 10) : siteDate(Math.min(now, o.created_ms + DAY))
      postEntry(db, {
        customer: o.customer,
        voucher_type: 'Payment Entry',
        voucher_no: `PAY-${code}`,
        posting_date: date,
        debit: 0,
        credit: o.paid,
        currency: o.currency,
        remarks: `دفعة للطلب ${o.name}`,
      })
    }
    // Two invoiced orders of the demo customer had goods sent back.
    if (o.customer === DEMO_CUSTOMER && o.status === ST.invoiced && returns < 2 && o.seq % 3 === 0) {
      returns++
      const grand = totalsOf(o, linesOf(db, o.name)).grand_total
      const last = history[history.length - 1]
      postEntry(db, {
        customer: o.customer,
        voucher_type: 'Credit Note',
        voucher_no: `CN-${code}`,
        posting_date: last ? last.at.slice(0, 10) : o.transaction_date,
        debit: 0,
        credit: Math.round(grand * 0.1),
        currency: o.currency,
        remarks: `مرتجع من الفاتورة SINV-${code}`,
      })
    }
  }
}

/** Posts a payment, credit note or journal entry to a customer's account. */
export function postEntry(db: Db, entry: Omit<EntryRow, 'id'>): void {
  db.prepare(
    `INSERT INTO account_entries (customer, voucher_type, voucher_no, posting_date, debit, credit, currency, remarks)
     VALUES (@customer, @voucher_type, @voucher_no, @posting_date, @debit, @credit, @currency, @remarks)`,
  ).run(entry)
}

/** Syrian pounds for one unit of `currency` on `date` (the latest known rate on or before it); null when none is known. */
export function rateOn(db: Db, currency: string, date: string): { rate: number; date: string } | null {
  if (currency === BASE_CURRENCY) return { rate: 1, date }
  const row = db
    .prepare('SELECT rate, date FROM exchange_rates WHERE currency = ? AND date <= ? ORDER BY date DESC LIMIT 1')
    .get(currency, date) as { rate: number; date: string } | undefined
  return row ?? null
}

/** An amount of one currency in another at the rate of the day; unchanged when no rate is known. */
function convert(db: Db, amount: number, from: string, to: string, date: string): number {
  if (from === to || amount === 0) return amount
  const a = rateOn(db, from, date)
  const b = rateOn(db, to, date)
  if (!a || !b) return amount
  return round2((amount * a.rate) / b.rate)
}

interface Posting {
  voucher_type: string
  voucher_no: string
  posting_date: string
  debit: number
  credit: number
  order: number
}

/** Every posting of the customer in its account currency, oldest first. */
function postings(db: Db, customer: string, currency: string): Posting[] {
  const out: Posting[] = []
  const orders = db.prepare('SELECT * FROM orders WHERE customer = ? ORDER BY seq').all(customer) as OrderRow[]
  for (const o of orders) {
    if (UNPOSTED.includes(o.status)) continue
    const history = historyOf(db, o.name)
    // The order is owed from the day the sales staff approved it.
    const date = history.length ? history[0].at.slice(0, 10) : o.transaction_date
    const grand = totalsOf(o, linesOf(db, o.name)).grand_total
    const invoiced = o.status === ST.invoiced
    out.push({
      voucher_type: invoiced ? 'Sales Invoice' : 'Sales Order',
      voucher_no: invoiced ? `SINV-${o.name.replace(/^SO-/, '')}` : o.name,
      posting_date: date,
      debit: convert(db, grand, o.currency, currency, date),
      credit: 0,
      order: 0,
    })
  }
  const entries = db.prepare('SELECT * FROM account_entries WHERE customer = ? ORDER BY id').all(customer) as EntryRow[]
  for (const e of entries) {
    out.push({
      voucher_type: e.voucher_type,
      voucher_no: e.voucher_no,
      posting_date: e.posting_date,
      debit: convert(db, e.debit, e.currency, currency, e.posting_date),
      credit: convert(db, e.credit, e.currency, currency, e.posting_date),
      order: 1,
    })
  }
  // Within a day, what was owed comes before what paid it.
  return out.sort((a, b) => a.posting_date.localeCompare(b.posting_date) || a.order - b.order || a.voucher_no.localeCompare(b.voucher_no))
}

export function accountCurrency(db: Db, customer: string): string {
  return getCustomer(db, customer)?.currency || getSettings(db).currency
}

/** Above 0 the customer owes; below 0 the customer has a credit. */
export function balanceOn(db: Db, customer: string, date: string): number {
  const currency = accountCurrency(db, customer)
  return round2(
    postings(db, customer, currency)
      .filter((p) => p.posting_date <= date)
      .reduce((s, p) => s + p.debit - p.credit, 0),
  )
}

export interface Statement {
  opening_balance: number
  closing_balance: number
  total_debit: number
  total_credit: number
  currency: string
  lines: LedgerLine[]
}

export function statementOf(db: Db, customer: string, from: string, to: string): Statement {
  const currency = accountCurrency(db, customer)
  const all = postings(db, customer, currency)
  let balance = round2(all.filter((p) => p.posting_date < from).reduce((s, p) => s + p.debit - p.credit, 0))
  const opening = balance
  let debit = 0
  let credit = 0
  const lines: LedgerLine[] = []
  for (const p of all) {
    if (p.posting_date < from || p.posting_date > to) continue
    debit += p.debit
    credit += p.credit
    balance = round2(balance + p.debit - p.credit)
    lines.push({
      voucher_type: p.voucher_type,
      voucher_no: p.voucher_no,
      voucher_label: VOUCHER_LABELS[p.voucher_type] ?? p.voucher_type,
      posting_date: p.posting_date,
      debit: p.debit,
      credit: p.credit,
      balance,
    })
  }
  return {
    opening_balance: opening,
    closing_balance: balance,
    total_debit: round2(debit),
    total_credit: round2(credit),
    currency,
    lines,
  }
}
