/*
 * Feeds the parser of a handed-over cart single inputs and compares the rows that come out, then
 * tries the row limit and very large or deep texts. Bad input is expected to cost the row
 * concerned, or to give an empty list, and not to raise an error.
 */
import { describe, expect, it } from 'vitest'
import { parseSharedCart } from './shared'

/**
 * One character over the limit of 140 and, below, exactly at it; the different letters tell which
 * of the two was kept.
 */
const code141 = 'X'.repeat(141)
const code140 = 'Y'.repeat(140)
const rows = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => [`C${i}`, 1]))

describe('parseSharedCart', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'two valid rows',
      '[["A-1",2],["B-2",3]]',
      [
        ['A-1', 2],
        ['B-2', 3],
      ],
    ],
    ['not JSON', 'A-1,2', []],
    ['empty text', '', []],
    ['a JSON object', '{"A-1":2}', []],
    ['a JSON number', '12', []],
    ['JSON null', 'null', []],
    ['not a text at all', ['[["A",1]]'], []],
    ['undefined', undefined, []],
    ['quantity 0 dropped', '[["A",0],["B",1]]', [['B', 1]]],
    ['quantity 5.9 cut down to 5', '[["A",5.9]]', [['A', 5]]],
    ['quantity 9999 kept, 10000 dropped', '[["A",9999],["B",10000]]', [['A', 9999]]],
    ['negative quantity dropped', '[["A",-2]]', []],
    ['numeric text quantity', '[["A","7"]]', [['A', 7]]],
    ['non-numeric text quantity', '[["A","seven"]]', []],
    ['missing quantity', '[["A"]]', []],
    ['boolean and list quantities', '[["A",true],["B",[3]],["C",{"q":1}],["D",null]]', []],
    [
      'code of 141 characters dropped, 140 kept',
      JSON.stringify([
        [code141, 1],
        [code140, 1],
      ]),
      [[code140, 1]],
    ],
    ['empty and blank codes dropped', '[["",1],["   ",1]]', []],
    ['code that is not a text', '[[12,1],[null,1],[["A"],1]]', []],
    ['elements that are not lists', '["A",1,{"item_code":"A","qty":1},null,["B",2]]', [['B', 2]]],
    ['nested lists are not rows', '[[["A",1]],["B",2]]', [['B', 2]]],
    ['extra members ignored', '[["A",2,"x",{}]]', [['A', 2]]],
  ])('%s', (_name, input, expected) => {
    expect(parseSharedCart(input)).toEqual(expected)
  })

  it('looks at the first 30 elements only, rejected ones counted', () => {
    expect(parseSharedCart(rows(31))).toHaveLength(30)
    // The empty code uses up the first of the 30 places, so C0 to C28 fill the other 29 and C29 is
    // cut off.
    const withBad = JSON.stringify([['', 1], ...Array.from({ length: 30 }, (_, i) => [`C${i}`, 1])])
    const parsed = parseSharedCart(withBad)
    expect(parsed).toHaveLength(29)
    expect(parsed.at(-1)).toEqual(['C28', 1])
  })

  it('survives huge and deeply nested input without throwing', () => {
    const huge = JSON.stringify(Array.from({ length: 200000 }, (_, i) => [`C${i}`, 1]))
    expect(parseSharedCart(huge)).toHaveLength(30)
    // Whether JSON.parse gives up on this depth or returns the lists, no row comes out: the outer
    // list's one element holds a list where the code must be a text.
    const deep = '['.repeat(100000) + ']'.repeat(100000)
    expect(() => parseSharedCart(deep)).not.toThrow()
    expect(parseSharedCart(deep)).toEqual([])
  })
})
