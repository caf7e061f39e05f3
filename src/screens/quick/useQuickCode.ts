// The rows of code entry: typing searches after a pause, a chosen suggestion fills the row, ready rows go to the cart.
import { computed, reactive } from 'vue'
import { foldDigits } from '@/lib/normalize'
import type { QuickLine } from '@/lib/quick/line'
import { readQty } from '@/lib/qtyReading'
import { suggestLines } from '@/lib/quick/suggest'
import { addLinesWithSummary } from '@/lib/quick/summary'

export const SEARCH_DELAY_MS = 150
export const BLUR_DELAY_MS = 150

export interface EntryRow {
  id: number
  code: string
  qty: string
  line: QuickLine | null
  suggestions: QuickLine[]
  active: number
  searched: boolean
}

export interface QuickCodeOptions {
  focusCode: (id: number) => void
  focusQty: (id: number) => void
  suggest?: (text: string) => Promise<QuickLine[]>
}

export function useQuickCode(options: QuickCodeOptions) {
  const suggest = options.suggest ?? suggestLines
  let nextId = 1
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  // Each search is numbered per row; an answer for an older number (the text changed since) is dropped.
  const searches = new Map<number, number>()
  // Ids count up and are not reused, so a timer or search number kept for a removed row can't be
  // taken for one of a newer row.
  const newRow = (): EntryRow => ({ id: nextId++, code: '', qty: '1', line: null, suggestions: [], active: 0, searched: false })
  const rows = reactive<EntryRow[]>([newRow(), newRow(), newRow()])

  // A typed code alone doesn't make a row ready: a suggestion must have been chosen and the
  // quantity must read above zero.
  const isReady = (r: EntryRow) => !!r.line && readQty(r.qty) > 0
  const readyCount = computed(() => rows.filter(isReady).length)

  function cancel(id: number) {
    const t = timers.get(id)
    if (t) clearTimeout(t)
    timers.delete(id)
    // The number goes up even when no timer was waiting, because a search already sent can't be
    // stopped; its answer then carries an old number and is dropped.
    searches.set(id, (searches.get(id) ?? 0) + 1)
  }

  function typeCode(row: EntryRow, text: string) {
    row.code = text
    // The chosen line goes with the first change of the text, so the cart can't get the product of
    // a code no longer shown.
    row.line = null
    row.searched = false
    cancel(row.id)
    const q = foldDigits(text).trim()
    if (q.length < 2) {
      row.suggestions = []
      return
    }
    // Read after cancel raised it: the first typing in a row holds 1, the next 2, and an answer
    // still holding 1 fails the check below.
    const ticket = searches.get(row.id)!
    timers.set(
      row.id,
      setTimeout(async () => {
        timers.delete(row.id)
        const found = await suggest(q)
        if (searches.get(row.id) !== ticket || !rows.includes(row)) return
        row.suggestions = found
        row.active = 0
        row.searched = true
      }, SEARCH_DELAY_MS),
    )
  }

  function move(row: EntryRow, step: 1 | -1) {
    if (!row.suggestions.length) return
    // Stops at both ends instead of wrapping: with three suggestions, a step down from 2 stays at
    // 2 and a step up from 0 stays at 0.
    row.active = Math.min(Math.max(row.active + step, 0), row.suggestions.length - 1)
  }

  function choose(row: EntryRow, line: QuickLine) {
    // Without this, a search still running could answer after the choice and open the suggestions
    // again.
    cancel(row.id)
    row.line = line
    row.code = line.item_code
    row.suggestions = []
    row.searched = true
    options.focusQty(row.id)
  }

  function enterInCode(row: EntryRow) {
    if (row.suggestions.length) choose(row, row.suggestions[row.active] ?? row.suggestions[0])
    else if (row.line) options.focusQty(row.id)
  }

  function leaveCode(row: EntryRow) {
    // Leaving the field by pressing a suggestion blurs it before the click arrives; emptying the
    // list at once could remove the suggestion first.
    setTimeout(() => {
      if (rows.includes(row)) row.suggestions = []
    }, BLUR_DELAY_MS)
  }

  // The field shows its reading as it is typed; once a decimal mark is typed the text stays as it is,
  // or the next digit would join the whole number ("2.5" would become 25).
  function typeQty(row: EntryRow, text: string) {
    if (/[.\u066b]/.test(foldDigits(text))) row.qty = text
    else row.qty = text.trim() === '' ? '' : String(readQty(text))
  }

  function addAmount(row: EntryRow, amount: number) {
    row.qty = String(readQty(row.qty) + amount)
  }

  function appendRow(): EntryRow {
    const row = newRow()
    rows.push(row)
    return row
  }

  function newLine() {
    options.focusCode(appendRow().id)
  }

  function enterInQty(row: EntryRow) {
    const at = rows.indexOf(row)
    // Enter in the last row makes a new one: of three rows, index 2 appends a fourth, while index
    // 0 goes on to row 1.
    const next = at === rows.length - 1 ? appendRow() : rows[at + 1]
    options.focusCode(next.id)
  }

  function removeRow(row: EntryRow) {
    cancel(row.id)
    const at = rows.indexOf(row)
    if (at >= 0) rows.splice(at, 1)
    // At least one row stays, so there is a place to type after the last one is removed.
    if (!rows.length) rows.push(newRow())
  }

  async function addToCart(): Promise<number> {
    // The row's quantity replaces any the suggestion brought, on a copy, so the row itself is
    // unchanged if nothing is added.
    const ready = rows.filter(isReady).map((r) => ({ ...r.line!, qty: readQty(r.qty) }))
    if (!ready.length) return 0
    const added = await addLinesWithSummary(ready)
    if (added > 0) {
      for (const r of rows) cancel(r.id)
      rows.splice(0, rows.length, newRow(), newRow(), newRow())
    }
    return added
  }

  function dispose() {
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
  }

  return {
    rows,
    readyCount,
    isReady,
    typeCode,
    move,
    choose,
    enterInCode,
    leaveCode,
    typeQty,
    addAmount,
    newLine,
    enterInQty,
    removeRow,
    addToCart,
    dispose,
  }
}
