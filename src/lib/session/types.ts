// The session information as get_session_info answers it; every member but `user` may be absent.
import { isRecord } from '../isRecord'

export interface SessionSettings {
  allow_order_beyond_stock?: unknown
  allow_preorder?: unknown
  preorder_deposit_percent?: number
  qty_presets?: number[]
  min_order_value?: number
  consumer_requests?: unknown
  bank_payment_instructions?: string
  paste_max_lines?: number
  [key: string]: unknown
}

export interface LoginOptions {
  mobile?: number | string | boolean | null
  username?: number | string | boolean | null
}

export interface SessionInfo {
  user: string
  role?: string
  guest?: boolean
  csrf_token?: string
  customer?: string
  customer_name?: string
  full_name?: string
  mobile?: string
  city?: string
  verification_status?: string
  currency?: string
  credit_limit?: number
  requests_enabled?: unknown
  distributor_request?: unknown
  login_options?: LoginOptions
  series?: Record<string, unknown>[]
  settings?: SessionSettings
  [key: string]: unknown
}

export type SessionStatus = 'loading' | 'guest' | 'ready' | 'consumer'

export const GUEST_USER = 'Guest'

export const DEFAULT_GUEST_INFO: SessionInfo = { guest: true, user: GUEST_USER, settings: {} }

/** A guest's information: flagged guest, or without a real user. */
export function isGuestInfo(v: unknown): boolean {
  if (!isRecord(v)) return false
  return !!v.guest || !v.user || v.user === GUEST_USER
}

/** A stored or received record is taken only in a usable shape; anything else counts as absent. */
export function asSignedInInfo(v: unknown): SessionInfo | null {
  if (!isRecord(v) || isGuestInfo(v) || typeof v.user !== 'string') return null
  return v as SessionInfo
}

export function asGuestInfo(v: unknown): SessionInfo | null {
  if (!isRecord(v) || !isGuestInfo(v)) return null
  return { ...v, user: GUEST_USER, guest: true, settings: isRecord(v.settings) ? v.settings : {} } as SessionInfo
}

export function statusForRole(info: SessionInfo): SessionStatus {
  return info.role === 'consumer' ? 'consumer' : 'ready'
}
