import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuickLine } from '@/lib/quick/line'

const calls: Array<[string, Record<string, unknown>]> = []
let answers: Record<string, unknown> = {}
vi.mock('@/lib/api', () => ({
  callMethod: vi.fn(async (name: string, params: Record<string, unknown>) => {
    calls.push([name.split('.').pop()!, params])
    const a = answers[name.split('.').pop()!]
    if (a instanceof Error) throw a
    return typeof a === 'function' ? (a as (p: unknown) => unknown)(params) : a
  }),
}))
const added: Array<{ lines: QuickLine[]; counts: unknown }> = []
vi.mock('@/lib/quick/summary', async (orig) => ({
  ...(await orig<typeof import('@/lib/quick/summary')>()),
  addLinesWithSummary: vi.fn(async (lines: QuickLine[], counts: unknown) => {
    added.push({ lines, counts })
    return lines.filter((l) => l.selectable !== false && l.qty > 0).length
  }),
}))
const toasts: string[] = []
vi.mock('@/lib/toasts', () => ({ showToast: (m: string) => toasts.push(m) }))

const { usePaste, DRAFT_DELAY_MS } = await import('./usePaste')
const { ApiError } = await import('@/lib/apiError')
const { loadPasteDraft, savePasteDraft } = await import('@/lib/pasteDraft')

const out = { display: 'غير متوفر', in_stock: false }
const line = (code: string, over: Partial<QuickLine> = {}): QuickLine => ({
  item_code: code,
  item_name: code,
  qty: 2,
  selectable: true,
  line_type: 'stock',
  ...over,
})

beforeEach(() => {
  calls.length = 0
  added.length = 0
  toasts.length = 0
  answers = {}
  // Each test's draft timers stay its own: a real one left by an earlier test wrote its text over a later test's draft.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

async function reviewed(answer: unknown) {
  const p = usePaste()
  p.text.value = 'x 1'
  answers.parse_order_text = answer
  await p.convert()
  return p
}

describe('pasting a written order', () => {
  it('merges repeats, ticks what can be ordered, and a chosen candidate even when out of stock', async () => {
    const p = await reviewed({
      matched: [line('A'), line('A', { qty: 3 }), line('OUT', { availability: out })],
      ambiguous: [{ line_no: 4, raw: 'DR 5', code: 'DR', qty: 0, candidates: [line('OUT2', { availability: out }), line('X')] }],
      unmatched: [],
    })
    expect(p.known.value.map((l) => [l.item_code, l.qty, p.ticked[l.item_code]])).toEqual([
      ['A', 5, true],
      ['OUT', 2, false],
    ])
    expect(p.ignored.value).toEqual([])
    p.choose(p.ambiguous.value[0], p.ambiguous.value[0].candidates[0])
    expect(p.known.value.at(-1)).toMatchObject({ item_code: 'OUT2', qty: 1 })
    expect(p.ticked.OUT2).toBe(true)
    expect(p.ambiguous.value).toEqual([])
  })

  it.each([
    ['١٢', 12],
    ['', 1],
    ['0', 1],
  ])('checks a corrected code with the quantity %j as %i', async (qty, n) => {
    const p = await reviewed({ matched: [], ambiguous: [], unmatched: [{ line_no: 2, raw: 'ZZ 4', code: 'ZZ', qty: 4 }] })
    const entry = p.unmatched.value[0]
    entry.editCode = ' TR-A '
    entry.editQty = qty
    answers.resolve_lines = { matched: [line('TR-A', { qty: n })], ambiguous: [], unmatched: [] }
    await p.recheck(entry)
    expect(calls.at(-1)).toEqual(['resolve_lines', { lines: JSON.stringify([{ code: 'TR-A', qty: n }]) }])
    expect(p.unmatched.value).toEqual([])
    expect(p.known.value.map((l) => l.item_code)).toEqual(['TR-A'])
  })

  it('moves a corrected code of several items to the choices, as the line was written; keeps it on no match or failure', async () => {
    const p = await reviewed({
      matched: [],
      ambiguous: [],
      unmatched: [
        { line_no: 2, raw: 'ZZ 4', code: 'ZZ', qty: 4 },
        { line_no: 3, raw: 'YY 1', code: 'YY', qty: 1 },
      ],
    })
    const [first, second] = p.unmatched.value
    answers.resolve_lines = {
      matched: [],
      ambiguous: [{ line_no: 1, raw: 'DR', code: 'DR', qty: 4, candidates: [line('A'), line('B')] }],
      unmatched: [],
    }
    await p.recheck(first)
    expect(p.ambiguous.value.map((e) => [e.raw, e.key])).toEqual([['ZZ 4', '1:ZZ 4']])
    answers.resolve_lines = { matched: [], ambiguous: [], unmatched: [{ code: 'YY', message: '' }] }
    await p.recheck(second)
    expect(p.unmatched.value[0].message).toBe('لا مادة بهذا الرمز.')
    answers.resolve_lines = new ApiError('')
    await p.recheck(second)
    expect(toasts).toEqual(['تعذّر التحقق.'])
    expect(p.unmatched.value).toHaveLength(1)
  })

  it('adds the ticked lines with the open counts; only lines that went in leave the list', async () => {
    const p = await reviewed({
      matched: [line('A'), line('B'), line('DEAD', { selectable: false })],
      ambiguous: [{ code: 'DR', qty: 1, candidates: [line('C')] }],
      unmatched: [{ code: 'ZZ', qty: 1 }],
    })
    p.tickAll(true)
    expect(p.ticked.DEAD).toBe(false)
    // A ticked line that cannot be added stays.
    p.ticked.DEAD = true
    p.ticked.B = false
    await p.addToCart()
    expect(added[0].lines.map((l) => l.item_code)).toEqual(['A', 'DEAD'])
    expect(added[0].counts).toEqual({ unknown: 1, ambiguous: 1 })
    expect(p.known.value.map((l) => l.item_code)).toEqual(['B', 'DEAD'])
    expect(p.result.value).not.toBeNull()
  })

  it('returns to an empty edit view and an empty draft when nothing is left', async () => {
    await savePasteDraft('x 1')
    const p = await reviewed({ matched: [line('A')], ambiguous: [], unmatched: [] })
    await p.addToCart()
    expect([p.result.value, p.text.value, await loadPasteDraft()]).toEqual([null, '', ''])
  })

  it('shows a parse failure in the edit view and keeps the text', async () => {
    const p = usePaste()
    p.text.value = 'abc 1'
    answers.parse_order_text = new ApiError('')
    await p.convert()
    expect([p.result.value, p.text.value, p.error.value]).toEqual([null, 'abc 1', 'تعذّر تحويل القائمة.'])
  })

  it('writes the draft once, 400 ms after the last change, and takes it back on opening', async () => {
    const { nextTick } = await import('vue')
    const p = usePaste()
    for (const t of ['T', 'TR', 'TR-1 5']) {
      p.text.value = t
      await nextTick()
      vi.advanceTimersByTime(DRAFT_DELAY_MS - 100)
    }
    vi.advanceTimersByTime(99)
    expect(await loadPasteDraft()).not.toBe('TR-1 5')
    vi.advanceTimersByTime(1)
    // The write is on its way; the device database takes its own time to finish it.
    await vi.waitFor(async () => expect(await loadPasteDraft()).toBe('TR-1 5'), { timeout: 10_000 })
    const again = usePaste()
    await again.open()
    expect(again.text.value).toBe('TR-1 5')
  })
})
