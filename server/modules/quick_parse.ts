// Reads one line of a written order (as typed in a chat or copied from a spreadsheet) into the ways it can be
// understood: which part names the item and which is the quantity. Matching against the catalog picks among them.
import { cleanLine } from '../text.js'
import { normalizeSearchText } from './quick_text.js'

/** One way of reading a line: the item part as written, the number, and whether it counts cartons. */
export interface Reading {
  code: string
  qty: number
  cartons: boolean
}

export type LineReading =
  | { kind: 'blank' }
  | { kind: 'ignored' }
  /** Only an item and no quantity: set aside, but the line may be just a code. */
  | { kind: 'no_qty'; code: string }
  /** `inWords`: the quantity is a word ("كرتونين"), so no digits of the line were read as one. */
  | { kind: 'readings'; readings: Reading[]; headerLike: boolean; inWords?: true }

/** Longer lines are not order lines (a pasted paragraph or a whole file on one line). */
export const MAX_LINE_CHARS = 300
export const MAX_QTY = 99_999

const CARTON = /(^|\s)(?:كرتون[هة]?|كرتونات|كراتين)(?=\s|$|[×xX*:-])/u
/** The dual ("two cartons") is a quantity in itself. */
const TWO_CARTONS = /(^|\s)(?:كرتونين|كرتونتين)(?=\s|$)/u
/** A number written with thousands separators (Latin or Arabic), or plain digits. */
const NUMBER = '(\\d{1,3}(?:[,\u066c]\\d{3})+(?![\\d,\u066c])|\\d+)'
const END_NUMBER = new RegExp(`(?<![\\d,\u066c])${NUMBER}$`, 'u')
const START_NUMBER = new RegExp(`^${NUMBER}(\\s*[×*:xX-]\\s*|\\s+)(?=\\S)`, 'u')
const PIECES = /(^|\s)(?:قطع[هة]?|قطع|حب[هة]|حبات|pcs?|PCS?)(?=\s|$)/gu
const BULLET = /^(?:[•·▪●◦►*–—-]+\s*|\d{1,3}[).]\s+)/u
// Words that start a greeting, a title or a column header rather than an item.
const HEADER_WORDS = [
  'طلب',
  'طلبيه',
  'المطلوب',
  'رقم',
  'تاريخ',
  'السلام',
  'مرحبا',
  'الاسم',
  'الزبون',
  'العميل',
  'هاتف',
  'جوال',
  'الرمز',
  'الكميه',
  'الماده',
  'order',
  'date',
  'code',
  'qty',
]

const STRONG_SEP = /[×*:]/
const LETTER = /\p{L}/u
const ALNUM = /[\p{L}\p{N}]/u

function headerLike(text: string): boolean {
  const norm = normalizeSearchText(text)
  if (norm.endsWith(':')) return true
  const words = norm.split(' ')
  return words.some((w) => HEADER_WORDS.includes(w.replace(/[^\p{L}]/gu, '')))
}

function quantity(written: string): number {
  const digits = written.replace(/[,\u066c]/g, '')
  const n = Number(digits)
  return digits.length <= 5 && n >= 1 && n <= MAX_QTY ? n : 0
}

const trimSeps = (s: string) => s.replace(/^[\s×*:-]+|[\s×*:-]+$/gu, '').trim()

/** The readings of a quantity at the end of the line, strongest first. */
function endReadings(text: string): Array<Reading & { rank: number }> {
  const m = END_NUMBER.exec(text) ?? /(\d+)$/.exec(text)
  if (!m || m.index === 0) return []
  const qty = quantity(m[1])
  if (!qty) return []
  const before = text.slice(0, m.index)
  const last = before.at(-1)!
  let rank: number
  let code: string
  if (/\s/.test(last)) {
    // A separator counts only apart from the code: "BOX 12" keeps its X, "DL5678 x 5" drops it.
    const sep = /(\s+[xX]|\s*[×*:-])?\s*$/.exec(before)!
    rank = sep[1] ? 0 : 1
    code = before.slice(0, sep.index)
  } else if (STRONG_SEP.test(last)) {
    rank = 0
    code = before.slice(0, -1)
  } else if (last === 'x' || last === 'X') {
    // "DL5678x5": the x may also be the end of a code.
    rank = 2
    code = before.slice(0, -1)
  } else if (last === '-') {
    // "TR-DR-0650-5": the hyphen may be the code's own.
    rank = 3
    code = before.slice(0, -1)
  } else return []
  code = trimSeps(code)
  return ALNUM.test(code) ? [{ code, qty, cartons: false, rank }] : []
}

/** The reading of a quantity at the start of the line ("10 DL1234", "2× مثقب"). */
function startReadings(text: string): Array<Reading & { rank: number }> {
  const m = START_NUMBER.exec(text)
  if (!m) return []
  const qty = quantity(m[1])
  if (!qty) return []
  const code = trimSeps(text.slice(m[0].length))
  if (!ALNUM.test(code)) return []
  // Right after the number, a bare x or hyphen may belong to the code ("5-TR…" is rare; "5 TR…" is common).
  const sep = m[2].trim()
  const rank = sep === '' || STRONG_SEP.test(sep) || /\s/.test(m[2]) ? 0.5 : 2.5
  return [{ code, qty, cartons: false, rank }]
}

export function readLine(raw: string): LineReading {
  let text = cleanLine(raw)
  if (!text) return { kind: 'blank' }
  if (text.length > MAX_LINE_CHARS) return { kind: 'ignored' }
  text = text.replace(BULLET, '').trim()
  let cartons = false
  if (TWO_CARTONS.test(text)) {
    const code = text.replace(TWO_CARTONS, '$1').replace(PIECES, '$1').replace(/\s+/g, ' ').trim()
    if (!ALNUM.test(code)) return { kind: 'ignored' }
    return {
      kind: 'readings',
      readings: [{ code, qty: 2, cartons: true }],
      headerLike: headerLike(code) || !LETTER.test(code),
      inWords: true,
    }
  }
  if (CARTON.test(text)) {
    cartons = true
    text = text.replace(CARTON, '$1').replace(/\s+/g, ' ').trim()
  }
  text = text.replace(PIECES, '$1').replace(/\s+/g, ' ').trim()
  if (!ALNUM.test(text)) return { kind: 'ignored' }
  const readings = [...endReadings(text), ...startReadings(text)]
    .sort((a, b) => a.rank - b.rank)
    .map(({ code, qty }) => ({ code, qty, cartons }))
  if (!readings.length) return LETTER.test(text) || /\d{6,}/.test(text) ? { kind: 'no_qty', code: text } : { kind: 'ignored' }
  return { kind: 'readings', readings, headerLike: headerLike(text) || !LETTER.test(readings[0].code) }
}

/** Lines of a pasted text, every kind of line break counted. */
export function splitLines(text: string): string[] {
  // Vertical tab and form feed break lines in some spreadsheet exports.
  // eslint-disable-next-line no-control-regex
  return text.split(/\r\n|[\n\r\u2028\u2029\u0085\u000b\u000c]/)
}

/** The line as the answer shows it back: plain and short. */
export function shownRaw(raw: string): string {
  const text = cleanLine(raw)
  return text.length > 120 ? `${text.slice(0, 120)}…` : text
}

/** The line's own text, cleaned and without a list bullet: what it says when it is only a code. */
export function lineText(raw: string): string {
  return cleanLine(raw).replace(BULLET, '').trim()
}
