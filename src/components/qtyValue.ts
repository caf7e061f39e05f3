// The stepper's reading of a typed or stepped quantity.
import { foldDigits } from '@/lib/normalize'

export function clampQty(v: unknown, min: number, max?: number | null): number {
  const n = Math.trunc(Number(v))
  let out = Number.isFinite(n) ? n : 0
  if (out < min) out = min
  if (max !== undefined && max !== null && out > max) out = max
  return out
}

/** Typed text: digits of any script folded, the whole part only (a decimal mark ends it), everything else dropped. */
export function typedQty(text: string, min: number, max?: number | null): number {
  const whole = foldDigits(text).split(/[.\u066b]/)[0]
  const digits = whole.replace(/\D+/g, '')
  return clampQty(digits === '' ? 0 : Number(digits), min, max)
}
