/*
 * Runs the ordering rules over tables of cases: how an item may be ordered, how a quantity is
 * capped, whether a cart line can still be sent, and whether a quick line starts ticked. The item
 * decisions work on plain facts passed in, while the cart checks go through the availability
 * lookup, which asks the catalog store's map before the item's own record. Those expected limits
 * therefore hold only while the store has no entry for the codes used here.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogItem } from './catalog/types'
import {
  addCapped,
  capQty,
  checkCartLine,
  isOrderable,
  itemOrdering,
  stepperMax,
  type LineRules,
  type OrderingFacts,
} from './orderingRules'
import type { QuickLine } from './quick/line'

const inStock5 = { display: '5', in_stock: true }
const inStockUntold = { display: 'متوفر', in_stock: true }
const out = { display: '0', in_stock: false }
/**
 * Only a can_preorder of exactly true opens pre-ordering; the state and arrival date play no part
 * in the decision.
 */
const transit = { state: 'في الطريق', expected_arrival: '2027-01-10', can_preorder: true }

/**
 * Base case: a distributor with pre-order on and five pieces in stock, so a row states only what
 * differs. itemOrdering takes stockLimit as given and never derives it from availability, which is
 * why rows that are out of stock and check a numeric limit also pass stockLimit: 0.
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
  // In the first row the item is out of stock and beyond-stock is off, so blocked is true; the
  // transit allows pre-order, so blocked switches preorderMode on and the limit becomes null
  // despite stockLimit 0. With pre-order off the same item falls back to a stock line with limit
  // 0. Note that blocked stays true in pre-order mode: it speaks of stock only.
  it.each([
    [
      'distributor, out of stock, pre-order on, transit may be pre-ordered',
      facts({ availability: out, transit, stockLimit: 0 }),
      { blocked: true, orderingShown: true, preorderMode: true, lineType: 'preorder', limit: null },
    ],
    [
      'same with pre-order off',
      facts({ availability: out, transit, allowPreorder: false, stockLimit: 0 }),
      { blocked: true, preorderMode: false, lineType: 'stock', limit: 0 },
    ],
    [
      'same with ordering beyond stock',
      facts({ availability: out, transit, allowPreorder: false, allowBeyondStock: true, stockLimit: 0 }),
      { blocked: false, preorderMode: false, lineType: 'stock', limit: null },
    ],
    ['in stock with display 5', facts({}), { blocked: false, lineType: 'stock', limit: 5 }],
    ['in stock, amount not told', facts({ availability: inStockUntold, stockLimit: null }), { blocked: false, limit: null }],
    [
      'in stock with transit stays a stock line outside the transit list',
      facts({ transit }),
      { preorderPossible: true, preorderMode: false, lineType: 'stock', limit: 5 },
    ],
    [
      'pre-order card for an item in stock',
      facts({ mode: 'preorder', transit }),
      { preorderMode: true, lineType: 'preorder', limit: null },
    ],
    [
      'consumer without requests',
      facts({ isConsumer: true, availability: out, transit }),
      { orderingShown: false, preorderPossible: false, preorderMode: false },
    ],
    [
      'consumer with requests never pre-orders',
      facts({ isConsumer: true, requestsEnabled: true, availability: out, transit, stockLimit: 0 }),
      { orderingShown: true, preorderPossible: false, blocked: true, lineType: 'stock' },
    ],
    [
      'transit that cannot be pre-ordered',
      facts({ availability: out, transit: { ...transit, can_preorder: false }, stockLimit: 0 }),
      { preorderPossible: false, blocked: true },
    ],
  ])('%s', (_name, f, expected) => {
    // toMatchObject compares only the fields a row names, so a row lists just those its case is
    // about.
    expect(itemOrdering(f)).toMatchObject(expected)
  })

  // inCart is called with the line type already decided, so pieces on the other line type must not
  // be counted.
  it('reads the cart of the line type in use', () => {
    // No transit means a stock line, hence 4; a 9 would show that the pre-order line was asked
    // for.
    expect(itemOrdering(facts({ inCart: (t) => (t === 'stock' ? 4 : 9) })).inCart).toBe(4)
    // The item is in stock, yet the mode together with the transit makes it a pre-order line,
    // hence 9.
    expect(itemOrdering(facts({ mode: 'preorder', transit, inCart: (t) => (t === 'preorder' ? 9 : 0) })).inCart).toBe(9)
  })
})

describe('quantities', () => {
  // The helpers differ at a limit of 0: addCapped(1, 5, 0) is min(6, 0) = 0, capQty(5, 0) keeps 5
  // because only a positive limit caps, and stepperMax(0) is raised to 1. The calls run while the
  // table is built, so each row already holds a result.
  it.each([
    ['adding within the limit', addCapped(4, 1, 5), 5],
    ['adding past the limit stops at it', addCapped(4, 10, 5), 5],
    ['adding without a limit', addCapped(9, 1, null), 10],
    ['a preset over an out-of-stock limit gives 0', addCapped(1, 5, 0), 0],
    ['capping below the limit', capQty(3, 8), 3],
    ['capping above the limit', capQty(12, 8), 8],
    ['capping at 0 leaves the quantity', capQty(5, 0), 5],
    ['capping without a limit', capQty(5, null), 5],
    ['the stepper may lower an out-of-stock line but never remove it', stepperMax(0), 1],
    ['the stepper stops at the stock', stepperMax(12), 12],
    ['the stepper without a limit', stepperMax(null), null],
  ])('%s', (_name, value, expected) => expect(value).toBe(expected))
})

describe('a cart line against the catalog', () => {
  // Limits these records give: A shows digits only, so 12; B is in stock with a text, so null; OUT
  // and TRANSIT are 0 because in_stock is tested before the display is read.
  const items: Record<string, CatalogItem> = {
    A: { item_code: 'A', availability: { display: '12', in_stock: true } },
    B: { item_code: 'B', availability: { display: 'متوفر', in_stock: true } },
    OUT: { item_code: 'OUT', availability: { display: '—', in_stock: false } },
    TRANSIT: { item_code: 'TRANSIT', availability: { display: '—', in_stock: false }, transit: { state: 'بالطريق', can_preorder: true } },
  }
  const rules: LineRules = { catalogLoaded: true, allowBeyondStock: false, allowPreorder: true }

  // Columns after the title: item code, quantity, line type, rule overrides, expected problem,
  // expected limit. A quantity equal to the limit passes (12 of 12), while 15 is refused.
  // Pre-order and beyond-stock lines return before the stock limit is worked out, so their limit
  // is null even when a pre-order is refused.
  it.each([
    ['in stock within the limit', 'A', 12, 'stock', {}, '', 12],
    ['above the numeric limit', 'A', 15, 'stock', {}, 'الكمية أكبر من المتوفر (12).', 12],
    ['in stock without a number', 'B', 500, 'stock', {}, '', null],
    ['out of stock, no transit', 'OUT', 1, 'stock', {}, 'غير متوفرة حالياً.', 0],
    ['out of stock with a pre-orderable transit', 'TRANSIT', 1, 'stock', {}, 'غير متوفرة حالياً — احذفها واحجزها من «بالطريق».', 0],
    ['beyond stock allowed', 'OUT', 99, 'stock', { allowBeyondStock: true }, '', null],
    ['pre-order that is allowed', 'TRANSIT', 3, 'preorder', {}, '', null],
    ['pre-order switched off', 'TRANSIT', 3, 'preorder', { allowPreorder: false }, 'لم تعد متاحة للحجز المسبق.', null],
    ['pre-order of an item without transit', 'A', 3, 'preorder', {}, 'لم تعد متاحة للحجز المسبق.', null],
    ['gone from the catalog', 'GONE', 1, 'stock', {}, 'لم تعد هذه المادة في الكتالوج. احذفها من السلة.', null],
    ['unknown before the catalog is read', 'GONE', 1, 'stock', { catalogLoaded: false }, '', null],
  ] as const)('%s', (_name, code, qty, line_type, over, problem, limit) => {
    // A code absent from the table, such as GONE, becomes null, which is how a vanished item
    // reaches the check.
    const check = checkCartLine({ line_type, qty }, items[code] ?? null, { ...rules, ...over })
    expect(check.problem).toBe(problem)
    expect(check.limit).toBe(limit)
  })
})

/**
 * The defaults pass every check, so a row's override alone decides its result.
 */
