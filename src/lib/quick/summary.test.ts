/*
 * Drives the add from ticked lines to the finished summary with the cart replaced by a plain
 * array. `addLinesWithSummary` filters the lines, hands them to the fake cart and fills
 * `quickSummary`, so a case can compare what was written with what was reported. Both the array
 * and the summary holder live as long as the module and are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuickLine } from './line'

const added: unknown[] = []
// What would be written to the cart lands in `added`, in call order.
vi.mock('../cart', () => ({
  addCartLines: vi.fn(async (list: unknown[]) => {
    added.push(...list)
  }),
}))

const { addLinesWithSummary, buildQuickSummary, closeQuickSummary, itemsWord, quickSummary, summaryParts } = await import('./summary')

const out = { display: 'غير متوفر', in_stock: false }
const line = (code: string, over: Partial<QuickLine> = {}): QuickLine => ({
  item_code: code,
  item_name: `مادة ${code}`,
  qty: 2,
  line_type: 'stock',
  selectable: true,
  ...over,
})

beforeEach(() => {
  // Emptied in place, because the fake cart holds on to this same array.
  added.length = 0
  closeQuickSummary()
})

describe('addLinesWithSummary', () => {
  it('adds the lines with a quantity, with their line type, and reports what it added', async () => {
    // B has quantity 0 and is left out before the cart is called, so the pieces are 3 + 4 = 7.
    const n = await addLinesWithSummary([line('A', { qty: 3 }), line('B', { qty: 0 }), line('C', { line_type: 'preorder', qty: 4 })])
    expect(n).toBe(2)
    expect(added).toEqual([
      { item_code: 'A', qty: 3, line_type: 'stock' },
      { item_code: 'C', qty: 4, line_type: 'preorder' },
    ])
    expect(quickSummary.value).toMatchObject({ added: 2, preorders: 1, pieces: 7, unavailable: 0, problems: [] })
  })

  it('adds once when a second add comes while the first is still being written, and again once it is done', async () => {
    // The first call sets its flag before it first waits, so the second finds it set and returns
    // 0. The flag is cleared when the first ends, which lets the later add of B through.
    const [first, second] = await Promise.all([addLinesWithSummary([line('A', { qty: 3 })]), addLinesWithSummary([line('A', { qty: 3 })])])
    expect([first, second]).toEqual([1, 0])
    expect(added).toEqual([{ item_code: 'A', qty: 3, line_type: 'stock' }])
    expect(await addLinesWithSummary([line('B')])).toBe(1)
    expect(added).toHaveLength(2)
  })

  // Only an explicit `false` excludes a line here.
  it('takes a line without selectable, leaves out one marked unselectable', async () => {
    expect(await addLinesWithSummary([line('A', { selectable: undefined }), line('B', { selectable: false })])).toBe(1)
    expect(added).toEqual([{ item_code: 'A', qty: 2, line_type: 'stock' }])
  })

  it('counts added stock lines not in stock and skipped lines as unavailable, in that order', async () => {
    // A counts as unavailable though it was added; P is out of stock too but is exempt as a
    // pre-order. With the two skipped lines that makes 1 + 2 = 3. S2 has an empty name, so its
    // code is shown.
    await addLinesWithSummary([line('A', { availability: out }), line('P', { line_type: 'preorder', availability: out })], {
      unknown: 2,
      ambiguous: 1,
      skipped: [line('S1', { selectable: false }), line('S2', { item_name: '' })],
    })
    expect(quickSummary.value).toEqual({
      added: 2,
      preorders: 1,
      pieces: 4,
      unavailable: 3,
      unknown: 2,
      ambiguous: 1,
      problems: [
        { item_code: 'A', item_name: 'مادة A', reason: 'غير متوفرة الآن' },
        { item_code: 'S1', item_name: 'مادة S1', reason: 'لم تُضف' },
        { item_code: 'S2', item_name: 'S2', reason: 'لم تُضف' },
      ],
    })
  })

  it('empties the holder on closing', async () => {
    await addLinesWithSummary([line('A')])
    closeQuickSummary()
    expect(quickSummary.value).toBeNull()
  })
})

describe('the sheet wording', () => {
  // The rows sit on both edges of the 3 to 10 range.
  it.each([
    [1, 'مادة'],
    [2, 'مادة'],
    [3, 'مواد'],
    [10, 'مواد'],
    [11, 'مادة'],
    [0, 'مادة'],
  ])('%i added lines read "%s"', (n, word) => {
    expect(itemsWord(n)).toBe(word)
  })

  it('names the pieces, then each count that is not zero', () => {
    // Three lines of 500 make 1,500 pieces; the other counts are zero and give no part.
    const base = buildQuickSummary(Array.from({ length: 3 }, (_, i) => line(`X${i}`, { qty: 500 })))
    expect(summaryParts(base).map((p) => p.text)).toEqual(['أُضيفت 3 مواد (1,500 قطعة)'])
    const all = { ...base, preorders: 1, unavailable: 2, ambiguous: 3, unknown: 4 }
    expect(summaryParts(all)).toEqual([
      { text: 'أُضيفت 3 مواد (1,500 قطعة)', tone: 'plain' },
      { text: '1 حجز مسبق', tone: 'info' },
      { text: '2 غير متوفرة', tone: 'danger' },
      { text: '3 تحتاج اختيار', tone: 'plain' },
      { text: '4 غير معروفة', tone: 'plain' },
    ])
  })
})
