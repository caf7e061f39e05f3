// tarnelo.api.consumer: a consumer's purchase requests, the places to choose from and the nearest points of sale.
import { siteYear } from '../clock.js'
import { defineSchema, type Db } from '../db.js'
import { config } from '../config.js'
import { notFound, permissionError, validationError } from '../errors.js'
import {
  BAD_POSITION,
  createRequestParams,
  MAX_REQUEST_ITEMS as MAX_ITEMS,
  MAX_REQUEST_QTY as MAX_QTY,
  pointsParams,
  profileParams,
  rateParams,
} from '../../contract/methods/consumer.js'
import { nameParam } from '../../contract/methods/params.js'
import { control, method, type Ctx } from '../registry.js'
import { getSettings } from '../settings.js'
import { GOVERNORATES, findPlace } from '../seed/locations.js'
import { cleanNote, cleanText } from '../text.js'
import { getItem } from './catalog_data.js'
import { expireLeads, leadForRequest, withdrawLeads } from './leads.js'
import { positionOf } from './distance.js'
import {
  canCancel,
  canRate,
  getRequestRow,
  itemsOf,
  nextRequestName,
  requestDoc,
  ST_CANCELLED,
  ST_SHOWROOM,
  ST_SOLD,
  ST_SOLD_SHOWROOM,
  ST_WAITING_DISTRIBUTOR,
  totalOf,
  type RequestItem,
  type RequestLocation,
  type RequestRow,
} from './request_data.js'
import { pointsNear, routeRequest, sellerView, showroomOf } from './seller_points.js'
import { DEMO_CUSTOMER, getUser } from './users.js'

/**
 * These limits count characters after cleaning, so whatever the cleaning removes does not use up
 * the allowance.
 */
const MAX_NOTES = 1000
const MAX_PLACE_TEXT = 200
const MAX_COMMENT = 1000

// `seedRequests` is hoisted and can be named here, but it reads `DAY`, a const declared below, so
// it must not run before this module has finished loading.
defineSchema({ ddl: '', seed: seedRequests })

const DAY = 86400_000

/**
 * Gives the demo consumer three requests in different states. The showroom, the demo distributor's
 * point and the catalog must exist already, since the rows take their point ids, item names and
 * prices from them.
 */
function seedRequests(db: Db): void {
  const now = Date.now()
  const consumer = config.demo.consumerUser
  const showroom = showroomOf(db)
  const distributor = db.prepare('SELECT id FROM seller_points WHERE customer = ?').get(DEMO_CUSTOMER) as { id: number }
  // An item missing from the catalog is kept with its code as name and an amount of 0, so a
  // changed catalog does not stop the seeding.
  const line = (code: string, qty: number): RequestItem => {
    const item = getItem(db, code)
    return { item_code: code, item_name: item?.item_name ?? code, qty, amount: (item?.consumer_price ?? 0) * qty }
  }
  // `rating_comment` is not in the list, so seeded rows take that column's default.
  const add = db.prepare(
    `INSERT INTO consumer_requests (name, consumer, client_request_id, status, point_id, routed_customer, distance_km,
       location, city, governorate, notes, items, currency, creation, rating)
     VALUES (@name, @consumer, @client_request_id, @status, @point_id, @routed_customer, @distance_km,
       @location, @city, @governorate, @notes, @items, 'SYP', @creation, @rating)`,
  )
  // The names carry the year of the seeding, even where the creation time, up to 40 days back,
  // falls in the year before.
  const year = siteYear(now)
  // Numbered from oldest to newest, so names and creation times sort alike. Request 2 is sold but
  // unrated, and request 3 is still with the showroom.
  const seeds = [
    {
      n: 1,
      status: ST_SOLD_SHOWROOM,
      point_id: showroom.id,
      routed_customer: '',
      distance_km: 160.2,
      city: 'حمص',
      governorate: 'حمص',
      items: [line('TR-DR-0650', 1)],
      creation: now - 40 * DAY,
      rating: 5,
    },
    {
      n: 2,
      status: ST_SOLD,
      point_id: distributor.id,
      routed_customer: DEMO_CUSTOMER,
      distance_km: 2.1,
      city: 'المزة',
      governorate: 'دمشق',
      items: [line('TR-AG-0125', 1), line('TR-PS-0020', 2)],
      creation: now - 6 * DAY,
      rating: null,
    },
    {
      n: 3,
      status: ST_SHOWROOM,
      point_id: showroom.id,
      routed_customer: '',
      distance_km: 160.2,
      city: 'حمص',
      governorate: 'حمص',
      items: [line('TR-TR-0350', 1)],
      creation: now - DAY,
      rating: null,
    },
  ]
  for (const s of seeds) {
    // The spread comes first because `items` below must replace the array with its JSON text, the
    // form the column holds. The number is padded to five digits: 2 gives 00002.
    add.run({
      ...s,
      name: `CR-${year}-${String(s.n).padStart(5, '0')}`,
      consumer,
      client_request_id: `seed-${s.n}`,
      location: JSON.stringify({ city: s.city }),
      notes: '',
      items: JSON.stringify(s.items),
    })
  }
}

