// What the leads screens show of a lead: the time left, the place, and when a sale may be confirmed.
import { formatNumber } from '../format'
import { isRecord } from '../isRecord'
import { isUsable, type ScannedSerial } from '../serials'

export interface LeadItem {
  item_code: string
  item_name: string
  qty: number
  amount: number
  warranty_months: number
}

export interface LeadConsumer {
  name: string
  location_text?: string
  phone: string
  latitude?: number
  longitude?: number
}

export interface LeadDoc {
  name: string
  status: string
  seconds_left: number | null
  city?: string
  governorate?: string
  distance_km: number | null
  total: number
  currency: string
  notes?: string
  consumer?: LeadConsumer
  items: LeadItem[]
}

export const LEAD_WAITING = 'بانتظار قبول الموزع'
export const LEAD_ACCEPTED = 'مقبول'
export const DECLINE_REASONS = ['غير متوفر لدي', 'بعيد', 'أخرى'] as const
export const COUNTDOWN_REFRESH_MS = 30_000

/** The label of the time left, or null once it has run out. */
export function countdownText(seconds: number, elapsedMs: number): string | null {
  const remaining = seconds - Math.floor(elapsedMs / 1000)
  if (!Number.isFinite(remaining) || remaining <= 0) return null
  const minutesLeft = Math.ceil(remaining / 60)
  const hours = Math.floor(minutesLeft / 60)
  const minutes = minutesLeft % 60
  const parts: string[] = []
  if (hours > 0) parts.push(`${hours} س`)
  if (minutes > 0 || hours === 0) parts.push(`${minutes} د`)
  return parts.join(' ')
}

/** A lead's place: its city (or governorate) as the consumer gave it, and its distance when known. */
export function leadPlaceParts(lead: Pick<LeadDoc, 'city' | 'governorate' | 'distance_km'>): { place: string; distance: string } {
  const place = lead.city || lead.governorate || 'موقع محدد'
  const distance =
    typeof lead.distance_km === 'number' && Number.isFinite(lead.distance_km) ? `${formatNumber(lead.distance_km, 1)} كم` : ''
  return { place, distance }
}

export function warrantyItems(lead: Pick<LeadDoc, 'items'>): LeadItem[] {
  return lead.items.filter((i) => i.warranty_months > 0)
}

/** Serials scanned of each warranty item, against the pieces sold. */
export function warrantyProgress(items: readonly LeadItem[], serials: readonly ScannedSerial[]) {
  return items.map((item) => {
    const scanned = serials.filter((s) => s.item_code === item.item_code).length
    return { item, scanned, complete: scanned === item.qty }
  })
}

export function canConfirmSale(items: readonly LeadItem[], serials: readonly ScannedSerial[], saleDate: string, busy: boolean): boolean {
  return !busy && saleDate !== '' && serials.every(isUsable) && warrantyProgress(items, serials).every((p) => p.complete)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function num(v: unknown): number {
  // Only numbers and texts are read as numbers: converting an object can throw.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

function numOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

function consumerFrom(v: unknown): LeadConsumer | undefined {
  if (!isRecord(v)) return undefined
  const latitude = numOrNull(v.latitude)
  const longitude = numOrNull(v.longitude)
  return {
    name: text(v.name),
    phone: text(v.phone),
    ...(text(v.location_text) ? { location_text: text(v.location_text) } : {}),
    ...(latitude !== null && longitude !== null ? { latitude, longitude } : {}),
  }
}

/** A lead from the server, read defensively: missing or malformed fields never break the page. */
export function leadFrom(v: unknown): LeadDoc | null {
  if (!isRecord(v) || !text(v.name)) return null
  const items = Array.isArray(v.items) ? v.items.filter(isRecord) : []
  const seconds = numOrNull(v.seconds_left)
  return {
    name: text(v.name),
    status: text(v.status),
    // A negative count is time already up; a huge one is capped at a year.
    seconds_left: seconds === null ? null : Math.min(Math.max(seconds, 0), 365 * 86_400),
    city: text(v.city),
    governorate: text(v.governorate),
    distance_km: numOrNull(v.distance_km),
    total: num(v.total),
    currency: text(v.currency),
    notes: text(v.notes),
    consumer: consumerFrom(v.consumer),
    items: items.map((i) => ({
      item_code: text(i.item_code),
      item_name: text(i.item_name) || text(i.item_code),
      qty: Math.max(0, Math.floor(num(i.qty))),
      amount: num(i.amount),
      warranty_months: Math.max(0, Math.floor(num(i.warranty_months))),
    })),
  }
}

export function leadsFrom(v: unknown): LeadDoc[] {
  return Array.isArray(v) ? v.map(leadFrom).filter((l): l is LeadDoc => l !== null) : []
}
