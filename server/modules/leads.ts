// tarnelo.api.distributor_leads, a lead's life: made from a consumer's request routed to a distributor, accepted or declined within its
// time, passed on to the next distributor (or the showroom) when declined or left unanswered, then
// reported sold (with the warranty of its warranted pieces) or not done. The consumer's request follows.
import { defineSchema, type Db } from '../db.js'
import { notFound, validationError } from '../errors.js'
import { completeParams, declineParams, leadsParams } from '../../contract/methods/distributor_leads.js'
import { nameParam } from '../../contract/methods/params.js'
import { control, method, type Ctx } from '../registry.js'
import { siteYear } from '../clock.js'
import { cleanText } from '../text.js'
import { positionOf } from './distance.js'
import {
  getRequestRow,
  itemsOf,
  ST_NOT_DONE,
  ST_SHOWROOM,
  ST_SOLD,
  ST_WAITING_DISTRIBUTOR,
  type RequestLocation,
  type RequestRow,
} from './request_data.js'
import { routeRequest } from './seller_points.js'
import { LEAD_ACCEPTED, LEAD_WAITING, leadsCustomer, leadView, type LeadConsumer, type LeadItem, type LeadRow } from './lead_data.js'
import { LABEL_RANGES } from '../seed/warranty_labels.js'
import { notifyRequestStatus } from './notifications.js'
import { getUser } from './users.js'
import { cleanSerial, readSale, registerSale } from './warranty.js'

/** A lead no longer this distributor's: it was passed on. Kept for the record, never listed. */
export const LEAD_DECLINED = 'اعتذر الموزع'
export const LEAD_EXPIRED = 'انتهت المهلة'
export const PASSED_ON = [LEAD_DECLINED, LEAD_EXPIRED]
/** The consumer cancelled the request; the distributor still sees the lead, without actions. */
export const LEAD_CANCELLED = 'ملغى'
export const DECLINE_REASONS = ['غير متوفر لدي', 'بعيد', 'أخرى']
const ANSWER_WINDOW_MS = 2 * 3600_000
const COMPLETE_WINDOW_MS = 3 * 24 * 3600_000

defineSchema({
  ddl: `
    CREATE TABLE lead_requests (
      lead TEXT PRIMARY KEY,
      request TEXT NOT NULL,
      point_id INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX lead_requests_request ON lead_requests (request);
  `,
})

interface LeadLink {
  lead: string
  request: string
  point_id: number
  reason: string
}

function nextLeadName(db: Db, now: number): string {
  const prefix = `LD-${siteYear(now)}-`
  const last = db.prepare('SELECT name FROM leads WHERE name LIKE ? ORDER BY name DESC LIMIT 1').get(`${prefix}%`) as
    { name: string } | undefined
  return prefix + String((last ? Number(last.name.slice(prefix.length)) : 0) + 1).padStart(5, '0')
}

/** Items of the request as the distributor sees them, with the warranty each piece carries. */
function leadItems(row: RequestRow): LeadItem[] {
  return itemsOf(row).map((i) => ({
    item_code: i.item_code,
    item_name: i.item_name,
    qty: i.qty,
    amount: i.amount,
    warranty_months: WARRANTY_MONTHS.get(i.item_code) ?? 0,
  }))
}

/** The warranty an item carries: that of its printed label runs (the newest run first). */
const WARRANTY_MONTHS = new Map<string, number>()
for (const r of LABEL_RANGES) if (!WARRANTY_MONTHS.has(r.item_code)) WARRANTY_MONTHS.set(r.item_code, r.warranty_months)

function consumerOf(db: Db, row: RequestRow): LeadConsumer {
  const user = getUser(db, row.consumer)
  const location = JSON.parse(row.location || '{}') as RequestLocation
  return {
    name: user?.full_name || 'زبون تارنيلو',
    phone: user?.mobile ?? '',
    ...(location.text ? { location_text: location.text } : {}),
    ...(typeof location.latitude === 'number' && typeof location.longitude === 'number'
      ? { latitude: location.latitude, longitude: location.longitude }
      : {}),
  }
}

/** Makes the lead of a request that was routed to a distributor; nothing for one the showroom took. */
export function leadForRequest(db: Db, row: RequestRow, now: number): string | null {
  if (!row.routed_customer) return null
  const name = nextLeadName(db, now)
  db.prepare(
    `INSERT INTO leads (name, customer, status, deadline, city, governorate, distance_km, currency, notes, consumer, items, creation)
     VALUES (@name, @customer, @status, @deadline, @city, @governorate, @distance_km, @currency, @notes, @consumer, @items, @creation)`,
  ).run({
    name,
    customer: row.routed_customer,
    status: LEAD_WAITING,
    deadline: now + ANSWER_WINDOW_MS,
    city: row.city,
    governorate: row.governorate,
    distance_km: row.distance_km,
    currency: row.currency,
    notes: row.notes,
    consumer: JSON.stringify(consumerOf(db, row)),
    items: JSON.stringify(leadItems(row)),
    creation: now,
  })
  db.prepare('INSERT INTO lead_requests (lead, request, point_id) VALUES (?, ?, ?)').run(name, row.name, row.point_id)
  return name
}

