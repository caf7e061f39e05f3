// Points of sale and the brand's showroom, with their seed: where a request goes, the points near a place, and a point
// as the seller card reads it.
import { defineSchema, type Db } from '../db.js'
import { config } from '../config.js'
import { distanceKm, round1, type Position } from './distance.js'
import { DEMO_CUSTOMER, SECOND_CUSTOMER, getCustomer } from './users.js'

/** Distributors farther than this from the consumer are not given the request; the showroom takes it. */
export const ROUTING_RADIUS_KM = 100
/** Points of sale listed around a place. */
export const POINTS_RADIUS_KM = 60
/**
 * Cut after sorting by distance, so the nearest five remain.
 */
export const POINTS_LIMIT = 5

/**
 * Mirrors the columns of seller_points, because rows from SELECT * are cast to it unchecked; a
 * column added or renamed must change in both places.
 */
export interface PointRow {
  id: number
  kind: 'point' | 'showroom'
  /** The distributor's customer, '' for a shop without an account. */
  customer: string
  name: string
  address: string
  /**
   * A JSON list of day, from and to, or free text, or ''; workingHoursOf tells them apart.
   */
  working_hours: string
  phone: string
  whatsapp: string
  latitude: number
  longitude: number
  accepting: number
  /**
   * On the same clock as the `now` given to routeRequest; null means no pause.
   */
  paused_until: number | null
}

// seedPoints is hoisted and can be named here, but it uses the const `hours` defined below, so the
// seed may run only once the module has finished loading.
defineSchema({
  ddl: `
    CREATE TABLE seller_points (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('point', 'showroom')),
      customer TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      working_hours TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      whatsapp TEXT NOT NULL DEFAULT '',
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      accepting INTEGER NOT NULL DEFAULT 1,
      paused_until INTEGER
    );
  `,
  seed: seedPoints,
})

/**
 * Turns ['الجمعة', '10:00:00', '14:00:00'] into an object with day, from and to, stored as JSON
 * text.
 */
const hours = (list: Array<[string, string, string]>) => JSON.stringify(list.map(([day, from, to]) => ({ day, from, to })))

/**
 * The insert leaves out accepting and paused_until, so the column defaults apply: seeded points
 * accept requests and have no pause.
 */
function seedPoints(db: Db): void {
  const add = db.prepare(
    `INSERT INTO seller_points (kind, customer, name, address, working_hours, phone, whatsapp, latitude, longitude)
     VALUES (@kind, @customer, @name, @address, @working_hours, @phone, @whatsapp, @latitude, @longitude)`,
  )
  // Only two points carry a customer. The shops with an empty one can be listed near a place but
  // are not routed any request.
  const points: Array<Omit<PointRow, 'id' | 'accepting' | 'paused_until'>> = [
    {
      kind: 'showroom',
      customer: '',
      name: 'صالة عرض تارنيلو',
      address: 'دمشق، كفرسوسة، شارع المحلق الجنوبي، بناء تارنيلو',
      working_hours: hours([['السبت–الخميس', '09:00:00', '17:00:00']]),
      phone: '+963112223344',
      whatsapp: '+963944000222',
      latitude: 33.4991,
      longitude: 36.2693,
    },
    {
      kind: 'point',
      customer: DEMO_CUSTOMER,
      name: DEMO_CUSTOMER,
      address: 'دمشق، المزة، أوتوستراد المزة، جانب جامع الأكرم',
      working_hours: hours([
        ['السبت–الخميس', '09:00:00', '18:00:00'],
        ['الجمعة', '10:00:00', '14:00:00'],
      ]),
      phone: config.demo.distributorMobile,
      whatsapp: config.demo.distributorMobile,
      latitude: 33.5035,
      longitude: 36.2522,
    },
    {
      kind: 'point',
      customer: SECOND_CUSTOMER,
      name: SECOND_CUSTOMER,
      address: 'حلب، العزيزية، شارع القوتلي',
      working_hours: hours([['السبت–الخميس', '08:30:00', '17:30:00']]),
      phone: '+963933777888',
      whatsapp: '',
      latitude: 36.211,
      longitude: 37.139,
    },
    {
      kind: 'point',
      customer: '',
      name: 'محل الأمين للعدد الصناعية',
      address: 'جرمانا، ساحة الرئيس',
      working_hours: 'يومياً من 9 صباحاً حتى 8 مساءً',
      phone: '+963944777101',
      whatsapp: '+963944777101',
      latitude: 33.488,
      longitude: 36.352,
    },
    {
      kind: 'point',
      customer: '',
      name: 'معرض الوادي للأدوات',
      address: 'حمص، شارع الحضارة، مقابل المؤسسة الاستهلاكية',
      working_hours: hours([['السبت–الخميس', '09:00:00', '19:00:00']]),
      phone: '+963933444202',
      whatsapp: '+963933444202',
      latitude: 34.718,
      longitude: 36.705,
    },
    {
      kind: 'point',
      customer: '',
      name: 'عدد حماة الحديثة',
      address: 'حماة، ساحة العاصي',
      working_hours: '',
      phone: '+963955888303',
      whatsapp: '',
      latitude: 35.14,
      longitude: 36.75,
    },
    {
      kind: 'point',
      customer: '',
      name: 'مركز الساحل للعدد',
      address: 'اللاذقية، شارع 8 آذار',
      working_hours: hours([['السبت–الخميس', '10:00:00', '20:00:00']]),
      phone: '+963944999404',
      whatsapp: '+963944999404',
      latitude: 35.525,
      longitude: 35.795,
    },
  ]
  for (const p of points) add.run(p)
}

