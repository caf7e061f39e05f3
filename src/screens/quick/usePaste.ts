// Pasting a written order: the draft, converting on the server, the three groups of the review, and adding.
import { computed, reactive, ref, watch } from 'vue'
import { showToast } from '@/lib/toasts'
import { toApiError } from '@/lib/apiError'
import { isOnline } from '@/lib/connectivity'
import { loadPasteDraft, savePasteDraft } from '@/lib/pasteDraft'
import {
  convertPastedText,
  entryKey,
  entryQty,
  resolvePastedLine,
  type AmbiguousEntry,
  type IgnoredLine,
  type PasteResult,
  type UnmatchedEntry,
} from '@/lib/pasteResult'
import type { QuickLine } from '@/lib/quick/line'
import { isOrderable } from '@/lib/orderingRules'
import { readQty } from '@/lib/qtyReading'
import { addLinesWithSummary, linesToAdd } from '@/lib/quick/summary'
import { SessionState } from '@/lib/session'

/**
 * Exported so that the tests can step their timers by the same delay.
 */
export const DRAFT_DELAY_MS = 400

/**
 * An unmatched line plus the state of its correction form; the edit fields start from what the
 * server read and change without touching code and qty.
 */
export interface UnmatchedRow extends UnmatchedEntry {
  key: string
  editCode: string
  /**
   * Kept as text so the field can be empty or hold Arabic digits; it is read as a number only in
   * recheck.
   */
  editQty: string
  checking: boolean
}

export interface AmbiguousRow extends AmbiguousEntry {
  key: string
}