const quickLine = (over: Partial<QuickLine>): QuickLine => ({ item_code: 'A', qty: 1, selectable: true, line_type: 'stock', ...over })
const quickOut = { display: 'غير متوفر', in_stock: false }
const quickInStock = { display: '12', in_stock: true }

describe('a quick line starts ticked', () => {
  // The third column is the raw beyond-stock setting, as a number or a text. Rows for pre-order
  // and non-selectable lines set it to 1 to show that it cannot rescue them: those checks come
  // first.
  it.each([
    ['a selectable stock line without availability', quickLine({}), 0, true],
    ['a line in stock', quickLine({ availability: quickInStock }), 0, true],
    ['a line not in stock', quickLine({ availability: quickOut }), 0, false],
    ['a line not in stock, beyond stock allowed', quickLine({ availability: quickOut }), 1, true],
    ['a line not in stock, the setting as "1"', quickLine({ availability: quickOut }), '1', true],
    ['a line not in stock, the setting as "0"', quickLine({ availability: quickOut }), '0', false],
    ['a pre-order line', quickLine({ line_type: 'preorder' }), 1, false],
    ['a pre-order line in stock', quickLine({ line_type: 'preorder', availability: quickInStock }), 1, false],
    ['a line that is not selectable', quickLine({ selectable: false }), 1, false],
    ['a line without selectable', quickLine({ selectable: undefined }), 1, false],
  ])('%s', (_name, l, beyond, expected) => {
    expect(isOrderable(l, { allow_order_beyond_stock: beyond })).toBe(expected)
  })

  // Passing null matters: undefined would trigger the default parameter and read the session's
  // settings instead.
  it('reads missing settings as beyond-stock off', () => {
    expect(isOrderable(quickLine({ availability: quickOut }), null)).toBe(false)
  })
})
