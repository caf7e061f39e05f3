// Reading a written order against the catalog: matched lines (repeats merged), lines to choose from, unknown lines.
import type { Db } from '../db.js'
import type { Caller } from '../registry.js'
import { catalogMatcher } from './quick_match.js'
import { quickLineBuilder, type QuickLine } from './quick_lines.js'
import { lineText, readLine, shownRaw, splitLines, type Reading } from './quick_parse.js'

/**
 * `code`, `qty` and `cartons` hold one reading of the line. They are used for matching only when
 * no `readings` list comes with it.
 */
export interface Written {
  line_no: number
  raw: string
  code: string
  qty: number
  cartons: boolean
}

/**
 * `qty` is in pieces when all candidates agree on it, otherwise it is the number as written.
 */
export interface Ambiguous {
  line_no: number
  raw: string
  code: string
  qty: number
  candidates: QuickLine[]
}

/**
 * `qty` stays as written, even for cartons, since without an item there is no carton size to
 * multiply by.
 */
export interface Unmatched {
  line_no: number
  raw: string
  code: string
  qty: number
  message: string
}

/**
 * `ignored` is filled in by `parseOrderText`; `resolveWritten` hands its ignored lines back
 * separately.
 */
export interface PasteAnswer {
  matched: QuickLine[]
  ambiguous: Ambiguous[]
  unmatched: Unmatched[]
  ignored?: Array<{ line_no: number; raw: string }>
}

const MAX_CANDIDATES = 8

export const unknownCode = (code: string) => `لا مادة بالرمز «${code.length > 40 ? `${code.slice(0, 40)}…` : code}» في الكتالوج.`
export const NO_CARTON = 'لا يُعرف عدد القطع في كرتون هذه المادة، فحُسبت الكمية بالقطعة.'
export const mergedNote = (lines: number) => `جُمعت ${lines} أسطر لهذه المادة في سطر واحد.`

/**
 * Turns cartons into pieces: 2 cartons of 6 become 12. When the carton size is null or 0 the
 * number is kept as pieces and a warning says so. Changes go into a copy, so the line passed in
 * stays as it was.
 */
function pieces(line: QuickLine, r: { qty: number; cartons: boolean }): QuickLine {
  if (!r.cartons) return line
  if (line.carton_qty && line.carton_qty > 0) return { ...line, qty: r.qty * line.carton_qty }
  return { ...line, warnings: [...line.warnings, { code: 'carton_unknown', message: NO_CARTON }] }
}

/** Matches written lines and gathers the answer; repeated items become one line with the quantities added. */
export function resolveWritten(db: Db, caller: Caller | null, list: Array<Written & { readings?: Reading[]; headerLike?: boolean }>) {
  const line = quickLineBuilder(db, caller)
  const { matchItems } = catalogMatcher(db)
  const answer: PasteAnswer = { matched: [], ambiguous: [], unmatched: [] }
  const ignored: Array<{ line_no: number; raw: string }> = []
  // Holds the same line objects as `answer.matched`, so adding to a known line here changes the
  // answer too.
  const byKey = new Map<string, { line: QuickLine; lines: number }>()
  for (const w of list) {
    const readings = w.readings ?? [{ code: w.code, qty: w.qty, cartons: w.cartons }]
    let chosen: { r: Reading; codes: string[] } | null = null
    // Readings come strongest first. One that names a single item wins at once, even over a
    // stronger reading that fits several; failing that, the first reading with several items is
    // kept.
    for (const r of readings) {
      const codes = matchItems(r.code)
      if (codes.length === 1) {
        chosen = { r, codes }
        break
      }
      if (codes.length > 1 && !chosen) chosen = { r, codes }
    }
    if (!chosen) {
      // A heading such as one ending in a number can look like an item with a quantity, so it is
      // reported as unknown only if it does not look like a heading.
      if (w.headerLike) ignored.push({ line_no: w.line_no, raw: w.raw })
      else {
        const r = readings[0]
        answer.unmatched.push({ line_no: w.line_no, raw: w.raw, code: r.code, qty: r.qty, message: unknownCode(r.code) })
      }
      continue
    }
    const { r, codes } = chosen
    if (codes.length > 1) {
      // The quantity is worked out for each candidate, because carton sizes can differ between
      // them. The `!` relies on matched codes still having a catalog row.
      const candidates = codes.slice(0, MAX_CANDIDATES).map((c) => pieces(line(c, r.qty)!, r))
      // Two cartons of an item packed in 6 and of one packed in 12 give 12 and 24, so the line
      // shows the written 2; if both are packed in 6, it shows 12.
      const sizes = new Set(candidates.map((c) => c.qty))
      answer.ambiguous.push({ line_no: w.line_no, raw: w.raw, code: r.code, qty: sizes.size === 1 ? candidates[0].qty : r.qty, candidates })
      continue
    }
    const found = pieces(line(codes[0], r.qty)!, r)
    // The line type is part of the key, so a preorder line and a stock line would not be added
    // together.
    const key = `${found.line_type}:${found.item_code}`
    const known = byKey.get(key)
    if (!known) {
      byKey.set(key, { line: found, lines: 1 })
      answer.matched.push(found)
      continue
    }
    known.lines += 1
    known.line.qty += found.qty
    // The old merge note is dropped before the new one is added, so three lines leave one note
    // that says 3. `carton_unknown` is carried over once, as it depends on how each line was
    // written; the other warnings come from the item and are already there.
    known.line.warnings = [
      ...known.line.warnings.filter((x) => x.code !== 'merged'),
      ...found.warnings.filter((x) => x.code === 'carton_unknown' && !known.line.warnings.some((k) => k.code === x.code)),
      { code: 'merged', message: mergedNote(known.lines) },
    ]
  }
  return { answer, ignored }
}

export function parseOrderText(db: Db, caller: Caller | null, text: string): PasteAnswer {
  const list: Array<Written & { readings: Reading[]; headerLike: boolean }> = []
  const ignored: Array<{ line_no: number; raw: string }> = []
  const { exactItems } = catalogMatcher(db)
  splitLines(text).forEach((raw, i) => {
    // Counted before blank lines are skipped, so the numbers match the pasted text.
    const line_no = i + 1
    const read = readLine(raw)
    if (read.kind === 'blank') return
    // A line that is only a code or a name, without a quantity, is set aside like a heading.
    if (read.kind !== 'readings') {
      ignored.push({ line_no, raw: shownRaw(raw) })
      return
    }
    const first = read.readings[0]
    // A whole line that is exactly one item's code or barcode has no quantity at all ("TR-DR-0650" is not "TR-DR" × 650).
    if (!read.inWords && exactItems(lineText(raw)).length) {
      // This runs before any matching, since splitting the code could otherwise find a different
      // item. A quantity given as a word is exempt, because no digits of the code were taken for
      // it.
      ignored.push({ line_no, raw: shownRaw(raw) })
      return
    }
    list.push({
      line_no,
      raw: shownRaw(raw),
      code: first.code,
      qty: first.qty,
      cartons: first.cartons,
      readings: read.readings,
      headerLike: read.headerLike,
    })
  })
  const { answer, ignored: headers } = resolveWritten(db, caller, list)
  // Lines set aside while reading and headings found while matching come from two passes; sorting
  // puts them back in the order of the text.
  answer.ignored = [...ignored, ...headers].sort((a, b) => a.line_no - b.line_no)
  return answer
}