/**
 * Refuses guests and other roles alike and returns the user name that requests are stored under.
 * `update_profile` calls it directly, so a profile can be changed while requests are switched off.
 */
function consumerOf(ctx: Ctx): string {
  const c = ctx.caller
  if (!c || c.role !== 'consumer') throw permissionError('هذه الخدمة لحسابات الزبائن فقط.')
  return c.user
}

/** The calling consumer, when requests are switched on for consumers. */
function requestsConsumer(ctx: Ctx): string {
  // The role is checked before the setting, so a distributor hears that the service is for
  // consumers, whether requests are on or off.
  const user = consumerOf(ctx)
  if (!getSettings(ctx.db).consumer_requests) throw permissionError('طلبات الشراء غير متاحة حالياً.')
  return user
}

/**
 * The way in for reading, cancelling and rating one request: it checks the role, the setting and
 * the owner, in that order. A method that takes a request name should get its row from here.
 */
function ownRequest(ctx: Ctx<{ name: string }>): RequestRow {
  const user = requestsConsumer(ctx)
  // A lead left unanswered has passed the request on; the consumer sees where it is now.
  expireLeads(ctx.db, ctx.now())
  // A blank name skips the query and ends in the same not-found answer, with a dash in place of
  // the name.
  const name = ctx.params.name.trim()
  const row = name ? getRequestRow(ctx.db, name) : undefined
  // Another consumer's request is answered as missing, so names do not leak.
  if (!row || row.consumer !== user) throw notFound(`الطلب ${name.slice(0, 40) || '—'} غير موجود.`)
  return row
}

/** The location as sent, checked; only the keys that hold a value are kept. */
export function readLocation(src: RequestLocation): RequestLocation {
  const out: RequestLocation = {}
  // Both coordinates or neither: a latitude alone gives false !== true and is refused. The
  // comparison is with undefined, so 0 remains a valid coordinate.
  if ((src.latitude === undefined) !== (src.longitude === undefined)) throw validationError(BAD_POSITION)
  if (src.latitude !== undefined && src.longitude !== undefined) {
    out.latitude = src.latitude
    out.longitude = src.longitude
  }
  // A city that is empty after cleaning counts as not sent, while one that is not in the list of
  // places is refused, not dropped.
  const city = cleanText(src.city ?? '')
  if (city) {
    if (!findPlace(city)) throw validationError('المنطقة المختارة غير معروفة. اختر المحافظة والمنطقة من القائمة.')
    out.city = city
  }
  const text = cleanText(src.text ?? '')
  if (text.length > MAX_PLACE_TEXT) throw validationError(`وصف المكان أطول من ${MAX_PLACE_TEXT} حرف.`)
  if (text) out.text = text
  // Coordinates or a city must be present, since the routing starts from a position. The free text
  // is a detail for people and does not count.
  if (out.latitude === undefined && !out.city) throw validationError('حدّد موقعك أو اختر المحافظة والمنطقة.')
  return out
}

/**
 * Turns the sent lines into stored ones. Names and prices come from the catalog; the caller
 * supplies just codes and quantities.
 */
function readItems(db: Db, list: Array<{ item_code: string; qty: number }>): RequestItem[] {
  if (list.length === 0) throw validationError('لا مواد في الطلب. أضف المواد من الكتالوج أولاً.')
  if (list.length > MAX_ITEMS) throw validationError(`الطلب أكبر من ${MAX_ITEMS} مادة.`)
  // Lines with the same code become one, at the place of the first: 2 pieces and later 3 give a
  // single line of 5, priced as 5.
  const merged = new Map<string, RequestItem>()
  for (const e of list) {
    const code = e.item_code.trim()
    const item = code ? getItem(db, code) : undefined
    if (!item) throw validationError(`المادة ${code.slice(0, 40) || '—'} غير موجودة في الكتالوج.`)
    // An item without a consumer price is accepted and adds 0 to the total.
    const price = item.consumer_price ?? 0
    const known = merged.get(code)
    const total = (known?.qty ?? 0) + e.qty
    // The limit is held against the running sum, so splitting a quantity over several lines does
    // not get past it.
    if (total > MAX_QTY) throw validationError(`كمية المادة ${code} يجب أن تكون عدداً صحيحاً بين 1 و${MAX_QTY}.`)
    merged.set(code, { item_code: code, item_name: item.item_name, qty: total, amount: price * total })
  }
  return [...merged.values()]
}

