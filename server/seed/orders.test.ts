// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readDateTime, siteDate } from '../clock.js'
import { ST, PREORDER_TYPE } from '../modules/order_data.js'
import { testSite } from '../modules/testkit.js'

const t = testSite()
afterAll(() => t.close())

interface SeedOrder {
  name: string
  status: string
  order_type: string
  reservation_expiry: string | null
  expected_arrival: string | null
  totals: { total: number; discount_amount: number; taxes: number; grand_total: number; paid: number; outstanding: number }
  deposit: { percent: number; amount: number; paid: boolean; due: number } | null
  lines: Array<{ qty: number; rate: number; delivered_qty: number }>
}

/**
 * Filled once before the first test and only read afterwards, so the tests do not depend on each
 * other's order. An empty list would let the loops below pass without checking anything; the
 * status comparison in the first test would fail on it.
 */
let orders: SeedOrder[] = []
beforeAll(async () => {
  await t.control('reset')
  orders = (await t.control('orders', {})) as SeedOrder[]
})

/**
 * Sums of decimal rates carry binary rounding error, and toBe compares exactly: 0.1 + 0.2 gives
 * 0.30000000000000004, which this brings back to 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * Written out again because the seed does not export its own list; a status added there has to be
 * added here too.
 */
const DEADLINE_STATUSES: string[] = [ST.awaitingPayment, ST.partlyPaid, ST.awaitingDeposit]
const ON_THE_WAY: string[] = [ST.submitted, ST.awaitingDeposit, ST.reserved]
const SETTLED: string[] = [ST.paid, ST.delivering, ST.shipped, ST.invoiced]
const CLOSED: string[] = [ST.cancelled, ST.expired]
const NOTHING_PAID: string[] = [ST.submitted, ST.awaitingPayment, ST.awaitingDeposit, ST.cancelled, ST.expired]

describe('seed orders', () => {
  it('cover every status, with discounts and taxes among them', () => {
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(Object.values(ST)))
    // A single seed plan has both, the invoiced one with a discount of 25000 and taxes of 12000,
    // so this fails if that plan loses either.
    expect(orders.some((o) => o.totals.discount_amount > 0 && o.totals.taxes > 0)).toBe(true)
  })

  it('have totals that add up: lines, discount and taxes to the value, payments to what is left', () => {
    for (const o of orders) {
      // Hides the outer test site inside this loop.
      const t = o.totals
      const where = `${o.name} (${o.status})`
      expect(t.total, where).toBe(round2(o.lines.reduce((s, l) => s + l.qty * l.rate, 0)))
      expect(t.grand_total, where).toBe(round2(t.total - t.discount_amount + t.taxes))
      // A closed order keeps its value but owes nothing: cancelled at 300000 with 0 paid, it shows
      // 0 outstanding, not 300000.
      expect(t.outstanding, where).toBe(CLOSED.includes(o.status) ? 0 : round2(t.grand_total - t.paid))
      expect(t.paid, where).toBeGreaterThanOrEqual(0)
      expect(t.paid, where).toBeLessThanOrEqual(t.grand_total)
      if (SETTLED.includes(o.status)) expect(t.outstanding, where).toBe(0)
      if (NOTHING_PAID.includes(o.status)) expect(t.paid, where).toBe(0)
      // The seed pays 40 percent here: of 500000, 200000 is paid and 300000 stays outstanding.
      if (o.status === ST.partlyPaid) expect(t.paid > 0 && t.outstanding > 0, where).toBe(true)
      for (const l of o.lines) expect(l.delivered_qty, where).toBeLessThanOrEqual(l.qty)
      for (const l of o.lines) expect(l.rate, where).toBeGreaterThan(0)
    }
  })

  it('take a deposit only as pre-orders, paid once the goods are reserved', () => {
    for (const o of orders) {
      const where = `${o.name} (${o.status})`
      // Holds in both directions: a pre-order without a deposit fails just as a stock order with
      // one does.
      expect(o.deposit !== null, where).toBe(o.order_type === PREORDER_TYPE)
      // Limited to these two statuses because the seed records the whole value as paid from the
      // paid step on, no longer the deposit alone. The cast has no effect at run time.
      if (o.deposit && [ST.reserved, ST.arrived].includes(o.status as never)) {
        expect([o.deposit.paid, o.totals.paid], where).toEqual([true, o.deposit.amount])
      }
    }
  })

  it('show a reservation deadline only while a deposit or payment is due, and it lies ahead', () => {
    const now = Date.now()
    for (const o of orders) {
      const where = `${o.name} (${o.status})`
      // Null and an empty string both count as no deadline.
      expect(!!o.reservation_expiry, where).toBe(DEADLINE_STATUSES.includes(o.status))
      if (o.reservation_expiry) expect(readDateTime(o.reservation_expiry), where).toBeGreaterThan(now)
    }
  })

  it('show an expected arrival only for pre-ordered goods still on their way, and it lies ahead', () => {
    // The comparison with this is between texts, so it orders days correctly only while siteDate
    // puts year before month before day.
    const today = siteDate(Date.now())
    for (const o of orders) {
      const where = `${o.name} (${o.status})`
      if (o.expected_arrival) {
        expect(o.order_type === PREORDER_TYPE && ON_THE_WAY.includes(o.status), where).toBe(true)
        expect(o.expected_arrival > today, where).toBe(true)
      }
    }
    // The loop skips orders without an arrival date, so it would also pass if none had one.
    expect(orders.some((o) => o.expected_arrival)).toBe(true)
  })
})
