/*
 * Feeds `readSettings` raw values of right and wrong types and checks that each comes out as a
 * usable setting.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('reading the session settings', () => {
  // Text flags need their own reading, since "0" and "false" are truthy in JavaScript. A number
  // sent as text is converted, "30" to 30, but in the presets the text "10" is dropped.
  it.each([
    ['missing settings', undefined, { allowBeyondStock: false, allowPreorder: false, depositPercent: 0, minOrderValue: 0, qtyPresets: [] }],
    ['flags as 1 and "0"', { allow_order_beyond_stock: 1, allow_preorder: '0' }, { allowBeyondStock: true, allowPreorder: false }],
    [
      'flags as "false" and "1"',
      { allow_order_beyond_stock: 'false', consumer_requests: '1' },
      { allowBeyondStock: false, consumerRequests: true },
    ],
    ['numbers as text', { preorder_deposit_percent: '30', min_order_value: 500 }, { depositPercent: 30, minOrderValue: 500 }],
    ['numbers that are not', { preorder_deposit_percent: 'x', min_order_value: Number.NaN }, { depositPercent: 0, minOrderValue: 0 }],
    ['presets keep only positive numbers', { qty_presets: [5, 0, -1, '10', 12] as unknown as number[] }, { qtyPresets: [5, 12] }],
    ['bank text only as text', { bank_payment_instructions: 42 }, { bankPaymentInstructions: '' }],
  ])('%s', (_name, raw, expected) => {
    // `toMatchObject` compares only the members a row names.
    expect(readSettings(raw)).toMatchObject(expected)
  })
})
