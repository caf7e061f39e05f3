// What the last quick addition did: one holder for the whole app, shown by the summary sheet at the root.
import { computed, shallowRef } from 'vue'
import { addCartLines } from '../cart'
import { formatNumber } from '../format'
import type { QuickLine } from './line'

export interface QuickProblem {
  item_code: string
  item_name: string
  reason: string
}

export interface QuickSummary {
  added: number
  preorders: number
  pieces: number
  unavailable: number
  unknown: number
  ambiguous: number
  problems: QuickProblem[]
}

export interface SummaryCounts {
  /** Written lines that matched no item. */
  unknown?: number
  /** Written lines that matched several items and were not chosen. */
  ambiguous?: number
  /** Lines the tool left out; each is reported. */
  skipped?: readonly QuickLine[]
}

export const NOT_IN_STOCK_REASON = 'غير متوفرة الآن'
export const SKIPPED_REASON = 'لم تُضف'

const current = shallowRef<QuickSummary | null>(null)
export const quickSummary = computed(() => current.value)

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0)
const qtyOf = (line: QuickLine) => (typeof line.qty === 'number' && Number.isFinite(line.qty) ? Math.floor(line.qty) : 0)
const problem = (line: QuickLine, reason: string): QuickProblem => ({
  item_code: line.item_code,
  item_name: line.item_name || line.item_code,
  reason,
})

/** The lines that are added: not marked unselectable (missing counts as selectable) and with a quantity. */
export function linesToAdd(lines: readonly QuickLine[]): QuickLine[] {
  return (Array.isArray(lines) ? lines : []).filter((l) => l && l.selectable !== false && qtyOf(l) > 0)
}

export function buildQuickSummary(added: readonly QuickLine[], counts: SummaryCounts = {}): QuickSummary {
  const skipped = Array.isArray(counts.skipped) ? counts.skipped : []
  const notInStock = added.filter((l) => l.line_type !== 'preorder' && l.availability?.in_stock === false)
  return {
    added: added.length,
    preorders: added.filter((l) => l.line_type === 'preorder').length,
    pieces: added.reduce((sum, l) => sum + qtyOf(l), 0),
    unavailable: notInStock.length + skipped.length,
    unknown: count(counts.unknown),
    ambiguous: count(counts.ambiguous),
    problems: [...notInStock.map((l) => problem(l, NOT_IN_STOCK_REASON)), ...skipped.map((l) => problem(l, SKIPPED_REASON))],
  }
}

let adding = false

/** Adds the given (ticked) lines to the cart, opens the summary of what happened, and returns how many were added. */
export async function addLinesWithSummary(lines: readonly QuickLine[], counts: SummaryCounts = {}): Promise<number> {
  // A second tap while the first add is still being written adds nothing: the same lines would go into the cart twice.
  if (adding) return 0
  adding = true
  try {
    const taken = linesToAdd(lines)
    await addCartLines(taken.map((l) => ({ item_code: l.item_code, qty: qtyOf(l), line_type: l.line_type })))
    current.value = buildQuickSummary(taken, counts)
    return taken.length
  } finally {
    adding = false
  }
}

export function closeQuickSummary(): void {
  current.value = null
}

/** "مواد" for 3 to 10, "مادة" otherwise, as the Arabic count reads. */
export function itemsWord(n: number): string {
  return n >= 3 && n <= 10 ? 'مواد' : 'مادة'
}

export interface SummaryPart {
  text: string
  tone: 'plain' | 'info' | 'danger'
}

/** The sheet's headline in parts: the added count, then each non-zero count after a " · ". */
export function summaryParts(s: QuickSummary): SummaryPart[] {
  const parts: SummaryPart[] = [
    { text: `أُضيفت ${formatNumber(s.added)} ${itemsWord(s.added)} (${formatNumber(s.pieces)} قطعة)`, tone: 'plain' },
  ]
  if (s.preorders) parts.push({ text: `${formatNumber(s.preorders)} حجز مسبق`, tone: 'info' })
  if (s.unavailable) parts.push({ text: `${formatNumber(s.unavailable)} غير متوفرة`, tone: 'danger' })
  if (s.ambiguous) parts.push({ text: `${formatNumber(s.ambiguous)} تحتاج اختيار`, tone: 'plain' })
  if (s.unknown) parts.push({ text: `${formatNumber(s.unknown)} غير معروفة`, tone: 'plain' })
  return parts
}
