// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { siteDate } from '../clock.js'
import { SECOND_CUSTOMER, SECOND_DISTRIBUTOR_USER, DEMO_CUSTOMER } from './users.js'
import { config } from '../config.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * The tests share one site and run in order, so what an earlier one changes stays for the later
 * ones: the order approved below keeps counting in the demo customer's balance. The second
 * distributor serves the tests that overpay and switch currency, which leaves the demo customer's
 * statement in Syrian pounds.
 */
const t = testSite()
afterAll(() => t.close())
let token = ''
let second = ''
beforeAll(async () => {
  token = (await t.login()).access_token
  // The seed gives this account the configured distributor password. A device id other than the
  // default device-1 keeps the two logins apart.
  second = (await t.login(SECOND_DISTRIBUTOR_USER, config.demo.distributorPassword, 'device-2')).access_token
})

type Line = { voucher_type: string; voucher_no: string; posting_date: string; debit: number; credit: number; balance: number }
type Statement = {
  opening_balance: number
  closing_balance: number
  total_debit: number
  total_credit: number
  currency: string
  lines: Line[]
}
/**
 * The default for `tok` is evaluated at each call, so it picks up the token that beforeAll fills
 * in after this line has run.
 */
const get = (name: string, params: Record<string, unknown> = {}, tok = token) =>
  t.call(`tarnelo.api.distributor.${name}`, params, { get: true, token: tok })
const today = siteDate(Date.now())
const statement = async (from: string, to = today, tok = token) =>
  (await get('get_statement', { from_date: from, to_date: to }, tok)).message as Statement

describe('the statement', () => {
  it('adds up: opening plus the period gives the closing balance, line by line', async () => {
    // The start must lie before the first seeded entry, because an opening balance of 0 is
    // expected, and no more than ten years before today, or the period is refused.
    const s = await statement('2020-01-01')
    expect(s.currency).toBe('SYP')
    expect(s.opening_balance).toBe(0)
    expect(s.lines.map((l) => l.voucher_type)).toEqual(
      expect.arrayContaining(['Sales Invoice', 'Payment Entry', 'Credit Note', 'Sales Order']),
    )
    let balance = s.opening_balance
    for (const l of s.lines) {
      // Rounding to two decimals at each step keeps float drift out of the exact comparison: 0.1 +
      // 0.2 would otherwise give 0.30000000000000004 instead of 0.3.
      balance = Math.round((balance + l.debit - l.credit) * 100) / 100
      expect(l.balance).toBe(balance)
    }
    expect(s.closing_balance).toBe(balance)
    const sum = (k: 'debit' | 'credit') => Math.round(s.lines.reduce((a, l) => a + l[k], 0) * 100) / 100
    expect([s.total_debit, s.total_credit]).toEqual([sum('debit'), sum('credit')])
    // The balance of the account is the statement's closing balance up to today.
    expect((await get('get_balance')).message).toEqual({ balance: s.closing_balance, currency: 'SYP' })
  })

  it('carries what came before the period into its opening balance', async () => {
    const whole = await statement('2020-01-01')
    // The middle line supplies a date, not a position: with 7 lines it is index 3, and any earlier
    // line of the same day falls into the second part as well.
    const cut = whole.lines[Math.floor(whole.lines.length / 2)].posting_date
    const part = await statement(cut)
    const before = whole.lines.filter((l) => l.posting_date < cut)
    // Needs at least one line dated before the cut, and lines in date order, so that the last one
    // left carries the running balance.
    expect(part.opening_balance).toBe(before[before.length - 1].balance)
    expect(part.closing_balance).toBe(whole.closing_balance)
    expect(part.lines.every((l) => l.posting_date >= cut)).toBe(true)
  })

  it('counts an approved order from its approval and nothing for one still waiting', async () => {
    const before = (await get('get_balance')).message as { balance: number }
    const orders = (await t.control('orders', { customer: DEMO_CUSTOMER })) as Array<{ name: string; status: string; grand_total: number }>
    // The seed has to hold an order in this status; without one, the next line fails on undefined.
    const waiting = orders.find((o) => o.status === 'مُرسَل')!
    await t.control('order-set', { name: waiting.name, changes: { status: 'بانتظار الدفع' } })
    const after = (await get('get_balance')).message as { balance: number }
    // A rise by exactly the order's total proves both halves of the title: had the waiting order
    // been counted before, the difference would be 0.
    expect(Math.round((after.balance - before.balance) * 100) / 100).toBe(waiting.grand_total)
  })

  // The rows follow the checks in `period`. 2026-02-30 has the right shape but is no day of the
  // calendar, and 2001-01-01 allows an end up to 2011-01-01, so 2020 is too late. Missing dates
  // get the same answer as unreadable ones.
  it.each([
    [{ from_date: 'yesterday', to_date: today }, 'اكتب التاريخين بالشكل سنة-شهر-يوم.'],
    [{ from_date: '2026-02-30', to_date: today }, 'اكتب التاريخين بالشكل سنة-شهر-يوم.'],
    [{ from_date: today, to_date: '2001-01-01' }, 'تاريخ البداية بعد تاريخ النهاية.'],
    [{ from_date: '2001-01-01', to_date: '2020-01-01' }, 'اختر فترة لا تزيد على 10 سنوات.'],
    [{}, 'اكتب التاريخين بالشكل سنة-شهر-يوم.'],
  ])('refuses the period %j', async (params, message) => {
    const a = await get('get_statement', params)
    expect(a.status).toBe(417)
    expect(serverMessages(a.body)).toEqual([message])
  })

  it('is for distributors only', async () => {
    const consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword, 'device-3')).access_token
    expect((await get('get_balance', {}, consumer)).status).toBe(403)
    expect((await get('get_statement', { from_date: '2026-01-01', to_date: today }, consumer)).status).toBe(403)
  })
})

