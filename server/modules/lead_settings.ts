// tarnelo.api.distributor_leads: whether the brand passes consumers' requests to this distributor, a pause, and its figures.
// The routing of new requests reads the same `accepting` and `paused_until` of the distributor's point of sale.
import { siteDateTime } from '../clock.js'
import type { Db } from '../db.js'
import { validationError } from '../errors.js'
import { acceptingParams, pauseParams } from '../../contract/methods/distributor_leads.js'
import { method, type Ctx } from '../registry.js'
import { ST_NOT_DONE, ST_SOLD } from './request_data.js'
import { type PointRow } from './seller_points.js'
import { LEAD_ACCEPTED, leadsCustomer } from './lead_data.js'

const HOUR = 3600_000
/** A lead that reached one of these was accepted by the distributor. */
const ACCEPTED = [LEAD_ACCEPTED, ST_SOLD, ST_NOT_DONE]

function pointOf(db: Db, customer: string): PointRow {
  const p = db.prepare("SELECT * FROM seller_points WHERE kind = 'point' AND customer = ? ORDER BY id LIMIT 1").get(customer) as
    PointRow | undefined
  if (!p) throw validationError('لا نقطة بيع مسجّلة لحسابك. تواصل مع المبيعات.')
  return p
}

function stats(ctx: Ctx<unknown>) {
  const customer = leadsCustomer(ctx as Ctx)
  const p = pointOf(ctx.db, customer)
  const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(customer, ...args) as { n: number }).n
  const marks = ACCEPTED.map(() => '?').join(', ')
  const paused = p.paused_until !== null && p.paused_until > ctx.now()
  return {
    accepting: p.accepting ? 1 : 0,
    paused_until: paused ? siteDateTime(p.paused_until!) : null,
    received: count('SELECT COUNT(*) AS n FROM leads WHERE customer = ?'),
    accepted: count(`SELECT COUNT(*) AS n FROM leads WHERE customer = ? AND status IN (${marks})`, ...ACCEPTED),
    sold: count('SELECT COUNT(*) AS n FROM leads WHERE customer = ? AND status = ?', ST_SOLD),
  }
}

method('tarnelo.api.distributor_leads.get_my_lead_stats', { verbs: ['GET'] }, stats)

method('tarnelo.api.distributor_leads.set_accepting', { verbs: ['POST'], params: acceptingParams }, (ctx) => {
  const p = pointOf(ctx.db, leadsCustomer(ctx))
  // Switched off, a running pause means nothing any more; switched on again, leads come at once.
  ctx.db.prepare('UPDATE seller_points SET accepting = ?, paused_until = NULL WHERE id = ?').run(ctx.params.enabled ? 1 : 0, p.id)
  return stats(ctx)
})

method('tarnelo.api.distributor_leads.set_lead_pause', { verbs: ['POST'], params: pauseParams }, (ctx) => {
  const p = pointOf(ctx.db, leadsCustomer(ctx))
  const hours = ctx.params.hours
  if (hours === undefined) {
    ctx.db.prepare('UPDATE seller_points SET paused_until = NULL WHERE id = ?').run(p.id)
  } else {
    if (!p.accepting) throw validationError('استقبال طلبات الزبائن متوقف أصلاً.')
    ctx.db.prepare('UPDATE seller_points SET paused_until = ? WHERE id = ?').run(ctx.now() + hours * HOUR, p.id)
  }
  return stats(ctx)
})
