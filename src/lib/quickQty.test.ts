/*
 * Checks that `readQty` takes the first run of digits in any of three scripts, else 0.
 */
import { describe, expect, it } from 'vitest'
import { readQty } from './quickQty'

describe('readQty', () => {
  it.each([
    ['12', 12],
    ['١٢', 12],
    ['۱۵', 15],
    ['3 كرتون', 3],
    ['3 كرتون 2', 3],
    ['1.5', 1],
    ['  7 ', 7],
    ['', 0],
    ['كرتون', 0],
    [null, 0],
    ['0', 0],
  ])('%j reads %i', (text, n) => {
    expect(readQty(text)).toBe(n)
  })
})
