/*
 * Checks when a quick line starts ticked: the line's own state is judged first, and the
 * beyond-stock setting matters only for a stock line that is not in stock.
 */
import { describe, expect, it } from 'vitest'
import type { QuickLine } from './quickLine'
import { isOrderable } from './quickOrderable'

const line = (over: Partial<QuickLine>): QuickLine => ({ item_code: 'A', qty: 1, selectable: true, line_type: 'stock', ...over })
const out = { display: 'غير متوفر', in_stock: false }
const inStock = { display: '12', in_stock: true }

describe('isOrderable', () => {
  // The third column is the beyond-stock setting. It is on in the pre-order and unselectable rows
  // to show that it cannot rescue them. The text "0" must read as off, although a non-empty string
  // is truthy in JavaScript.
  it.each([
    ['a selectable stock line without availability', line({}), 0, true],
    ['a line in stock', line({ availability: inStock }), 0, true],
    ['a line not in stock', line({ availability: out }), 0, false],
    ['a line not in stock, beyond stock allowed', line({ availability: out }), 1, true],
    ['a line not in stock, the setting as "1"', line({ availability: out }), '1', true],
    ['a line not in stock, the setting as "0"', line({ availability: out }), '0', false],
    ['a pre-order line', line({ line_type: 'preorder' }), 1, false],
    ['a pre-order line in stock', line({ line_type: 'preorder', availability: inStock }), 1, false],
    ['a line that is not selectable', line({ selectable: false }), 1, false],
    ['a line without selectable', line({ selectable: undefined }), 1, false],
  ])('%s', (_name, l, beyond, expected) => {
    expect(isOrderable(l, { allow_order_beyond_stock: beyond })).toBe(expected)
  })

  it('reads missing settings as beyond-stock off', () => {
    // `null` is passed explicitly because leaving the argument out would read the session's
    // settings instead.
    expect(isOrderable(line({ availability: out }), null)).toBe(false)
  })
})
