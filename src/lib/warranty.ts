// Warranties: a consumer's list, and registering the sale of warranted pieces (when the form may be sent, the sale-date
// window, the site's registration and the card for the customer).
import { callMethod } from './api'
import { CachedResource, type CachedResourceInstance } from './cachedResource'
import { formatDate, isoDate } from './format'
import { isRecord } from './isRecord'
import { normalizePhone } from './normalize'
import { isUsable, type ScannedSerial } from './serials'

export interface WarrantyRegistration {
  name: string
  item_name: string
  serial_no: string
  warranty_months: number
  warranty_expiry: string
  check_url?: string
}

export interface Warranty {
  name: string
  item_name: string
  status: string
  serial_no: string
  seller: string
  sale_date: string
  warranty_expiry: string
  warranty_months: number
}

export const WARRANTY_IN_FORCE = 'ساري'
const DAY_MS = 86_400_000
const SALE_WINDOW_DAYS = 30

/** The earliest and latest sale dates the form accepts, in the calendar of the day given (the site's). */
export function saleDateWindow(today: Date): { min: string; max: string } {
  return { min: isoDate(new Date(today.getTime() - SALE_WINDOW_DAYS * DAY_MS)), max: isoDate(today) }
}

export interface SaleForm {
  customerName: string
  saleDate: string
  serials: readonly ScannedSerial[]
  busy: boolean
  online: boolean
}

export function canRegisterSale(form: SaleForm, today: Date): boolean {
  const { min, max } = saleDateWindow(today)
  const dateOk = /^\d{4}-\d{2}-\d{2}$/.test(form.saleDate) && form.saleDate >= min && form.saleDate <= max
  return form.customerName.trim() !== '' && dateOk && form.serials.length > 0 && form.serials.every(isUsable) && !form.busy && form.online
}

export const WARRANTY_CARD_TITLE = 'ضمان تارنيلو'

/** The text the customer receives: one line per piece, and the check address under it when there is one. */
export function warrantyCardText(customer: string, registrations: readonly WarrantyRegistration[]): string {
  const lines = [`${WARRANTY_CARD_TITLE} — ${customer}`]
  for (const r of registrations) {
    lines.push(`${r.item_name} — ${r.serial_no}: الضمان حتى ${formatDate(r.warranty_expiry)}`)
    if (r.check_url) lines.push(r.check_url)
  }
  return lines.join('\n')
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function months(value: unknown): number {
  // Only numbers and texts are read as numbers: converting an object can throw.
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

/** Registrations from the server's answer; malformed entries are left out rather than shown half-empty. */
export function registrationsFrom(answer: unknown): WarrantyRegistration[] {
  const list = (answer as { registrations?: unknown } | null)?.registrations
  if (!Array.isArray(list)) return []
  return list
    .filter(
      (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && text((r as Record<string, unknown>).serial_no) !== '',
    )
    .map((r) => ({
      name: text(r.name),
      item_name: text(r.item_name),
      serial_no: text(r.serial_no),
      warranty_months: months(r.warranty_months),
      warranty_expiry: text(r.warranty_expiry),
      ...(text(r.check_url) ? { check_url: text(r.check_url) } : {}),
    }))
}

/** The site holds warranties back from an account whose mobile number it has not verified, and says so. */
export function warrantiesHeldBack(answer: unknown): boolean {
  return isRecord(answer) && (answer.held_back === 1 || answer.held_back === true)
}

/** The list itself, or the one inside an answer that says more than the list. */
export function warrantiesFrom(answer: unknown): Warranty[] {
  const list = isRecord(answer) ? answer.warranties : answer
  if (!Array.isArray(list)) return []
  return list
    .filter((w): w is Record<string, unknown> => typeof w === 'object' && w !== null)
    .map((w) => ({
      name: text(w.name),
      item_name: text(w.item_name),
      status: text(w.status),
      serial_no: text(w.serial_no),
      seller: text(w.seller),
      sale_date: text(w.sale_date),
      warranty_expiry: text(w.warranty_expiry),
      warranty_months: months(w.warranty_months),
    }))
}

/** The consumer's warranties, kept on the device; fetched now and on every return online while the caller's screen is open. */
export function warrantyList(): CachedResourceInstance<unknown> {
  return CachedResource<unknown>({ method: 'tarnelo.api.consumer.get_warranties', cacheKey: ['warranties'], fetchWhenOnline: true })
}

export interface SaleRegistration {
  serials: readonly string[]
  customerName: string
  /** As typed; '' when not given. */
  customerPhone: string
  saleDate: string
  /** '' when not given. */
  invoiceNo: string
  /** The invoice photo as a data URL; '' when none. */
  photo: string
}

/** Registers a direct sale on the site; the warranties it made, one a serial. */
export async function registerSale(sale: SaleRegistration): Promise<WarrantyRegistration[]> {
  const phone = sale.customerPhone.trim()
  const invoice = sale.invoiceNo.trim()
  const answer = await callMethod(
    'tarnelo.api.warranty.register_sale',
    {
      serials: JSON.stringify(sale.serials),
      customer_name: sale.customerName.trim(),
      ...(phone ? { customer_phone: normalizePhone(phone) } : {}),
      sale_date: sale.saleDate,
      ...(invoice ? { invoice_no: invoice } : {}),
      ...(sale.photo ? { photo: sale.photo } : {}),
    },
    true,
  )
  return registrationsFrom(answer)
}
