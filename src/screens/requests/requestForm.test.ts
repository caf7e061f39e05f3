/*
 * Checks the pure functions that shape a request from the cart and the form: which lines go in,
 * which location keys are present, and how long texts are cut. Plain values go in and results are
 * compared directly, so no store or server is needed.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@/lib/cart/types'
import { requestLocation, requestNotes, stockLinesOf } from './requestForm'

const line = (item_code: string, qty: number, line_type: CartLine['line_type'] = 'stock'): CartLine => ({
  key: `${line_type}:${item_code}`,
  item_code,
  qty,
  line_type,
  added: 1,
})

describe('the request form', () => {
  it('takes only the stock lines, in the cart order', () => {
    expect(stockLinesOf([line('A', 2), line('B', 1, 'preorder'), line('C', 3)])).toEqual([
      { item_code: 'A', qty: 2 },
      { item_code: 'C', qty: 3 },
    ])
    // A cart of pre-orders alone gives an empty list, not an error.
    expect(stockLinesOf([line('B', 1, 'preorder')])).toEqual([])
  })

  it.each([
    ['a position and a city', { latitude: 33.5, longitude: 36.3 }, 'حمص', '', { latitude: 33.5, longitude: 36.3, city: 'حمص' }],
    ['a city and a description', null, 'حمص', '  قرب الساعة ', { city: 'حمص', text: 'قرب الساعة' }],
    ['a description of spaces', null, 'حمص', '   ', { city: 'حمص' }],
    ['a description past 200 characters', null, 'حمص', 'م'.repeat(250), { city: 'حمص', text: 'م'.repeat(200) }],
  ])('location from %s', (_case, position, city, place, location) => {
    expect(requestLocation(position, city, place)).toEqual(location)
  })

  it('leaves out notes made only of spaces and cuts notes of 10,000 characters', () => {
    expect(requestNotes('   ')).toBeUndefined()
    expect(requestNotes(' بعد العصر ')).toBe('بعد العصر')
    // 1000 is the limit for notes; the description of the place has its own, 200, in the table
    // above.
    expect(requestNotes('ن'.repeat(10000))).toHaveLength(1000)
  })
})
