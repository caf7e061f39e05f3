/*
 * Pins how typed quantities are read: "1,000.75" gives 1000, ".5" has nothing before its mark and
 * gives 0, and thirteen digits are cut to nine.
 */
import { describe, expect, it } from 'vitest'
import { readQty } from './qtyReading'

describe('readQty', () => {
  it.each([
    ['12', 12],
    ['١٢', 12],
    ['۱۵', 15],
    ['3 كرتون', 3],
    ['  7 ', 7],
    ['1,000', 1000],
    ['١٬٠٠٠', 1000],
    ['1 000', 1000],
    ['12\u00a0500', 12500],
    ['2.5', 2],
    ['٢٫٥', 2],
    ['1,000.75', 1000],
    ['.5', 0],
    ['', 0],
    ['كرتون', 0],
    [null, 0],
    ['0', 0],
    ['1234567890123', 123456789],
  ])('%j reads %i', (text, n) => {
    expect(readQty(text)).toBe(n)
  })
})
