/*
 * Checks two pure decisions behind the paged list: which of two has-more flags counts, and what
 * survives from an untyped answer. The two flags differ in every row of the table, so reading the
 * wrong one fails the case.
 */
import { describe, expect, it } from 'vitest'
import { transitMoreShown, transitPageFrom } from './transitList'

describe('transitMoreShown', () => {
  it.each([
    ['first page, kept answer has more', '', 1, false, true, true],
    ['first page, kept answer has no more', '', 1, true, false, false],
    ['page 2 loaded by the page, more available', '', 2, true, false, true],
    ['page 2 was the last', '', 2, false, true, false],
    ['searching: the search decides', 'مثقاب', 1, true, false, true],
    ['searching, nothing more', ' مثقاب ', 1, false, true, false],
    ['blank search counts as none', '   ', 1, false, true, true],
  ])('%s', (_label, search, page, more, firstHasMore, shown) => {
    expect(transitMoreShown(search, page, more, firstHasMore)).toBe(shown)
  })
})

describe('transitPageFrom', () => {
  it('keeps only items with a code', () => {
    // Only a literal true counts as has_more, so the 1 here comes out false.
    expect(transitPageFrom({ items: [null, { item_code: '' }, { item_code: 'A' }], has_more: 1 })).toEqual({
      items: [{ item_code: 'A' }],
      has_more: false,
    })
    expect(transitPageFrom('x')).toEqual({ items: [], has_more: false })
  })
})
