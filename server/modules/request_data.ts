// Consumers' purchase requests: their statuses, rows and table, and a request as the consumer's request page reads it.
import { siteDateTime, siteYear } from '../clock.js'
import { defineSchema, type Db } from '../db.js'
import { getPoint, sellerView } from './seller_points.js'

export const ST_WAITING_DISTRIBUTOR = 'بانتظار قبول الموزع'
export const ST_SHOWROOM = 'عند صالة العرض'
export const ST_SOLD = 'تم البيع'
export const ST_SOLD_SHOWROOM = 'تم البيع — صالة العرض'
export const ST_NOT_DONE = 'لم يتم'
export const ST_CANCELLED = 'ملغى'

/** A request can be cancelled until a seller has taken it further. */
const CANCELLABLE = new Set(['مُرسَل', 'بانتظار تأكيد تارنيلو', ST_WAITING_DISTRIBUTOR, ST_SHOWROOM])
/** A finished sale (or one that did not happen) can be rated once. */
const RATEABLE = new Set([ST_SOLD, ST_SOLD_SHOWROOM, ST_NOT_DONE])

export interface RequestItem {
  item_code: string
  item_name: string
  qty: number
  amount: number
}

export interface RequestLocation {
  latitude?: number
  longitude?: number
  city?: string
  text?: string
}

export interface RequestRow {
  name: string
  consumer: string
  client_request_id: string
  status: string
  /** The point (distributor or showroom) the request was routed to. */
  point_id: number
  /** The distributor's customer the request went to; '' when the showroom took it. */
  routed_customer: string
  distance_km: number | null
  location: string
  city: string
  governorate: string
  notes: string
  items: string
  currency: string
  creation: number
  rating: number | null
  rating_comment: string
}

defineSchema({
  ddl: `
    CREATE TABLE consumer_requests (
      name TEXT PRIMARY KEY,
      consumer TEXT NOT NULL,
      client_request_id TEXT NOT NULL,
      status TEXT NOT NULL,
      point_id INTEGER NOT NULL,
      routed_customer TEXT NOT NULL DEFAULT '',
      distance_km REAL,
      location TEXT NOT NULL DEFAULT '{}',
      city TEXT NOT NULL DEFAULT '',
      governorate TEXT NOT NULL DEFAULT '',
      notes TEXT NOT NULL DEFAULT '',
      items TEXT NOT NULL,
      currency TEXT NOT NULL,
      creation INTEGER NOT NULL,
      rating INTEGER,
      rating_comment TEXT NOT NULL DEFAULT '',
      UNIQUE (consumer, client_request_id)
    );
    CREATE INDEX consumer_requests_consumer ON consumer_requests (consumer, creation);
  `,
})

export function getRequestRow(db: Db, name: string): RequestRow | undefined {
  return db.prepare('SELECT * FROM consumer_requests WHERE name = ?').get(name) as RequestRow | undefined
}

export function itemsOf(row: RequestRow): RequestItem[] {
  return JSON.parse(row.items) as RequestItem[]
}

export const totalOf = (items: RequestItem[]) => items.reduce((sum, i) => sum + i.amount, 0)

export function canCancel(row: RequestRow): boolean {
  return CANCELLABLE.has(row.status)
}

export function canRate(row: RequestRow): boolean {
  return RATEABLE.has(row.status) && row.rating === null
}

/** The whole request as the consumer's request page reads it. */
export function requestDoc(db: Db, row: RequestRow): Record<string, unknown> {
  const items = itemsOf(row)
  const point = getPoint(db, row.point_id)
  const doc: Record<string, unknown> = {
    name: row.name,
    status: row.status,
    creation: siteDateTime(row.creation),
    items,
    total: totalOf(items),
    currency: row.currency,
    notes: row.notes,
    can_cancel: canCancel(row) ? 1 : 0,
    can_rate: canRate(row) ? 1 : 0,
  }
  // A cancelled request no longer has a seller to contact.
  if (point && row.status !== ST_CANCELLED) doc.seller = sellerView(point)
  if (row.rating !== null) doc.rating = row.rating
  return doc
}

/** The next name in the series CR-{year}-{5 digits}. */
export function nextRequestName(db: Db, now: number): string {
  const year = siteYear(now)
  const prefix = `CR-${year}-`
  const last = db.prepare('SELECT name FROM consumer_requests WHERE name LIKE ? ORDER BY name DESC LIMIT 1').get(`${prefix}%`) as
    { name: string } | undefined
  const n = last ? Number(last.name.slice(prefix.length)) + 1 : 1
  return prefix + String(n).padStart(5, '0')
}
