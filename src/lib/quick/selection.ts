// The lines a quick tool offers and which of them are ticked: remade from each answer, edited on the
// screen, and added to the cart with the lines that could not be added reported.
import { computed, ref } from 'vue'
import { wholeQty } from '../cart/lines'
import { isRecord } from '../isRecord'
import { isOrderable } from '../orderingRules'
import type { QuickLine } from './line'
import { addLinesWithSummary } from './summary'

/** A working line: the answer's line with the quantity it came with kept as `base_qty`. */
export type WorkingLine = QuickLine & { base_qty: number }

/** The lines of an answer, read defensively: entries without an item code are dropped, quantities made whole. */
export function quickLinesFrom(answer: unknown): QuickLine[] {
  const lines = isRecord(answer) ? answer.lines : undefined
  if (!Array.isArray(lines)) return []
  return lines
    .filter((l): l is Record<string, unknown> => isRecord(l) && typeof l.item_code === 'string' && l.item_code !== '')
    .map((l) => ({
      ...l,
      item_code: l.item_code as string,
      item_name: typeof l.item_name === 'string' ? l.item_name : (l.item_code as string),
      qty: wholeQty(l.qty),
      warnings: Array.isArray(l.warnings) ? l.warnings.filter(isRecord) : [],
    })) as unknown as QuickLine[]
}

export function workingLines(lines: readonly QuickLine[], multiplier = 1): WorkingLine[] {
  return lines.map((l) => ({ ...l, base_qty: l.qty, qty: l.qty * multiplier }))
}

/** Every quantity from the basket's own, times the multiplier: edits by hand are replaced. */
export function multiplied(lines: readonly WorkingLine[], multiplier: number): WorkingLine[] {
  return lines.map((l) => ({ ...l, qty: l.base_qty * multiplier }))
}

export function startTicks(lines: readonly QuickLine[], optionalStartsUnticked = false): boolean[] {
  return lines.map((l) => !(optionalStartsUnticked && l.is_optional) && isOrderable(l))
}

const selectableLine = (l: QuickLine) => l.selectable === true || l.selectable === undefined

/** Lines left out: neither ticked nor possible to add, each reported in the summary. */
export function skippedLines(lines: readonly QuickLine[], ticks: readonly boolean[]): QuickLine[] {
  return lines.filter((l, i) => !ticks[i] && !selectableLine(l))
}

export function tickedLines<T extends QuickLine>(lines: readonly T[], ticks: readonly boolean[]): T[] {
  return lines.filter((_, i) => ticks[i])
}

/** The money value of the ticked lines, in the currency of the first line that has one. */
export function tickedTotal(lines: readonly QuickLine[], ticks: readonly boolean[]): { amount: number; currency: string } {
  const ticked = tickedLines(lines, ticks)
  const amount = ticked.reduce((sum, l) => sum + (typeof l.rate === 'number' && Number.isFinite(l.rate) ? l.rate * l.qty : 0), 0)
  return { amount, currency: ticked.find((l) => l.currency)?.currency ?? lines.find((l) => l.currency)?.currency ?? '' }
}

/** The reactive selection one screen works on. */
export function createQuickSelection(optionalStartsUnticked = false) {
  const lines = ref<WorkingLine[]>([])
  const ticks = ref<boolean[]>([])
  const multiplier = ref(1)

  function remake(from: readonly QuickLine[]): void {
    lines.value = workingLines(from, multiplier.value)
    ticks.value = startTicks(from, optionalStartsUnticked)
  }

  function setMultiplier(m: number): void {
    multiplier.value = m
    lines.value = multiplied(lines.value, m)
  }

  function setQty(index: number, qty: number): void {
    lines.value = lines.value.map((l, i) => (i === index ? { ...l, qty: wholeQty(qty) } : l))
  }

  function setTick(index: number, on: boolean): void {
    ticks.value = ticks.value.map((t, i) => (i === index ? on && selectableLine(lines.value[i]) : t))
  }

  const tickAll = () => (ticks.value = lines.value.map(selectableLine))
  const untickAll = () => (ticks.value = lines.value.map(() => false))
  const tickedCount = computed(() => ticks.value.filter(Boolean).length)

  const add = () => addLinesWithSummary(tickedLines(lines.value, ticks.value), { skipped: skippedLines(lines.value, ticks.value) })

  return { lines, ticks, multiplier, tickedCount, remake, setMultiplier, setQty, setTick, tickAll, untickAll, add }
}
