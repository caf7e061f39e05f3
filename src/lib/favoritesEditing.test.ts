/*
 * Checks the helpers behind editing the favourites list with plain arrays and numbers, with no
 * store or server involved: the page's copy of the entries, their ticks, and the moves made while
 * dragging.
 */
import { describe, expect, it } from 'vitest'
import { favoriteLines, keptTicks, moved, rowAt } from './favoritesEditing'

describe('the favourites page copy', () => {
  it('shows an entry without a usual quantity with its qty', () => {
    expect(favoriteLines([{ item_code: 'A', qty: 6 }])[0]).toMatchObject({ default_qty: 6, qty: 6 })
    expect(favoriteLines([{ item_code: 'A', default_qty: 3, qty: 6 }])[0]).toMatchObject({ default_qty: 3, qty: 3 })
  })

  it('keeps a tick per item code and ticks a new one as it can be ordered', () => {
    const lines = favoriteLines([
      { item_code: 'A', qty: 1, selectable: true },
      { item_code: 'B', qty: 1, selectable: true, availability: { in_stock: false, display: 'غير متوفر' } },
      { item_code: 'C', qty: 1, selectable: false },
    ])
    // A can be ordered but keeps its earlier false; B is out of stock and C is not selectable, so
    // both start unticked.
    const ticks = keptTicks(lines, new Map([['A', false]]))
    expect([...ticks]).toEqual([
      ['A', false],
      ['B', false],
      ['C', false],
    ])
    expect(keptTicks(lines.slice(0, 1), new Map()).get('A')).toBe(true)
  })
})

describe('dragging', () => {
  // `to` counts in the list after the entry is taken out: moving 1 from 0 to 2 leaves [2, 3, 4],
  // then gives [2, 3, 1, 4]. An index outside the list changes nothing.
  it.each([
    [[1, 2, 3, 4], 3, 0, [4, 1, 2, 3]],
    [[1, 2, 3, 4], 0, 2, [2, 3, 1, 4]],
    [[1, 2, 3], 1, 1, [1, 2, 3]],
    [[1, 2, 3], 5, 0, [1, 2, 3]],
  ])('%o: %i to %i', (list, from, to, out) => {
    expect(moved(list, from, to)).toEqual(out)
  })

  it('finds the row under the pointer', () => {
    const rows = [
      { top: 0, bottom: 50 },
      { top: 60, bottom: 110 },
    ]
    // 55 lies in the gap between the rows, so it matches neither.
    expect([rowAt(10, rows), rowAt(100, rows), rowAt(55, rows)]).toEqual([0, 1, -1])
  })
})
