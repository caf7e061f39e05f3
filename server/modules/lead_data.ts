// The leads of tarnelo.api.distributor_leads (consumers' purchase requests passed on to a nearby distributor): their statuses, rows and table, and a lead as its distributor reads it.
import { defineSchema } from '../db.js'
import { permissionError } from '../errors.js'
import type { Ctx } from '../registry.js'
import { getCustomer } from './users.js'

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
    CREATE INDEX leads_customer_creation ON leads (customer, creation);
  `,
})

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
