// The stepper's reading of a typed or stepped quantity.
import { readQty } from '@/lib/qtyReading'

export function clampQty(v: unknown, min: number, max?: number | null): number {
  const n = Math.trunc(Number(v))
  let out = Number.isFinite(n) ? n : 0
  if (out < min) out = min
  if (max !== undefined && max !== null && out > max) out = max
  return out
}

/** Typed text read as every quantity field reads it, then kept within the stepper's bounds. */
export function typedQty(text: string, min: number, max?: number | null): number {
  return clampQty(readQty(text), min, max)
}