/** The request goes on to the next distributor that has not had it, else to the showroom. */
function passOn(db: Db, link: LeadLink, status: string, reason: string, now: number): void {
  db.prepare('UPDATE leads SET status = ?, deadline = NULL WHERE name = ?').run(status, link.lead)
  db.prepare('UPDATE lead_requests SET reason = ? WHERE lead = ?').run(reason, link.lead)
  const request = getRequestRow(db, link.request)
  if (!request || request.status !== ST_WAITING_DISTRIBUTOR) return
  const tried = (db.prepare('SELECT point_id FROM lead_requests WHERE request = ?').all(link.request) as { point_id: number }[]).map(
    (r) => r.point_id,
  )
  const route = routeRequest(db, positionOf(JSON.parse(request.location || '{}') as RequestLocation), now, tried)
  const next: RequestRow = {
    ...request,
    point_id: route.point.id,
    routed_customer: route.customer,
    distance_km: route.distance_km,
    status: route.customer ? ST_WAITING_DISTRIBUTOR : ST_SHOWROOM,
  }
  db.prepare('UPDATE consumer_requests SET point_id = ?, routed_customer = ?, distance_km = ?, status = ? WHERE name = ?').run(
    next.point_id,
    next.routed_customer,
    next.distance_km,
    next.status,
    next.name,
  )
  if (next.status !== request.status) notifyRequestStatus(db, request.consumer, request.name, next.status, now)
  leadForRequest(db, next, now)
}

/** Leads left unanswered past their time are passed on; run before any lead is read. */
export function expireLeads(db: Db, now: number): void {
  const late = db
    .prepare(
      `SELECT l.lead, l.request, l.point_id, l.reason FROM leads d JOIN lead_requests l ON l.lead = d.name
       WHERE d.status = ? AND d.deadline IS NOT NULL AND d.deadline <= ?`,
    )
    .all(LEAD_WAITING, now) as LeadLink[]
  for (const link of late) db.transaction(() => passOn(db, link, LEAD_EXPIRED, '', now))()
  // A seeded lead without a request simply runs out.
  db.prepare(
    'UPDATE leads SET status = ?, deadline = NULL WHERE status = ? AND deadline IS NOT NULL AND deadline <= ? AND name NOT IN (SELECT lead FROM lead_requests)',
  ).run(LEAD_EXPIRED, LEAD_WAITING, now)
}

/** The consumer cancelled the request: a lead still waiting for the distributor's answer ends with it. */
export function withdrawLeads(db: Db, request: string): void {
  db.prepare(
    'UPDATE leads SET status = ?, deadline = NULL WHERE status = ? AND name IN (SELECT lead FROM lead_requests WHERE request = ?)',
  ).run(LEAD_CANCELLED, LEAD_WAITING, request)
}

function linkOf(db: Db, lead: string): LeadLink | undefined {
  return db.prepare('SELECT * FROM lead_requests WHERE lead = ?').get(lead) as LeadLink | undefined
}

/** The request follows its lead; the consumer is told of the new status. */
function setRequestStatus(db: Db, lead: string, status: string, now: number): void {
  const link = linkOf(db, lead)
  if (!link) return
  const request = getRequestRow(db, link.request)
  db.prepare('UPDATE consumer_requests SET status = ? WHERE name = ?').run(status, link.request)
  if (request && request.status !== status) notifyRequestStatus(db, request.consumer, request.name, status, now)
}

/** The caller's lead, after overdue leads were passed on; a lead passed on is no longer found. */
function ownLead(ctx: Ctx<{ name: string }>): LeadRow {
  const customer = leadsCustomer(ctx)
  expireLeads(ctx.db, ctx.now())
  const name = ctx.params.name.trim()
  const row = ctx.db.prepare('SELECT * FROM leads WHERE name = ? AND customer = ?').get(name, customer) as LeadRow | undefined
  if (!row || PASSED_ON.includes(row.status)) throw notFound('الطلب غير موجود أو لم يعد لديك.')
  return row
}

function reread(ctx: Ctx<unknown>, name: string) {
  return leadView(ctx.db.prepare('SELECT * FROM leads WHERE name = ?').get(name) as LeadRow, ctx.now())
}

/** The most leads of one answer (a page, newest first); waiting leads are the newest (they wait two hours at most). */
const MAX_LEADS_PAGE = 500

