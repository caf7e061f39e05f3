/*
 * Runs the selection functions on plain line objects and compares the arrays they return, or the
 * refs of a selection made by `createQuickSelection`. Lines go in through `remake`, then
 * quantities and ticks are changed by index, so a case must call `remake` before any setter. Each
 * case makes its own selection, and no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { createQuickSelection, multiplied, quickLinesFrom, skippedLines, startTicks, tickedTotal, workingLines } from './selection'
import type { QuickLine } from './line'

/**
 * Overrides are spread last, so a case changes only the field it is about.
 */
const line = (code: string, more: Partial<QuickLine> = {}): QuickLine => ({
  item_code: code,
  item_name: code,
  qty: 4,
  rate: 100,
  currency: 'SYP',
  line_type: 'stock',
  selectable: true,
  availability: { in_stock: true, display: 'متوفر' },
  ...more,
})

describe('the multiplier', () => {
  // `workingLines` keeps 4 as `base_qty`, and `multiplied` works from that: ×3 gives 12.
  it.each([
    [1, 4],
    [2, 8],
    [3, 12],
  ])('×%i of 4 is %i', (m, qty) => {
    expect(multiplied(workingLines([line('A')]), m)[0].qty).toBe(qty)
  })

  // `setQty` leaves `base_qty` at 4, so ×2 gives 8 and not 10.
  it('replaces a quantity edited by hand', () => {
    const s = createQuickSelection(true)
    s.remake([line('A')])
    s.setQty(0, 5)
    s.setMultiplier(2)
    expect(s.lines.value[0].qty).toBe(8)
  })

  // `remake` reads the held multiplier, 4 × 3 = 12, but computes ticks anew, so B's hand-made tick
  // is lost.
  it('keeps the chosen multiplier when a fresh basket arrives, and resets the ticks', () => {
    const s = createQuickSelection(true)
    s.remake([line('A'), line('B', { is_optional: true })])
    s.setMultiplier(3)
    s.setTick(1, true)
    s.remake([line('A'), line('B', { is_optional: true })])
    expect(s.lines.value.map((l) => l.qty)).toEqual([12, 12])
    expect(s.ticks.value).toEqual([true, false])
  })
})

describe('ticks', () => {
  // The first boolean is `optionalStartsUnticked`; the second and third rows differ only in it.
  it.each<[string, QuickLine, boolean, boolean]>([
    ['a stock line in stock', line('A'), false, true],
    ['an optional basket line', line('A', { is_optional: true }), true, false],
    ['an optional line outside baskets', line('A', { is_optional: true }), false, true],
    ['a pre-order line', line('A', { line_type: 'preorder' }), false, false],
    ['a line no longer sold', line('A', { selectable: false }), false, false],
    ['out of stock', line('A', { availability: { in_stock: false, display: 'غير متوفر' } }), false, false],
  ])('%s starts %s', (_label, l, optional, ticked) => {
    expect(startTicks([l], optional)).toEqual([ticked])
  })

  // `tickAll` and `setTick` both go through the same selectable check, so neither route can tick
  // B.
  it('never ticks a line that cannot be added, and reports it as skipped', () => {
    const s = createQuickSelection()
    s.remake([line('A'), line('B', { selectable: false })])
    s.untickAll()
    s.tickAll()
    s.setTick(1, true)
    expect(s.ticks.value).toEqual([true, false])
    expect(skippedLines(s.lines.value, s.ticks.value).map((l) => l.item_code)).toEqual(['B'])
  })

  it('totals the ticked lines', () => {
    expect(tickedTotal([line('A'), line('B', { rate: 50 })], [true, false])).toEqual({ amount: 400, currency: 'SYP' })
  })
})

describe('quickLinesFrom', () => {
  it('shows what it can of a malformed answer', () => {
    expect(quickLinesFrom(null)).toEqual([])
    expect(quickLinesFrom({ lines: 'x' })).toEqual([])
    // The first two entries have no item code and are dropped; -2 becomes 0 and 2.7 becomes 2.
    const lines = quickLinesFrom({
      lines: [null, { qty: 3 }, { item_code: 'A', qty: -2 }, { item_code: 'B', qty: 2.7, warnings: [1, { code: 'x' }] }],
    })
    expect(lines.map((l) => [l.item_code, l.qty])).toEqual([
      ['A', 0],
      ['B', 2],
    ])
    expect(lines[1].warnings).toEqual([{ code: 'x' }])
  })
})
