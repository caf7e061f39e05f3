// Text normalisation for input, search and matching. Every function takes any value
// (typed input, server fields, numbers, nothing at all) and never throws.

/** Any value as text; none, and values that cannot be turned into text, give "". */
export function toText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  try {
    return String(value)
  } catch {
    // Objects without a prototype (or with a throwing toString) cannot become text.
    return ''
  }
}

const ARABIC_INDIC_ZERO = 0x0660
const PERSIAN_ZERO = 0x06f0

const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g

/** Arabic-Indic (U+0660-0669) and Persian (U+06F0-06F9) digits as ASCII digits. */
export function foldDigits(value: unknown): string {
  const text = toText(value)
  if (!EASTERN_DIGIT.test(text)) return text
  if (text.length > 256) {
    return text.replace(EASTERN_DIGITS, (digit) => {
      const code = digit.charCodeAt(0)
      return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO))
    })
  }
  // Typed text, a character at a time: a replacement calling back for each digit costs more than the whole search.
  const codes = new Array<number>(text.length)
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    codes[i] =
      c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9
        ? c - PERSIAN_ZERO + 48
        : c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9
          ? c - ARABIC_INDIC_ZERO + 48
          : c
  }
  return String.fromCharCode(...codes)
}

/** Letters the search form changes: marks and tatweel go, variants of alef, teh marbuta, alef maksura, hamza seats. */
const SEARCH_CHANGES = /[\u064b-\u065f\u0670\u0640\u0622-\u0626\u0629\u0649\u0671]/
/** Spacing the search form changes inside a text: a run of spaces, or white space other than a space. */
const ODD_SPACING = /[^\S ]| {2}/

/** The form search compares: folded digits, lower case, Arabic letter variants unified. */
export function normalizeSearchText(value: unknown): string {
  const text = foldDigits(value)
  // Most typed text needs none of the replacements: each pass over it costs as much as a search of the index.
  if (!SEARCH_CHANGES.test(text) && !ODD_SPACING.test(text)) return text.trim().toLowerCase()
  // Lower case last: the replacements and the case mapping touch different letters, so the order does not change the
  // result, and lowering makes a new flat string, whereas a replacement answers with a string made of pieces that the
  // first search over 20,000 keys would have to join together (about 10 ms on a slow phone).
  return text
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064a')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
}

/** An item code reduced to upper-case Latin letters and ASCII digits. */
export function normalizeCode(value: unknown): string {
  return foldDigits(value)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
}

/** A phone number in international form ("+963..."); anything that is not a number comes back trimmed. */
export function normalizePhone(value: unknown): string {
  const t = foldDigits(toText(value).replace(/[\s\-().]/g, ''))
  if (!/^\+?[0-9]{7,15}$/.test(t)) return toText(value).trim()
  if (t.startsWith('00')) return `+${t.slice(2)}`
  if (t.startsWith('+')) return t
  if (t.startsWith('963') && t.length >= 11) return `+${t}`
  if (t.startsWith('0') && t.length === 10) return `+963${t.slice(1)}`
  if (t.startsWith('9') && t.length === 9) return `+963${t}`
  return t
}