method('tarnelo.api.distributor_leads.get_leads', { verbs: ['GET'], params: leadsParams }, (ctx) => {
  const customer = leadsCustomer(ctx)
  expireLeads(ctx.db, ctx.now())
  const status = ctx.params.status.trim()
  const passedOn = PASSED_ON.map(() => '?').join(', ')
  const where = `customer = ? AND status NOT IN (${passedOn})${status ? ' AND status = ?' : ''}`
  const args = [customer, ...PASSED_ON, ...(status ? [status] : [])]
  if (ctx.params.count_only) {
    return { count: (ctx.db.prepare(`SELECT COUNT(*) AS n FROM leads WHERE ${where}`).get(...args) as { n: number }).n }
  }
  const rows = ctx.db
    .prepare(`SELECT * FROM leads WHERE ${where} ORDER BY creation DESC, name DESC LIMIT ? OFFSET ?`)
    .all(...args, Math.min(ctx.params.limit, MAX_LEADS_PAGE), ctx.params.start) as LeadRow[]
  return rows.map((r) => leadView(r, ctx.now()))
})

method('tarnelo.api.distributor_leads.get_lead', { verbs: ['GET'], params: nameParam }, (ctx) => leadView(ownLead(ctx), ctx.now()))

method('tarnelo.api.distributor_leads.accept_lead', { verbs: ['POST'], params: nameParam }, (ctx) => {
  const row = ownLead(ctx)
  // Accepted already: the same tap sent again after its answer was lost.
  if (row.status === LEAD_ACCEPTED) return reread(ctx, row.name)
  if (row.status !== LEAD_WAITING) throw validationError('لا يمكن قبول هذا الطلب في حالته الحالية.')
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE leads SET status = ?, deadline = ? WHERE name = ?').run(LEAD_ACCEPTED, ctx.now() + COMPLETE_WINDOW_MS, row.name)
    setRequestStatus(ctx.db, row.name, LEAD_ACCEPTED, ctx.now())
  })()
  return reread(ctx, row.name)
})

method('tarnelo.api.distributor_leads.decline_lead', { verbs: ['POST'], params: declineParams }, (ctx) => {
  const row = ownLead(ctx)
  const reason = cleanText(ctx.params.reason)
  if (!DECLINE_REASONS.includes(reason)) throw validationError('اختر سبب الاعتذار.')
  if (row.status !== LEAD_WAITING) throw validationError('لا يمكن الاعتذار عن هذا الطلب في حالته الحالية.')
  const link = linkOf(ctx.db, row.name)
  ctx.db.transaction(() => {
    if (link) passOn(ctx.db, link, LEAD_DECLINED, reason, ctx.now())
    else ctx.db.prepare('UPDATE leads SET status = ?, deadline = NULL WHERE name = ?').run(LEAD_DECLINED, row.name)
  })()
  return { ok: true }
})

/** The outcome the lead already has, sent again after its answer was lost: a sale with the very labels it registered. */
function isRepeatedOutcome(db: Db, row: LeadRow, outcome: string, serials: readonly string[]): boolean {
  if (outcome === 'not_done') return row.status === ST_NOT_DONE
  if (outcome !== 'sold' || row.status !== ST_SOLD) return false
  const registered = (
    db.prepare('SELECT serial_no FROM warranty_registrations WHERE lead = ?').all(row.name) as Array<{ serial_no: string }>
  )
    .map((r) => r.serial_no)
    .sort()
  const sent = [...new Set(serials.map(cleanSerial))].sort()
  return sent.length === registered.length && sent.every((s, i) => s === registered[i])
}

method('tarnelo.api.distributor_leads.complete_lead', { verbs: ['POST'], params: completeParams }, (ctx) => {
  const row = ownLead(ctx)
  const outcome = cleanText(ctx.params.outcome)
  if (isRepeatedOutcome(ctx.db, row, outcome, ctx.params.serials)) return reread(ctx, row.name)
  if (row.status !== LEAD_ACCEPTED) throw validationError('يُبلَّغ عن نتيجة الطلب بعد قبوله.')
  if (outcome !== 'sold' && outcome !== 'not_done') throw validationError('نتيجة الطلب غير معروفة.')
  const items = JSON.parse(row.items) as LeadItem[]
  const warranted = new Map<string, number>()
  for (const i of items) if (i.warranty_months > 0) warranted.set(i.item_code, (warranted.get(i.item_code) ?? 0) + i.qty)
  ctx.db.transaction(() => {
    if (outcome === 'sold' && warranted.size > 0) {
      const consumer = JSON.parse(row.consumer) as LeadConsumer
      const sale = readSale({ ...ctx, params: { ...ctx.params, customer_phone: consumer.phone } }, ctx.params.serials)
      registerSale(
        ctx,
        { ...sale, customer_name: consumer.name, lead: row.name },
        { name: row.customer, customer: row.customer },
        warranted,
      )
    }
    const status = outcome === 'sold' ? ST_SOLD : ST_NOT_DONE
    ctx.db.prepare('UPDATE leads SET status = ?, deadline = NULL WHERE name = ?').run(status, row.name)
    setRequestStatus(ctx.db, row.name, status, ctx.now())
  })()
  return reread(ctx, row.name)
})

// Test control: every lead, oldest first, with the request it was made from.
control('leads', ({ db }) =>
  db
    .prepare(
      'SELECT d.name, d.customer, d.status, l.request FROM leads d LEFT JOIN lead_requests l ON l.lead = d.name ORDER BY d.creation, d.name',
    )
    .all(),
)
