// Reading a typed quantity: the first run of digits (any script), so "1.5" is not 15 nor "3 كرتون 2" 32.
import { foldDigits } from './normalize'

/** The first whole number in the text; 0 when there is none. */
export function readQty(text: unknown): number {
  const m = /\d+/.exec(foldDigits(text))
  if (!m) return 0
  const n = Number(m[0].slice(0, 9))
  return Number.isFinite(n) ? n : 0
}
