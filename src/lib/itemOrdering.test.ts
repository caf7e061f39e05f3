/*
 * Runs the ordering decision over a table of situations, then checks adding pieces on its result.
 * Each case starts from one base of facts and overrides a few of them. Rows are matched partially,
 * so a field a row leaves out is not checked there.
 */
import { describe, expect, it } from 'vitest'
import { itemOrdering, quantityAfterAdding, type OrderingFacts } from './itemOrdering'

const inStock5 = { display: '5', in_stock: true }
/**
 * The decision reads in_stock and not display, so a text without a number still counts as in
 * stock.
 */
const inStockUntold = { display: 'متوفر', in_stock: true }
const out = { display: '0', in_stock: false }
const transit = { state: 'في الطريق', expected_arrival: '2027-01-10', can_preorder: true }

/**
 * The overrides are spread last and win. The base has no transit, so pre-ordering stays impossible
 * until a case supplies one.
 */
function facts(over: Partial<OrderingFacts>): OrderingFacts {
  return {
    isConsumer: false,
    requestsEnabled: false,
    allowBeyondStock: false,
    allowPreorder: true,
    availability: inStock5,
    transit: null,
    mode: 'stock',
    inCart: () => 0,
    stockLimit: 5,
    ...over,
  }
}

describe('how an item may be ordered', () => {
  // In the first row the stock is out, which sets blocked; transit allows a pre-order, so even a
  // card in stock mode turns to pre-order and the limit of 0 becomes null.
  it.each([
    ['distributor, out of stock, pre-order on, transit may be pre-ordered', facts({ availability: out, transit, stockLimit: 0 }),
      { blocked: true, orderingShown: true, preorderMode: true, lineType: 'preorder', limit: null }],
    ['same with pre-order off', facts({ availability: out, transit, allowPreorder: false, stockLimit: 0 }),
      { blocked: true, preorderMode: false, lineType: 'stock', limit: 0 }],
    ['same with ordering beyond stock', facts({ availability: out, transit, allowPreorder: false, allowBeyondStock: true, stockLimit: 0 }),
      { blocked: false, preorderMode: false, lineType: 'stock', limit: null }],
    ['in stock with display 5', facts({}), { blocked: false, lineType: 'stock', limit: 5 }],
    ['in stock, amount not told', facts({ availability: inStockUntold, stockLimit: null }), { blocked: false, limit: null }],
    ['pre-order card for an item in stock', facts({ mode: 'preorder', transit }), { preorderMode: true, lineType: 'preorder', limit: null }],
    ['consumer without requests', facts({ isConsumer: true, availability: out, transit }), { orderingShown: false, preorderPossible: false, preorderMode: false }],
    ['consumer with requests never pre-orders', facts({ isConsumer: true, requestsEnabled: true, availability: out, transit, stockLimit: 0 }),
      { orderingShown: true, preorderPossible: false, blocked: true, lineType: 'stock' }],
    ['transit that cannot be pre-ordered', facts({ availability: out, transit: { ...transit, can_preorder: false }, stockLimit: 0 }),
      { preorderPossible: false, blocked: true }],
  ])('%s', (_name, f, expected) => {
    expect(itemOrdering(f)).toMatchObject(expected)
  })

  it('adding stops at the stock limit, and reads the cart of the line type in use', () => {
    // The two line types hold different amounts, so reading the wrong one would show.
    const o = itemOrdering(facts({ inCart: (t) => (t === 'stock' ? 4 : 9) }))
    expect(o.inCart).toBe(4)
    expect(quantityAfterAdding(o, 1)).toBe(5)
    // 4 + 10 is 14, cut to the limit of 5.
    expect(quantityAfterAdding(o, 10)).toBe(5)
    const p = itemOrdering(facts({ mode: 'preorder', transit, inCart: (t) => (t === 'preorder' ? 9 : 0) }))
    // A pre-order has no limit: 9 + 1 gives 10 although stockLimit is 5.
    expect(quantityAfterAdding(p, 1)).toBe(10)
  })
})
