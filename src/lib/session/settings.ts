// The session's settings read once into their types: the server may send flags as 1/0, "1"/"0" or true/false.
import { computed } from 'vue'
import { isRecord } from '../isRecord'
import { SessionState } from './'

export interface Settings {
  allowBeyondStock: boolean
  allowPreorder: boolean
  consumerRequests: boolean
  /** Percent of a pre-order's value paid as a deposit; 0 when not set. */
  depositPercent: number
  /** 0 when there is no minimum. */
  minOrderValue: number
  /** The quick-quantity buttons; only positive numbers. */
  qtyPresets: number[]
  bankPaymentInstructions: string
}

/** A setting that may come as 1/0, "1"/"0" or true/false. */
export function settingOn(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false'
  return Boolean(value)
}

function finiteOrZero(value: unknown): number {
  // Only numbers and texts are read as numbers: converting an object can throw.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

export function positiveNumbers(list: unknown): number[] {
  return Array.isArray(list) ? list.filter((n): n is number => typeof n === 'number' && n > 0) : []
}

/** Any value gives usable settings: a member of the wrong type reads as off, 0 or empty. */
export function readSettings(raw: unknown): Settings {
  const s = isRecord(raw) ? raw : {}
  return {
    allowBeyondStock: settingOn(s.allow_order_beyond_stock),
    allowPreorder: settingOn(s.allow_preorder),
    consumerRequests: settingOn(s.consumer_requests),
    depositPercent: finiteOrZero(s.preorder_deposit_percent),
    minOrderValue: finiteOrZero(s.min_order_value),
    qtyPresets: positiveNumbers(s.qty_presets),
    bankPaymentInstructions: typeof s.bank_payment_instructions === 'string' ? s.bank_payment_instructions : '',
  }
}

/** The signed-in (or guest) session's settings, following the session. */
export const sessionSettings = computed(() => readSettings(SessionState.info?.settings))
