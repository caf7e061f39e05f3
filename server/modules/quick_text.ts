// Folding of typed and written text, the same as the app's: digits of every script as ASCII, Arabic letter forms unified.

/** Arabic-Indic and Persian digits as ASCII. */
export function foldDigits(s: string): string {
  return s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10))
}

export function normalizeSearchText(s: string): string {
  return foldDigits(s)
    .toLowerCase()
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064a')
    .replace(/\s+/g, ' ')
    .trim()
}

/** An item code reduced to upper-case Latin letters and ASCII digits. */
export function normalizeCode(s: string): string {
  return foldDigits(s)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
}

// Control characters, direction marks and zero-width characters that chat apps and spreadsheets put into copied text.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g

/** A written line as plain text: invisible characters gone, digits folded, spaces collapsed. */
export function cleanLine(s: string): string {
  return foldDigits(s.replace(INVISIBLE, ''))
    .replace(/[\s\u00a0\u2000-\u200a\u3000]+/g, ' ')
    .trim()
}
