// The site's one cleaner of text from outside: what a caller stores, and each line of a pasted order, is kept as a
// person can read it, so a direction override typed into a name cannot turn round the phone number shown beside it.

/** Arabic-Indic and Persian digits as ASCII. */
export function foldDigits(s: string): string {
  return s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10))
}

// Control characters (NUL included), direction marks, overrides and isolates, and the zero-width characters that
// chat apps and spreadsheets put into copied text. Line breaks and tabs are white space, handled below.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g
const SPACES = /[\s\u00a0\u2000-\u200a\u3000]+/g
// eslint-disable-next-line no-control-regex
const LINE_BREAK = /\r\n|[\n\r\u2028\u2029\u0085\u000b\u000c]/

/** At most `max` characters, never half of a character written as two code units. */
function cut(s: string, max: number): string {
  if (s.length <= max) return s
  const chars = Array.from(s)
  return chars.length <= max ? s : chars.slice(0, max).join('').trimEnd()
}

/**
 * One line of text as a caller stores it (a name, a place, an id): invisible characters gone, white space collapsed,
 * at most `max` characters. Digits stay as the person wrote them.
 */
export function cleanText(s: string, max = Infinity): string {
  return cut(s.replace(INVISIBLE, '').replace(SPACES, ' ').trim(), max)
}

/**
 * Text a person wrote in several lines (notes, a comment): each line cleaned as `cleanText`, blank lines at most one
 * in a row, at most `max` characters. The line breaks stay because the app shows such text as lines.
 */
export function cleanNote(s: string, max = Infinity): string {
  const lines = s.split(LINE_BREAK).map((l) => cleanText(l))
  return cut(
    lines
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim(),
    max,
  )
}

/** A written line read for codes and quantities (a pasted order, a typed serial): cleaned, its digits folded. */
export function cleanLine(s: string): string {
  return foldDigits(cleanText(s))
}
