// The one reading of a typed quantity, for every quantity field: code entry, pasted lines and the steppers.
import { foldDigits } from './normalize'

/** Longer runs of digits than this are no quantity anyone orders; they are cut rather than read as a huge number. */
const MAX_DIGITS = 9

/**
 * The whole number in typed text: digits of any script folded; a decimal mark ("." or "٫") ends the
 * whole part, so "2.5" is 2; every other character (thousands separators ",", "٬", spaces, words) is
 * dropped, so "1,000" is 1000. 0 when no digit is left.
 */
export function readQty(text: unknown): number {
  const whole = foldDigits(text).split(/[.\u066b]/)[0]
  const digits = whole.replace(/\D+/g, '').slice(0, MAX_DIGITS)
  return digits === '' ? 0 : Number(digits)
}
