// Folding of typed and written text, the same as the app's: digits of every script as ASCII, Arabic letter forms unified.
import { foldDigits } from '../text.js'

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
