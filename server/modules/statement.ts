// tarnelo.api.distributor: the account balance, the statement of a period and its PDF.
import { readDate, siteDate } from '../clock.js'
import { validationError } from '../errors.js'
import { periodParams } from '../../contract/methods/distributor.js'
import { control, method, RawAnswer, type Ctx } from '../registry.js'
import { statementPdf } from '../pdf/statement.js'
import { accountCurrency, balanceOn, BASE_CURRENCY, postEntry, rateOn, statementOf, VOUCHER_LABELS } from './ledger.js'
import { round2 } from './order_data.js'
import { distributorOf, getCustomer } from './users.js'

/** Longest period a statement covers; a longer one is refused rather than read in full. */
const MAX_YEARS = 10

/**
 * Works on the text alone: 2016-05-07 plus 10 gives 2026-05-07. 2016-02-29 gives 2026-02-29, which
 * is no real day but still sorts correctly, and sorting is its one use here. Padding keeps the
 * year at four digits, without which text order would stop matching date order.
 */
function addYears(date: string, years: number): string {
  return `${String(Number(date.slice(0, 4)) + years).padStart(4, '0')}${date.slice(4)}`
}

/**
 * Trims and checks the two dates for both statement methods. The format check has to come first:
 * the comparisons after it are between strings, and those follow the calendar only for
 * year-month-day text.
 */
function period(ctx: Ctx<{ from_date: string; to_date: string }>): { from: string; to: string } {
  const from = ctx.params.from_date.trim()
  const to = ctx.params.to_date.trim()
  if (!readDate(from) || !readDate(to)) throw validationError('اكتب التاريخين بالشكل سنة-شهر-يوم.')
  if (from > to) throw validationError('تاريخ البداية بعد تاريخ النهاية.')
  // The limit itself is allowed: from 2016-01-01 the last accepted end is 2026-01-01, and
  // 2026-01-02 is refused.
  if (to > addYears(from, MAX_YEARS)) throw validationError(`اختر فترة لا تزيد على ${MAX_YEARS} سنوات.`)
  return { from, to }
}

method('tarnelo.api.distributor.get_balance', { verbs: ['GET'] }, (ctx) => {
  const customer = distributorOf(ctx).customer
  const today = siteDate(ctx.now())
  const currency = accountCurrency(ctx.db, customer)
  const balance = balanceOn(ctx.db, customer, today)
  const answer: Record<string, unknown> = { balance, currency }
  // An account kept in another currency is also told in Syrian pounds, at the latest known rate.
  if (currency !== BASE_CURRENCY) {
    const rate = rateOn(ctx.db, currency, today)
    // Without a known rate the answer simply lacks `syp`, so a client must treat it as optional.
    // The rate's own date goes along because it can be older than today. A balance of -10 at a
    // rate of 13000 is told as -130000.
    if (rate) answer.syp = { amount: Math.round(balance * rate.rate), rate: rate.rate, date: rate.date }
  }
  return answer
})

method('tarnelo.api.distributor.get_statement', { verbs: ['GET'], params: periodParams }, (ctx) => {
  // The customer comes from the caller's account and not from a parameter, so a distributor can
  // ask for no statement but its own.
  const customer = distributorOf(ctx).customer
  const { from, to } = period(ctx)
  return statementOf(ctx.db, customer, from, to)
})

method('tarnelo.api.distributor.get_statement_pdf', { verbs: ['GET'], params: periodParams }, async (ctx) => {
  const customer = distributorOf(ctx).customer
  const { from, to } = period(ctx)
  const statement = statementOf(ctx.db, customer, from, to)
  // The document is built from the same `statementOf` result that get_statement returns, so the
  // two agree for a period. The customer's identifier stands in when its row is not found.
  const pdf = await statementPdf({
    ...statement,
    customer_name: getCustomer(ctx.db, customer)?.customer_name ?? customer,
    from_date: from,
    to_date: to,
    printed: siteDate(ctx.now()),
  })
  // RawAnswer carries the bytes with their content type and file name, in place of a JSON message.
  return new RawAnswer(pdf, 'application/pdf', `statement-${from}-${to}.pdf`)
})

// Test controls: an entry posted to a customer's account, and the account's currency.
control('account-entry', ({ db, body, now }) => {
  const customer = String(body.customer ?? '')
  if (!getCustomer(db, customer)) throw validationError(`العميل ${customer} غير موجود.`)
  const type = String(body.voucher_type ?? 'Payment Entry')
  if (!(type in VOUCHER_LABELS)) throw validationError(`نوع قيد غير معروف: ${type}`)
  const date = String(body.posting_date ?? siteDate(now()))
  if (!readDate(date)) throw validationError('تاريخ غير صالح.')
  // Amounts that are missing or not numeric become 0. Without a voucher number one is made from
  // the type and the clock in milliseconds, such as PAY-T1767225600000 for a payment and
  // JV-T1767225600000 for another type.
  const row = {
    customer,
    voucher_type: type,
    voucher_no: String(body.voucher_no ?? `${type === 'Payment Entry' ? 'PAY' : 'JV'}-T${now()}`),
    posting_date: date,
    debit: round2(Number(body.debit ?? 0) || 0),
    credit: round2(Number(body.credit ?? 0) || 0),
    currency: String(body.currency ?? accountCurrency(db, customer)),
    remarks: String(body.remarks ?? ''),
  }
  postEntry(db, row)
  // The balance returned is the one for today, whatever date the entry was posted under.
  return { balance: balanceOn(db, customer, siteDate(now())) }
})

control('customer-currency', ({ db, body }) => {
  const customer = String(body.customer ?? '')
  const currency = String(body.currency ?? '')
  if (!getCustomer(db, customer) || !/^[A-Z]{3}$/.test(currency)) throw validationError('عميل أو عملة غير صالحة.')
  // Only the customer's currency changes; entries already posted are not touched or converted
  // here. The check above asks for three capital letters, not for a currency that has a rate.
  db.prepare('UPDATE customers SET currency = ? WHERE name = ?').run(currency, customer)
  return { customer, currency }
})
