/*
 * Drives the code entry rows on fake timers, with a suggestion source whose answers and delays
 * each test sets. Focus calls are recorded as strings and lines sent to the cart are captured, so
 * the tests can follow a row from typing through choosing to adding. Time moves only when a test
 * advances it, which makes the search pause and late answers exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuickLine } from '@/lib/quick/line'

const added: QuickLine[][] = []
vi.mock('@/lib/quick/summary', () => ({
  addLinesWithSummary: vi.fn(async (lines: QuickLine[]) => {
    added.push(lines)
    // Reports all lines as added, which lets addToCart go on to start over.
    return lines.length
  }),
}))
/**
 * Imported after the recording array exists, so the composable gets the mocked summary module.
 */
const { useQuickCode, SEARCH_DELAY_MS } = await import('./useQuickCode')

const line = (code: string): QuickLine => ({ item_code: code, item_name: code, qty: 1, selectable: true, line_type: 'stock' })

/**
 * Text without a listed answer gets an empty list, and text without a listed delay still answers
 * through a zero-delay timer rather than at once.
 */
function setup(answers: Record<string, QuickLine[]> = {}, delays: Record<string, number> = {}) {
  const focus: string[] = []
  const suggest = vi.fn(
    (text: string) => new Promise<QuickLine[]>((resolve) => setTimeout(() => resolve(answers[text] ?? []), delays[text] ?? 0)),
  )
  const c = useQuickCode({ focusCode: (id) => focus.push(`code-${id}`), focusQty: (id) => focus.push(`qty-${id}`), suggest })
  return { c, focus, suggest }
}

beforeEach(() => {
  vi.useFakeTimers()
  added.length = 0
})
afterEach(() => vi.useRealTimers())

describe('code entry rows', () => {
  it('searches only from two characters, once, after the pause', async () => {
    const { c, suggest } = setup({ TR: [line('TR-1')] })
    const row = c.rows[0]
    c.typeCode(row, 'T')
    // Waits twice the pause, so the missing call is due to the single character and not to a timer
    // still running.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2)
    expect(suggest).not.toHaveBeenCalled()
    expect(row.searched).toBe(false)
    c.typeCode(row, 'TR')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1)
    expect(suggest).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(suggest).toHaveBeenCalledWith('TR')
    // The search has started, but its answer needs one more timer step.
    await vi.advanceTimersByTimeAsync(1)
    expect(row.suggestions.map((s) => s.item_code)).toEqual(['TR-1'])
  })

  it('drops a slow answer for text that has changed since', async () => {
    const { c } = setup({ AB: [line('OLD')], ABC: [line('NEW')] }, { AB: 1000 })
    const row = c.rows[0]
    c.typeCode(row, 'AB')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 10)
    c.typeCode(row, 'ABC')
    // Long enough for the slow AB answer to come in as well; if it were accepted, OLD would be in
    // the list.
    await vi.advanceTimersByTimeAsync(2000)
    expect(row.suggestions.map((s) => s.item_code)).toEqual(['NEW'])
    c.choose(row, row.suggestions[0])
    c.typeCode(row, 'AB')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 10)
    // Emptying the field while the second AB search is open must also make its answer worthless,
    // though no new search replaces it.
    c.typeCode(row, '')
    await vi.advanceTimersByTimeAsync(2000)
    expect(row.suggestions).toEqual([])
  })

  it('moves the highlight within the list and takes it with Enter, then goes to the quantity', async () => {
    const { c, focus } = setup({ TR: [line('A'), line('B')] })
    const row = c.rows[0]
    // With no line chosen and no suggestions, Enter leaves the focus where it is.
    c.enterInCode(row)
    expect(focus).toEqual([])
    c.typeCode(row, 'TR')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 1)
    // One step up and two down end on index 1, the last of the two suggestions, so Enter takes B.
    c.move(row, -1)
    c.move(row, 1)
    c.move(row, 1)
    expect(row.active).toBe(1)
    c.enterInCode(row)
    expect([row.line?.item_code, row.code, row.suggestions.length]).toEqual(['B', 'B', 0])
    // The line is now chosen and the suggestions are closed, so this Enter only moves on to the
    // quantity; that is the second focus entry.
    c.enterInCode(row)
    expect(focus).toEqual([`qty-${row.id}`, `qty-${row.id}`])
  })

  it('Enter in the last quantity adds a fourth row and focuses it; removing the only row leaves an empty one', () => {
    const { c, focus } = setup()
    c.enterInQty(c.rows[0])
    expect(focus).toEqual([`code-${c.rows[1].id}`])
    // The third row is the last of the starting three, so there is no next row to go to and one
    // has to be added.
    c.enterInQty(c.rows[2])
    expect(c.rows).toHaveLength(4)
    expect(focus.at(-1)).toBe(`code-${c.rows[3].id}`)
    while (c.rows.length > 1) c.removeRow(c.rows[0])
    const last = c.rows[0]
    c.removeRow(last)
    expect(c.rows).toHaveLength(1)
    // A different id shows that the row was replaced by a new one, not just cleared.
    expect(c.rows[0].id).not.toBe(last.id)
  })

  it('adds only ready rows with their quantity reading, then starts over with three fresh rows', async () => {
    const { c } = setup()
    c.choose(c.rows[0], line('A'))
    c.typeQty(c.rows[0], '١٢')
    c.choose(c.rows[1], line('B'))
    // An emptied quantity makes the row not ready, though its line stays chosen; B is therefore
    // missing from what is added.
    c.typeQty(c.rows[1], '')
    c.choose(c.rows[2], line('C'))
    // A chosen row starts at 1, so adding 5 gives the 6 expected below.
    c.addAmount(c.rows[2], 5)
    expect(c.readyCount.value).toBe(2)
    expect(c.rows[1].qty).toBe('')
    // Taken before adding, to prove afterwards that the three rows are new ones.
    const ids = c.rows.map((r) => r.id)
    await c.addToCart()
    expect(added[0].map((l) => [l.item_code, l.qty])).toEqual([
      ['A', 12],
      ['C', 6],
    ])
    expect(c.rows).toHaveLength(3)
    expect(c.rows.every((r) => !r.line && !ids.includes(r.id))).toBe(true)
  })

  // The field gets every keystroke's whole text: typed one key at a time, or pasted at once.
  it.each([
    ['1,000', 1000],
    ['2.5', 2],
    ['٢٫٥', 2],
    ['١٬٢٠٠', 1200],
  ])('reads %j as %i, typed key by key or pasted', async (text, n) => {
    const { c } = setup()
    c.choose(c.rows[0], line('A'))
    // The focused field's text is selected, so the first key replaces it.
    ;[...text].forEach((ch, i) => c.typeQty(c.rows[0], (i === 0 ? '' : c.rows[0].qty) + ch))
    // The second row gets the whole text in one call, and both rows must read the same. Typing 2.5
    // by key passes through "2."; if that were cut to 2 on the way, the next key would make 25.
    c.choose(c.rows[1], line('B'))
    c.typeQty(c.rows[1], text)
    await c.addToCart()
    expect(added[0].map((l) => l.qty)).toEqual([n, n])
  })
})
