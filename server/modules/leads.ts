// tarnelo.api.distributor_leads: consumers' purchase requests passed on to a nearby distributor.
import { defineSchema, type Db } from '../db.js'
import { permissionError } from '../errors.js'
import type { Ctx } from '../registry.js'
import { getItem } from './catalog_data.js'
import { DEMO_CUSTOMER, getCustomer } from './users.js'

export const LEAD_WAITING = 'بانتظار قبول الموزع'
export const LEAD_ACCEPTED = 'مقبول'
/** Statuses in which the consumer's contact details are shared with the distributor. */
const CONTACT_SHARED = new Set([LEAD_ACCEPTED, 'تم البيع', 'لم يتم'])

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

export interface LeadRow {
  name: string
  customer: string
  status: string
  /** ms since the epoch; null when no deadline applies. */
  deadline: number | null
  city: string
  governorate: string
  distance_km: number | null
  currency: string
  notes: string
  consumer: string
  items: string
  creation: number
}

defineSchema({
  ddl: `
    CREATE TABLE leads (
      name TEXT PRIMARY KEY,
      customer TEXT NOT NULL,
      status TEXT NOT NULL,
      deadline INTEGER,
      city TEXT NOT NULL DEFAULT '',
      governorate TEXT NOT NULL DEFAULT '',
      distance_km REAL,
      currency TEXT NOT NULL DEFAULT 'SYP',
      notes TEXT NOT NULL DEFAULT '',
      consumer TEXT NOT NULL,
      items TEXT NOT NULL,
      creation INTEGER NOT NULL
    );
    CREATE INDEX leads_customer ON leads (customer, status);
  `,
  seed: seedLeads,
})

const HOUR = 3600_000

function seedLeads(db: Db): void {
  const now = Date.now()
  // Lines at the consumer price of the catalog item.
  const line = (code: string, qty: number, warranty: number): LeadItem => {
    const item = getItem(db, code)
    return { item_code: code, item_name: item?.item_name ?? code, qty, amount: (item?.consumer_price ?? 0) * qty, warranty_months: warranty }
  }
  const add = db.prepare(
    `INSERT INTO leads (name, customer, status, deadline, city, governorate, distance_km, currency, notes, consumer, items, creation)
     VALUES (@name, @customer, @status, @deadline, @city, @governorate, @distance_km, 'SYP', @notes, @consumer, @items, @creation)`,
  )
  const seeds: Array<Omit<LeadRow, 'customer' | 'currency' | 'consumer' | 'items'> & { consumer: LeadConsumer; items: LeadItem[] }> = [
    {
      name: 'LD-2026-00041', status: LEAD_WAITING, deadline: now + 65 * 60_000, city: 'دمشق', governorate: 'دمشق',
      distance_km: 3.4, notes: 'أفضّل التواصل بعد الساعة الخامسة مساءً.', creation: now - 20 * 60_000,
      consumer: { name: 'رامي الحلبي', location_text: 'المزة، شارع الجلاء', phone: '+963944555101', latitude: 33.5021, longitude: 36.2532 },
      items: [line('TR-DR-0650', 1, 12), line('TR-PS-0020', 2, 0)],
    },
    {
      name: 'LD-2026-00039', status: LEAD_WAITING, deadline: now + 3 * HOUR, city: 'جرمانا', governorate: 'ريف دمشق',
      distance_km: 7.9, notes: '', creation: now - 2 * HOUR,
      consumer: { name: 'هبة العمر', phone: '+963933222404' },
      items: [line('TR-TR-0350', 1, 12), line('TR-GH-0020', 2, 0)],
    },
    {
      name: 'LD-2026-00036', status: LEAD_ACCEPTED, deadline: now + 2 * 24 * HOUR, city: 'دمشق', governorate: 'دمشق',
      distance_km: 1.2, notes: 'الطابق الثالث، الجرس باسم الشامي.', creation: now - 26 * HOUR,
      consumer: { name: 'عمر الشامي', location_text: 'ركن الدين', phone: '+963955111222', latitude: 33.5312, longitude: 36.3012 },
      items: [line('TR-AG-0125', 1, 12), line('TR-CD-0018', 2, 12)],
    },
    {
      name: 'LD-2026-00030', status: 'تم البيع', deadline: null, city: '', governorate: 'ريف دمشق',
      distance_km: null, notes: '', creation: now - 6 * 24 * HOUR,
      consumer: { name: 'نور الدين قاسم', phone: '+963966777333' },
      items: [line('TR-AX-1000', 1, 0)],
    },
  ]
  for (const s of seeds) {
    add.run({ ...s, customer: DEMO_CUSTOMER, consumer: JSON.stringify(s.consumer), items: JSON.stringify(s.items) })
  }
}

/** A lead as the distributor's app reads it; contact details only once the distributor has accepted it. */
export function leadView(row: LeadRow, now: number): Record<string, unknown> {
  const items = JSON.parse(row.items) as LeadItem[]
  const consumer = JSON.parse(row.consumer) as LeadConsumer
  return {
    name: row.name,
    status: row.status,
    seconds_left: row.deadline === null ? null : Math.max(0, Math.floor((row.deadline - now) / 1000)),
    city: row.city,
    governorate: row.governorate,
    distance_km: row.distance_km,
    total: items.reduce((sum, i) => sum + i.amount, 0),
    currency: row.currency,
    notes: row.notes,
    consumer: CONTACT_SHARED.has(row.status) ? consumer : { name: consumer.name, location_text: consumer.location_text },
    items,
  }
}

/** The calling distributor's customer, when its leads are switched on. */
export function leadsCustomer(ctx: Ctx): string {
  const caller = ctx.caller
  if (caller?.role !== 'distributor') throw permissionError('طلبات الزبائن للموزعين فقط.')
  if (!getCustomer(ctx.db, caller.customer)?.requests_enabled) throw permissionError('طلبات الزبائن غير مفعّلة لحسابك.')
  return caller.customer
}