/**
 * Routing relies on at least one showroom row being there, as the result is cast without a check.
 * If there are several, the lowest id is used.
 */
export function showroomOf(db: Db): PointRow {
  return db.prepare("SELECT * FROM seller_points WHERE kind = 'showroom' ORDER BY id LIMIT 1").get() as PointRow
}

/**
 * An unknown id gives undefined, which callers must handle; requestDoc then leaves the seller out.
 */
export function getPoint(db: Db, id: number): PointRow | undefined {
  return db.prepare('SELECT * FROM seller_points WHERE id = ?').get(id) as PointRow | undefined
}

/** A distributor takes requests while its customer has them switched on, it accepts them, and no pause runs. */
function takesRequests(db: Db, p: PointRow, now: number): boolean {
  // Shops without an account drop out here, before any customer is looked up.
  if (p.kind !== 'point' || !p.customer || !p.accepting) return false
  // A pause ends by itself: once `now` reaches paused_until the point takes requests again, with
  // no write needed.
  if (p.paused_until !== null && p.paused_until > now) return false
  // A customer that cannot be found counts as switched off.
  return !!getCustomer(db, p.customer)?.requests_enabled
}

export interface Route {
  point: PointRow
  /** The distributor's customer; '' for the showroom. */
  customer: string
  /**
   * Null only when the request came without a position.
   */
  distance_km: number | null
}

/**
 * Where a new request goes: the nearest distributor that takes requests within the routing radius,
 * else the brand's showroom. `exclude` leaves out points that already had the request.
 */
export function routeRequest(db: Db, position: Position | null, now: number, exclude: number[] = []): Route {
  // Without a position no distance can be measured, so the request goes straight to the showroom.
  if (position) {
    // Availability is checked before distance, so a paused distributor nearby does not keep the
    // request from a farther one within the radius. For 33.5021, 36.245 the demo distributor is
    // about 0.7 km away and wins; with its id in `exclude` no candidate is left, because the
    // second distributor is some 300 km off. Filter and sort use the unrounded distance, and only
    // the returned value is rounded.
    const candidates = (db.prepare("SELECT * FROM seller_points WHERE kind = 'point'").all() as PointRow[])
      .filter((p) => !exclude.includes(p.id) && takesRequests(db, p, now))
      .map((p) => ({ p, d: distanceKm(position.latitude, position.longitude, p.latitude, p.longitude) }))
      .filter((c) => c.d <= ROUTING_RADIUS_KM)
      .sort((a, b) => a.d - b.d)
    if (candidates.length > 0) return { point: candidates[0].p, customer: candidates[0].p.customer, distance_km: round1(candidates[0].d) }
  }
  // The fallback is unconditional: neither the radius nor accepting and paused_until are applied
  // to the showroom.
  const showroom = showroomOf(db)
  return {
    point: showroom,
    customer: '',
    distance_km: position ? round1(distanceKm(position.latitude, position.longitude, showroom.latitude, showroom.longitude)) : null,
  }
}

/**
 * Empty text gives undefined, JSON gives the parsed list, and anything that fails to parse is
 * returned as written, such as the seeded 'يومياً من 9 صباحاً حتى 8 مساءً'.
 */
function workingHoursOf(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** A point as the seller card reads it. */
export function sellerView(p: PointRow): Record<string, unknown> {
  // Name and coordinates are set unconditionally. Empty texts leave their key out altogether, so a
  // reader tests for the key and not for ''.
  const out: Record<string, unknown> = { name: p.name, latitude: p.latitude, longitude: p.longitude }
  if (p.address) out.address = p.address
  const wh = workingHoursOf(p.working_hours)
  if (wh !== undefined) out.working_hours = wh
  if (p.phone) out.phone = p.phone
  if (p.whatsapp) out.whatsapp = p.whatsapp
  return out
}

/**
 * Lists points whether or not they have an account or take requests, unlike routeRequest, and
 * leaves the showroom out. With none inside the radius the list is empty.
 */
export function pointsNear(db: Db, position: Position): Array<Record<string, unknown>> {
  return (db.prepare("SELECT * FROM seller_points WHERE kind = 'point'").all() as PointRow[])
    .map((p) => ({ p, d: distanceKm(position.latitude, position.longitude, p.latitude, p.longitude) }))
    .filter((c) => c.d <= POINTS_RADIUS_KM)
    .sort((a, b) => a.d - b.d)
    .slice(0, POINTS_LIMIT)
    .map((c) => ({ ...sellerView(c.p), distance_km: round1(c.d) }))
}