// One request per client id: a repeat (a lost answer, a second flush) gets the request made the first time,
// marked `duplicate` as a repeated order is.
method('tarnelo.api.consumer.create_request', { verbs: ['POST'], params: createRequestParams }, (ctx) => {
  const user = requestsConsumer(ctx)
  const clientId = cleanText(ctx.params.client_request_id)
  if (clientId) {
    // The id is looked up within this consumer's requests, so two consumers may send the same one
    // without seeing each other's request.
    const known = ctx.db.prepare('SELECT * FROM consumer_requests WHERE consumer = ? AND client_request_id = ?').get(user, clientId) as
      RequestRow | undefined
    // Returns before the items are read, so a repeat is still answered when an item has since left
    // the catalog.
    if (known) return { ...requestDoc(ctx.db, known), duplicate: true }
  }
  const items = readItems(ctx.db, ctx.params.items)
  const location = readLocation(ctx.params.location)
  const notes = cleanNote(ctx.params.notes)
  if (notes.length > MAX_NOTES) throw validationError(`الملاحظات أطول من ${MAX_NOTES} حرف.`)
  // One instant serves the routing, the request's name, its creation time and its lead, so they
  // cannot disagree.
  const now = ctx.now()
  const route = routeRequest(ctx.db, positionOf(location), now)
  // Undefined when coordinates alone were sent; city and governorate are then stored empty.
  const place = location.city ? findPlace(location.city) : undefined
  // An empty `route.customer` means no distributor was found and selects the showroom status; the
  // point is set either way. When no client id was sent the row gets a generated `server-` id.
  const row: RequestRow = {
    name: nextRequestName(ctx.db, now),
    consumer: user,
    client_request_id: clientId || `server-${now}-${Math.random().toString(36).slice(2)}`,
    status: route.customer ? ST_WAITING_DISTRIBUTOR : ST_SHOWROOM,
    point_id: route.point.id,
    routed_customer: route.customer,
    distance_km: route.distance_km,
    location: JSON.stringify(location),
    city: place?.label ?? '',
    governorate: place?.governorate ?? '',
    notes,
    items: JSON.stringify(items),
    currency: getSettings(ctx.db).currency,
    creation: now,
    rating: null,
    rating_comment: '',
  }
  ctx.db
    .prepare(
      `INSERT INTO consumer_requests (name, consumer, client_request_id, status, point_id, routed_customer, distance_km,
         location, city, governorate, notes, items, currency, creation, rating, rating_comment)
       VALUES (@name, @consumer, @client_request_id, @status, @point_id, @routed_customer, @distance_km,
         @location, @city, @governorate, @notes, @items, @currency, @creation, @rating, @rating_comment)`,
    )
    .run(row)
  // Runs after the insert and for showroom requests too; the row tells it which customer, if any,
  // the request was routed to.
  leadForRequest(ctx.db, row, now)
  return { ...requestDoc(ctx.db, row), duplicate: false }
})

// Guests may call it, since registration asks for a city before there is a session. It does not
// depend on the setting that switches requests on.
method('tarnelo.api.consumer.get_locations', { verbs: ['GET'], allowGuest: true }, () =>
  GOVERNORATES.map((g) => ({
    name: g.name,
    label: g.label,
    latitude: g.latitude,
    longitude: g.longitude,
    areas: g.areas.map((a) => ({ name: a.name, label: a.label, latitude: a.latitude, longitude: a.longitude })),
  })),
)

method('tarnelo.api.consumer.get_requests', { verbs: ['GET'] }, (ctx) => {
  const user = requestsConsumer(ctx)
  // Has to come before the query, or the list could show a request as waiting for a distributor
  // whose time has run out.
  expireLeads(ctx.db, ctx.now())
  // The name settles the order of requests created in the same millisecond.
  const rows = ctx.db
    .prepare('SELECT * FROM consumer_requests WHERE consumer = ? ORDER BY creation DESC, name DESC')
    .all(user) as RequestRow[]
  return rows.map((r) => {
    const doc = requestDoc(ctx.db, r)
    // The short form for a list. The total is not stored but summed from the request's lines, at
    // the prices they were saved with.
    return { name: doc.name, status: doc.status, creation: doc.creation, total: totalOf(itemsOf(r)), currency: r.currency }
  })
})