describe('the balance', () => {
  it('turns into a credit once the customer paid more than it owes, and a foreign account is told in Syrian pounds', async () => {
    const owed = ((await get('get_balance', {}, second)).message as { balance: number }).balance
    // Crediting what is owed plus 150000 gives -150000 whatever the seed left: 200000 owed takes a
    // credit of 350000. With no type given, the entry is a Payment Entry dated today.
    await t.control('account-entry', { customer: SECOND_CUSTOMER, credit: owed + 150000, voucher_no: 'PAY-ADV-1' })
    expect((await get('get_balance', {}, second)).message).toEqual({ balance: -150000, currency: 'SYP' })

    await t.control('customer-currency', { customer: SECOND_CUSTOMER, currency: 'USD' })
    const usd = (await get('get_balance', {}, second)).message as {
      balance: number
      currency: string
      syp: { amount: number; rate: number; date: string }
    }
    expect(usd.currency).toBe('USD')
    expect(usd.balance).toBeLessThan(0)
    expect(usd.syp.date).toBe(today)
    expect(usd.syp.rate).toBeGreaterThan(5000)
    // Repeats the handler's own expression, since Math.round takes negative halves upwards (-2.5
    // becomes -2) and another rounding could differ by one.
    expect(usd.syp.amount).toBe(Math.round(usd.balance * usd.syp.rate))
  })
})

describe('the statement PDF', () => {
  it('is a PDF document named by its period', async () => {
    // Injected directly because `t.call` parses each non-empty answer as JSON, which PDF bytes are
    // not.
    const res = await t.site.app.inject({
      method: 'GET',
      url: `/api/method/tarnelo.api.distributor.get_statement_pdf?from_date=2026-01-01&to_date=${today}`,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/pdf')
    expect(String(res.headers['content-disposition'])).toContain(`statement-2026-01-01-${today}.pdf`)
    // A PDF begins with this signature; it is read from the raw bytes, before any text decoding.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })
})