export function usePaste() {
  const text = ref('')
  const result = ref<PasteResult | null>(null)
  const known = ref<QuickLine[]>([])
  // Keyed by item code, which works because addKnown keeps one line per code.
  const ticked = reactive<Record<string, boolean>>({})
  const ambiguous = ref<AmbiguousRow[]>([])
  const unmatched = ref<UnmatchedRow[]>([])
  const ignored = ref<IgnoredLine[]>([])
  const converting = ref(false)
  const error = ref('')

  // A missing, non-numeric, zero or negative setting falls back to 500.
  const lineLimit = computed(() => {
    const n = SessionState.info?.settings?.paste_max_lines
    return typeof n === 'number' && n > 0 ? n : 500
  })
  const lineCount = computed(() => text.value.split(/\r\n|\r|\n/).filter((l) => l.trim() !== '').length)
  const tickedCount = computed(() => known.value.filter((l) => ticked[l.item_code]).length)
  const canConvert = computed(() => text.value.trim() !== '' && isOnline.value && !converting.value)

  let draftTimer: ReturnType<typeof setTimeout> | null = null
  // Each change restarts the delay, so a burst of typing ends in one write of the last text.
  watch(text, (value) => {
    if (draftTimer) clearTimeout(draftTimer)
    draftTimer = setTimeout(() => {
      draftTimer = null
      void savePasteDraft(value)
    }, DRAFT_DELAY_MS)
  })

  async function open() {
    const draft = await loadPasteDraft()
    // The text is checked after the load, so anything typed while the draft was being read wins
    // over it.
    if (draft && !text.value) text.value = draft
  }

  // Merges by item code: A with 2 and again A with 3 becomes one line of 5. A repeated code keeps
  // its present tick, while a new one is ticked only if it can be ordered. The work is done on a
  // copy that is assigned once at the end.
  function addKnown(lines: readonly QuickLine[]) {
    const list = [...known.value]
    for (const incoming of lines) {
      const at = list.findIndex((l) => l.item_code === incoming.item_code)
      if (at >= 0) {
        list[at] = { ...list[at], qty: (list[at].qty || 0) + (incoming.qty || 0) }
      } else {
        list.push({ ...incoming })
        ticked[incoming.item_code] = isOrderable(incoming)
      }
    }
    known.value = list
  }

  const asUnmatchedRow = (e: UnmatchedEntry): UnmatchedRow => ({
    ...e,
    key: entryKey(e),
    editCode: e.code ?? '',
    editQty: e.qty === undefined || e.qty === null ? '' : String(e.qty),
    checking: false,
  })

  // The old review is replaced only after the answer has arrived, so a failure leaves the text and
  // the earlier groups as they were and just sets the error.
  async function convert() {
    if (!canConvert.value) return
    converting.value = true
    error.value = ''
    try {
      const answer = await convertPastedText(text.value)
      known.value = []
      // The ticks must go before addKnown sets new ones; keys are deleted in place because the
      // reactive object itself is handed out to callers.
      for (const k of Object.keys(ticked)) delete ticked[k]
      addKnown(answer.matched)
      ambiguous.value = answer.ambiguous.map((e) => ({ ...e, key: entryKey(e) }))
      unmatched.value = answer.unmatched.map(asUnmatchedRow)
      ignored.value = answer.ignored
      result.value = answer
    } catch (e) {
      error.value = toApiError(e).message || 'تعذّر تحويل القائمة.'
    } finally {
      converting.value = false
    }
  }

  function editText() {
    result.value = null
  }

  function setQty(line: QuickLine, qty: number) {
    known.value = known.value.map((l) => (l.item_code === line.item_code ? { ...l, qty } : l))
  }

  // If the item is already in the list, the chosen quantity is added to that line. The tick is set
  // after addKnown, which would leave a new out-of-stock line unticked.
  function choose(entry: AmbiguousRow, candidate: QuickLine) {
    addKnown([{ ...candidate, qty: entryQty(entry.qty) }])
    // A line chosen by hand is meant to be ordered, even when it is not in stock.
    ticked[candidate.item_code] = candidate.selectable !== false
    // Rows are compared by identity, so the caller must pass the row taken from this list, not a
    // copy.
    ambiguous.value = ambiguous.value.filter((e) => e !== entry)
  }

  function dropAmbiguous(entry: AmbiguousRow) {
    ambiguous.value = ambiguous.value.filter((e) => e !== entry)
  }

  function dropUnmatched(entry: UnmatchedRow) {
    unmatched.value = unmatched.value.filter((e) => e !== entry)
  }

  // Changes the row in place, so it remains the same object that dropUnmatched looks for.
  function editUnmatched(entry: UnmatchedRow, patch: { editCode?: string; editQty?: string }) {
    Object.assign(entry, patch)
  }

  // Sends one corrected code back to the server. A match joins the known lines, several candidates
  // move the row to the choices, and no match or a failure keeps it for another try.
  async function recheck(entry: UnmatchedRow) {
    const code = entry.editCode.trim()
    if (!code || !isOnline.value || entry.checking) return
    // An empty field or 0 counts as 1, while ١٢ is read as 12.
    const qty = readQty(entry.editQty) || 1
    entry.checking = true
    try {
      const answer = await resolvePastedLine(code, qty)
      if (answer.matched.length) {
        addKnown(answer.matched)
        dropUnmatched(entry)
      } else if (answer.ambiguous.length) {
        dropUnmatched(entry)
        const moved = { ...answer.ambiguous[0], raw: entry.raw }
        ambiguous.value = [...ambiguous.value, { ...moved, key: entryKey(moved) }]
      } else {
        entry.message = answer.unmatched[0]?.message || 'لا مادة بهذا الرمز.'
      }
    } catch (e) {
      showToast(toApiError(e).message || 'تعذّر التحقق.', 'error')
    } finally {
      entry.checking = false
    }
  }

  function tickAll(on: boolean) {
    // Lines marked as not selectable stay unticked even when everything is ticked.
    for (const l of known.value) ticked[l.item_code] = on && l.selectable !== false
  }

  async function addToCart() {
    const chosen = known.value.filter((l) => ticked[l.item_code])
    if (!chosen.length) return
    // Worked out before the wait, from the same lines that are sent, so ticks changed meanwhile do
    // not affect which lines leave the list.
    const taken = new Set(linesToAdd(chosen).map((l) => l.item_code))
    const added = await addLinesWithSummary(chosen, { unknown: unmatched.value.length, ambiguous: ambiguous.value.length })
    // When nothing was added, the list, the ticks and the draft all stay.
    if (!added) return
    // Only what went into the cart leaves the list; a ticked line that could not be added stays to be dealt with.
    known.value = known.value.filter((l) => !taken.has(l.item_code))
    for (const code of taken) delete ticked[code]
    // Lines still waiting for a choice or a correction keep the review open; ignored lines do not.
    // Once all three groups are empty, the empty draft is saved at once instead of after the
    // delay.
    if (!known.value.length && !ambiguous.value.length && !unmatched.value.length) {
      result.value = null
      text.value = ''
      if (draftTimer) clearTimeout(draftTimer)
      draftTimer = null
      await savePasteDraft('')
    }
  }

  // Writes a waiting draft immediately, so text typed within the last delay is kept; with no timer
  // pending there is nothing new to save.
  function dispose() {
    if (draftTimer) {
      clearTimeout(draftTimer)
      void savePasteDraft(text.value)
    }
    draftTimer = null
  }

  return {
    text,
    result,
    known,
    ticked,
    ambiguous,
    unmatched,
    ignored,
    converting,
    error,
    lineLimit,
    lineCount,
    tickedCount,
    canConvert,
    open,
    convert,
    editText,
    setQty,
    choose,
    dropAmbiguous,
    dropUnmatched,
    editUnmatched,
    recheck,
    tickAll,
    addToCart,
    dispose,
  }
}