method('tarnelo.api.consumer.get_request', { verbs: ['GET'], params: nameParam }, (ctx) => requestDoc(ctx.db, ownRequest(ctx)))

method('tarnelo.api.consumer.cancel_request', { verbs: ['POST'], params: nameParam }, (ctx) => {
  const row = ownRequest(ctx)
  if (!canCancel(row)) throw validationError(`لا يمكن إلغاء الطلب ${row.name} في حالته الحالية (${row.status}).`)
  // Both changes or neither: a failure between them would leave a cancelled request with a lead
  // the distributor could still answer.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE consumer_requests SET status = ? WHERE name = ?').run(ST_CANCELLED, row.name)
    withdrawLeads(ctx.db, row.name)
  })()
  // Read again because `row` still holds the status from before the update.
  return requestDoc(ctx.db, getRequestRow(ctx.db, row.name)!)
})

method('tarnelo.api.consumer.rate_request', { verbs: ['POST'], params: rateParams }, (ctx) => {
  const row = ownRequest(ctx)
  const rating = ctx.params.rating
  // Cleaned before the comparison below, because the stored comment was cleaned too; raw text
  // could make a true repeat look like a different rating.
  const comment = cleanNote(ctx.params.comment)
  // The same rating sent again after its answer was lost.
  if (row.rating === rating && row.rating_comment === comment) return requestDoc(ctx.db, row)
  // Comes after the check for a repeat, since a rated request can no longer be rated: a second 4
  // with the same comment is answered, a 5 is refused here.
  if (!canRate(row)) throw validationError(`لا يمكن تقييم الطلب ${row.name} الآن.`)
  if (comment.length > MAX_COMMENT) throw validationError(`التعليق أطول من ${MAX_COMMENT} حرف.`)
  ctx.db.prepare('UPDATE consumer_requests SET rating = ?, rating_comment = ? WHERE name = ?').run(rating, comment, row.name)
  return requestDoc(ctx.db, getRequestRow(ctx.db, row.name)!)
})

method('tarnelo.api.consumer.nearest_points', { verbs: ['GET'], params: pointsParams }, (ctx) => {
  // Called for its refusals; the user name is not needed.
  requestsConsumer(ctx)
  const city = cleanText(ctx.params.city)
  // A city takes precedence, and coordinates sent along with it are ignored.
  const location: RequestLocation = city ? { city } : { latitude: ctx.params.latitude, longitude: ctx.params.longitude }
  if (city && !findPlace(city)) throw validationError('المنطقة المختارة غير معروفة. اختر المحافظة والمنطقة من القائمة.')
  const position = positionOf(location)
  if (!position) throw validationError('حدّد موقعك أو اختر المنطقة.')
  // The showroom is sent whether or not any point is near, so the caller has somewhere to offer
  // when the list is empty.
  return { points: pointsNear(ctx.db, position), showroom: sellerView(showroomOf(ctx.db)) }
})

method('tarnelo.api.consumer.update_profile', { verbs: ['POST'], params: profileParams }, (ctx) => {
  const user = consumerOf(ctx)
  const fullName = cleanText(ctx.params.full_name)
  if (!fullName) throw validationError('اكتب اسمك.')
  if (fullName.length > 140) throw validationError('الاسم أطول من 140 حرفاً.')
  const city = cleanText(ctx.params.city)
  // The city is optional here: an empty one passes and overwrites the stored city.
  if (city && !findPlace(city)) throw validationError('المنطقة المختارة غير معروفة. اختر المحافظة والمنطقة من القائمة.')
  ctx.db.prepare('UPDATE users SET full_name = ?, city = ? WHERE name = ?').run(fullName, city, user)
  // Answers from the stored row, so the caller sees the cleaned name and city rather than what was
  // typed.
  const u = getUser(ctx.db, user)!
  return { full_name: u.full_name, city: u.city, mobile: u.mobile }
})

// Test control: the requests on the server, oldest first, with where each was routed.
control('consumer_requests', ({ db }) =>
  (db.prepare('SELECT * FROM consumer_requests ORDER BY creation, name').all() as RequestRow[]).map((r) => ({
    name: r.name,
    consumer: r.consumer,
    client_request_id: r.client_request_id,
    status: r.status,
    routed_customer: r.routed_customer,
    items: itemsOf(r).map((i) => ({ item_code: i.item_code, qty: i.qty })),
    location: JSON.parse(r.location) as unknown,
    notes: r.notes,
    rating: r.rating,
    rating_comment: r.rating_comment,
  })),
)
