/*
 * Checks the cart's arithmetic and the wording after an order is sent, without mounting anything.
 * Lines are built by `line`, read against a small catalog through `viewLines`, summed by
 * `cartTotals`, and the result is given to `canSendCart`. The second group feeds raw server
 * answers to `sentOutcome`, including malformed ones.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@/lib/cart/types'
import type { CatalogItem } from '@/lib/catalog/types'
import { canSendCart, cartTotals, viewLines, type CartFacts } from './cartView'
import { sentOutcome } from './sendOutcome'

/**
 * The quantities below depend on these entries: A passes at 12 pieces and is a problem at 13,
 * TRANSIT can only be pre-ordered, and NOPRICE is in stock but has a null price.
 */
const items: Record<string, CatalogItem> = {
  A: { item_code: 'A', price: 100, availability: { display: '12', in_stock: true } },
  B: { item_code: 'B', price: 40, availability: { display: 'متوفر', in_stock: true } },
  OUT: { item_code: 'OUT', price: 10, availability: { display: '—', in_stock: false } },
  TRANSIT: {
    item_code: 'TRANSIT',
    price: 50,
    availability: { display: '—', in_stock: false },
    transit: { state: 'بالطريق', can_preorder: true },
  },
  C: { item_code: 'C', price: 20, availability: { display: 'متوفر', in_stock: true } },
  NOPRICE: { item_code: 'NOPRICE', price: null, availability: { display: 'متوفر', in_stock: true } },
}

/**
 * Defaults for a distributor without a minimum; a case overrides just the rule it tests.
 */
function facts(over: Partial<CartFacts> = {}): CartFacts {
  return {
    catalogLoaded: true,
    allowBeyondStock: false,
    allowPreorder: true,
    depositPercent: 30,
    minOrderValue: 0,
    distributor: true,
    // An unknown code such as GONE gives null, which is how a line without a catalog item arises.
    findItem: (code) => items[code] ?? null,
    ...over,
  }
}

const line = (item_code: string, qty: number, line_type: 'stock' | 'preorder' = 'stock'): CartLine => ({
  key: `${line_type}:${item_code}`,
  item_code,
  line_type,
  qty,
  added: 1,
})

describe('cart totals', () => {
  it('adds stock and pre-order values, the deposit, and skips lines without a catalog item', () => {
    const f = facts()
    const t = cartTotals(viewLines([line('A', 2), line('TRANSIT', 4, 'preorder'), line('GONE', 7)], f), f)
    // Stock is 2 × 100 = 200 and pre-order 4 × 50 = 200. GONE adds no value but still counts as a
    // line and as 7 pieces, hence 2 + 4 + 7 = 13. The deposit is 30% of the pre-order value alone:
    // 60.
    expect(t).toMatchObject({ lines: 3, pieces: 13, stockValue: 200, preorderValue: 200, total: 400, deposit: 60, pricesShown: true })
    expect(t.hasStock && t.hasPreorder && t.hasProblem).toBe(true)
  })

  // The cart is always 4 × 100 + 1 × 20 = 420. Against a minimum of 500 a distributor is 80 short;
  // at exactly 420 nothing is missing, because the comparison is strict. A consumer or a minimum
  // of 0 switches the check off.
  it.each([
    ['distributor below the minimum', true, 500, 420, true, 80],
    ['distributor at the minimum', true, 420, 420, false, 0],
    ['consumer never below', false, 500, 420, false, 0],
    ['no minimum set', true, 0, 420, false, 0],
  ])('%s', (_name, distributor, minOrderValue, _total, below, missing) => {
    const f = facts({ distributor, minOrderValue })
    const t = cartTotals(viewLines([line('A', 4), line('C', 1)], f), f)
    expect(t.total).toBe(420)
    expect(t.belowMinimum).toBe(below)
    expect(t.missing).toBe(missing)
    expect(canSendCart(t, false)).toBe(!below)
  })

  it('shows no prices when no item has one', () => {
    const f = facts()
    // A null price gives the line a null value, which the sum skips, so the total stays 0 instead
    // of turning into a price of zero being shown.
    const t = cartTotals(viewLines([line('NOPRICE', 3)], f), f)
    expect(t.pricesShown).toBe(false)
    expect(t.total).toBe(0)
  })

  it('blocks sending on a problem line, an empty cart, or while sending', () => {
    const f = facts()
    const ok = cartTotals(viewLines([line('A', 12)], f), f)
    expect(canSendCart(ok, false)).toBe(true)
    expect(canSendCart(ok, true)).toBe(false)
    expect(canSendCart(cartTotals(viewLines([line('A', 13)], f), f), false)).toBe(false)
    // An empty cart has no problem line and no shortfall, so the line count is what blocks it.
    expect(canSendCart(cartTotals([], f), false)).toBe(false)
  })
})

describe('after sending', () => {
  it.each([
    [
      { order: 'SO-1', duplicate: false, orders: [{ order: 'SO-1' }] },
      'أُرسل الطلب \u2068SO-1\u2069. ستراجعه المبيعات قريباً.',
      6000,
      { name: 'order', params: { name: 'SO-1' } },
    ],
    [{ order: 'SO-1', duplicate: true }, 'الطلب \u2068SO-1\u2069 وصل من قبل.', 6000, { name: 'order', params: { name: 'SO-1' } }],
    [
      { order: 'SO-1', orders: [{ order: 'SO-1' }, { order: 'SO-2' }] },
      'أُرسل طلبان: \u2068SO-1\u2069 و \u2068SO-2\u2069. ستراجعهما المبيعات قريباً.',
      7000,
      { name: 'orders' },
    ],
    // An answer that names no order still says the order went, and leads to the list rather than to no order.
    [{}, 'أُرسل الطلب. ستراجعه المبيعات قريباً.', 6000, { name: 'orders' }],
    [{ duplicate: true, orders: [null] }, 'الطلب وصل من قبل.', 6000, { name: 'orders' }],
    [{ order: { name: 'SO-1' }, orders: ['SO-1'] }, 'أُرسل الطلب. ستراجعه المبيعات قريباً.', 6000, { name: 'orders' }],
    [{ orders: [{ order: 'SO-1' }, { name: 'SO-2' }] }, 'أُرسل طلبان. ستراجعهما المبيعات قريباً.', 7000, { name: 'orders' }],
  ])('%j', (answer, message, timeout, route) => {
    expect(sentOutcome(answer)).toEqual({ message, timeout, route })
  })
})
