/*
 * Checks the rules that decide whether an item is blocked, becomes a pre-order or has a quantity
 * limit, and the two ways a quantity is capped. Each ordering case changes a few facts of one
 * shared base; the capping cases are plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { addPreset, capQty, itemPageOrdering, type ItemPageFacts } from './itemPageRules'

const transit = { state: 'بالطريق', can_preorder: true }
/**
 * An item in stock with eight pieces, for a buyer who may pre-order but not go beyond stock.
 */
const base: ItemPageFacts = {
  isConsumer: false,
  allowBeyondStock: false,
  allowPreorder: true,
  availability: { display: '8', in_stock: true },
  transit: null,
  stockLimit: 8,
}

describe('item page ordering', () => {
  it.each([
    ['in stock with a number', {}, { blocked: false, preorderMode: false, lineType: 'stock', limit: 8 }],
    ['blocked with pre-order', { availability: { display: '0', in_stock: false }, transit, stockLimit: 0 }, { blocked: true, preorderMode: true, lineType: 'preorder', limit: null }],
    ['blocked without pre-order', { availability: { display: '0', in_stock: false }, allowPreorder: false, transit, stockLimit: 0 }, { blocked: true, preorderMode: false, limit: 0 }],
    ['in stock with transit stays a stock line', { transit }, { preorderMode: false, lineType: 'stock' }],
    ['beyond stock has no limit', { availability: { display: '0', in_stock: false }, allowBeyondStock: true, stockLimit: 0 }, { blocked: false, limit: null }],
    ['a consumer never pre-orders', { isConsumer: true, availability: { display: '0', in_stock: false }, transit, stockLimit: 0 }, { preorderMode: false }],
  ])('%s', (_n, over, expected) => {
    // The override is shallow, so a case replaces availability whole; toMatchObject compares just
    // the fields a case names.
    expect(itemPageOrdering({ ...base, ...over })).toMatchObject(expected)
  })

  // A limit of 0 does not cap here: 5 stays 5, as it does with null.
  it.each([
    [3, 8, 3],
    [12, 8, 8],
    [5, 0, 5],
    [5, null, 5],
  ])('capping %d at %s gives %d', (qty, limit, out) => expect(capQty(qty, limit)).toBe(out))

  // Here 0 does cap: 1 + 5 becomes 0, while 1 + 10 is lowered from 11 to 8.
  it.each([
    [1, 10, 8, 8],
    [1, 5, null, 6],
    [1, 5, 0, 0],
  ])('preset: %d + %d with limit %s gives %d', (qty, amount, limit, out) => expect(addPreset(qty, amount, limit)).toBe(out))
})
