// The write road, for a test account on a staging site: the cart, an order placed twice and cancelled, a
// purchase request sent twice and cancelled. The account's cart is left as it was found.
import { randomUUID } from 'node:crypto'
import { dev, isRec, list, text, type Found, type Rec } from './reads.js'
import type { Run } from './session.js'

const CART = 'tarnelo.api.cart.'
const PLACE = 'tarnelo.api.distributor.place_order'
const CANCEL = 'tarnelo.api.distributor.cancel_order'
const CREATE = 'tarnelo.api.consumer.create_request'
const CANCEL_REQUEST = 'tarnelo.api.consumer.cancel_request'
const CANCELLED = 'ملغى'

type Line = { item_code: string; line_type: string; qty: number }
const linesOf = (cart: unknown): Line[] =>
  (isRec(cart) ? list(cart.lines) : []).map((l) => ({
    item_code: text(l.item_code),
    line_type: text(l.line_type) || 'stock',
    qty: Number(l.qty),
  }))
const keyOf = (l: Line) => `${l.item_code}|${l.line_type}`
const cartText = (lines: Line[], notes: string) => JSON.stringify([[...lines].map((l) => [keyOf(l), l.qty]).sort(), notes])

/** An item a small order can take: in stock, priced. */
function orderable(found: Found): { item: Rec; qty: number } | undefined {
  const min = Number(found.settings.min_order_value) || 0
  for (const item of found.items) {
    const a = isRec(item.availability) ? item.availability : undefined
    const price = typeof item.price === 'number' ? item.price : 0
    if (!a?.in_stock || price <= 0) continue
    const qty = Math.max(1, Math.ceil(min / price))
    const stock = Number(a.display)
    if (Number.isFinite(stock) && stock < qty) continue
    return { item, qty }
  }
  return undefined
}

export async function cartRoad(run: Run, found: Found): Promise<{ restore: () => Promise<void> } | string> {
  const start = await run.expectAnswer(`${CART}get_cart`, {}, { check: 'the cart before the write road' })
  if (!isRec(start)) return 'the cart could not be read'
  const before = linesOf(start)
  const notes = text(start.notes)
  const pick = orderable(found)
  if (!pick) return 'no catalog item can be ordered now'
  const code = text(pick.item.item_code)
  const had = before.find((l) => l.item_code === code && l.line_type === 'stock')?.qty ?? 0

  const merged = await run.expectAnswer(`${CART}merge`, { lines: [{ item_code: code, line_type: 'stock', qty: 1 }] })
  if (isRec(merged)) {
    const after = linesOf(merged)
    const others = before.filter((l) => keyOf(l) !== `${code}|stock`)
    const kept = others.every((l) => after.some((a) => keyOf(a) === keyOf(l) && a.qty === l.qty))
    run.record(`${CART}merge`, [
      ...(after.some((l) => l.item_code === code && l.qty >= Math.max(1, had))
        ? []
        : [dev(`${CART}merge`, 'the merged line is in the cart', 'message.lines', `${code} ×≥1`, after)]),
      ...(kept ? [] : [dev(`${CART}merge`, 'the answer is the whole cart', 'message.lines', 'every earlier line', after)]),
    ])
  }
  const now = Date.now()
  const synced = await run.expectAnswer(`${CART}sync`, {
    lines: [{ item_code: code, line_type: 'stock', qty: 2, updated: now }],
    client_now: now,
    device_id: run.distributor?.deviceId,
  })
  if (isRec(synced)) {
    const line = linesOf(synced).find((l) => keyOf(l) === `${code}|stock`)
    run.record(
      `${CART}sync`,
      line?.qty === 2 ? [] : [dev(`${CART}sync`, 'the synced quantity', `message.lines[${code}].qty`, '2', line?.qty)],
    )
  }
  run.done(`${CART}merge`)

  return {
    // The lines the road added go, the earlier ones and the notes come back.
    restore: async () => {
      const current = await run.call(`${CART}get_cart`)
      const lines = linesOf(current.body?.message)
      const at = Date.now()
      const changes = [
        ...lines.filter((l) => !before.some((b) => keyOf(b) === keyOf(l))).map((l) => ({ ...l, qty: 0, updated: at })),
        ...before.map((l) => ({ ...l, updated: at })),
      ]
      const back = await run.expectAnswer(
        `${CART}sync`,
        { lines: changes, client_now: at, device_id: run.distributor?.deviceId, notes, notes_updated: at },
        { check: 'the cart put back' },
      )
      if (isRec(back)) {
        const same = cartText(linesOf(back), text(back.notes)) === cartText(before, notes)
        run.record(
          `${CART}sync`,
          same
            ? []
            : [
                dev(
                  `${CART}sync`,
                  'the cart put back as it was found',
                  'message',
                  cartText(before, notes),
                  cartText(linesOf(back), text(back.notes)),
                ),
              ],
        )
      }
      run.done(`${CART}sync`)
      const end = await run.expectAnswer(`${CART}get_cart`, {}, { check: 'the cart after the write road' })
      if (isRec(end) && cartText(linesOf(end), text(end.notes)) !== cartText(before, notes)) {
        run.record(`${CART}get_cart`, [
          dev(
            `${CART}get_cart`,
            'the cart after the write road',
            'message',
            cartText(before, notes),
            cartText(linesOf(end), text(end.notes)),
          ),
        ])
      }
      run.done(`${CART}get_cart`)
    },
  }
}

async function orderNames(run: Run): Promise<Set<string>> {
  const a = await run.call('tarnelo.api.distributor.get_orders', { page: 1 })
  return new Set((isRec(a.body?.message) ? list((a.body.message as Rec).orders) : []).map((o) => text(o.name)))
}

export async function orderRoad(run: Run, found: Found): Promise<string | void> {
  const pick = orderable(found)
  if (!pick) return 'no catalog item can be ordered now'
  const known = await orderNames(run)
  const params = {
    items: [{ item_code: pick.item.item_code, qty: pick.qty, line_type: 'stock' }],
    notes: 'Conformance check; cancelled at once.',
    client_order_id: randomUUID(),
  }
  const first = await run.expectAnswer(PLACE, params, { check: 'a new order' })
  if (!isRec(first)) return
  run.record(PLACE, first.duplicate === true ? [dev(PLACE, 'a new order', 'message.duplicate', 'false', first.duplicate)] : [])
  const again = await run.expectAnswer(PLACE, params, { check: 'the same client_order_id again' })
  if (isRec(again)) {
    run.record(PLACE, [
      ...(again.order === first.order
        ? []
        : [dev(PLACE, 'the same client_order_id again', 'message.order', JSON.stringify(first.order), again.order)]),
      ...(again.duplicate === true ? [] : [dev(PLACE, 'the same client_order_id again', 'message.duplicate', 'true', again.duplicate)]),
    ])
  }
  const made = [...(await orderNames(run))].filter((n) => !known.has(n))
  const expected = isRec(first) && Array.isArray(first.orders) ? first.orders.length || 1 : 1
  run.record(
    PLACE,
    made.length === expected ? [] : [dev(PLACE, 'one order per client_order_id', 'get_orders', `${expected} new order(s)`, made)],
  )
  run.done(PLACE)

  for (const name of made.length ? made : [text(first.order)]) {
    const doc = await run.expectAnswer('tarnelo.api.distributor.get_order', { name }, { check: 'the order just placed' })
    if (isRec(doc) && doc.can_cancel !== true)
      run.record(CANCEL, [dev(CANCEL, 'a new order can be cancelled', 'message.can_cancel', 'true', doc.can_cancel)])
    const cancelled = await run.expectAnswer(CANCEL, { name })
    if (isRec(cancelled)) {
      run.record(
        CANCEL,
        cancelled.status === CANCELLED && cancelled.can_cancel === false
          ? []
          : [dev(CANCEL, 'the order as it now is', 'message.status', JSON.stringify(CANCELLED), cancelled.status)],
      )
    }
  }
  run.done('tarnelo.api.distributor.get_order')
  run.done(CANCEL)
}

export async function requestRoad(run: Run, found: Found): Promise<string | void> {
  if (!run.consumer) return 'no consumer account given'
  if (!run.consumer.info?.requests_enabled) return 'requests are off for this consumer'
  const item = found.items[0]
  const city = text(run.consumer.info?.city) || found.places[1] || found.places[0]
  if (!item || !city) return 'no item or place to ask for'
  const names = async () => {
    const a = await run.call('tarnelo.api.consumer.get_requests')
    return new Set(list(a.body?.message).map((r) => text(r.name)))
  }
  const known = await names()
  const params = {
    items: [{ item_code: item.item_code, qty: 1 }],
    location: { city },
    notes: 'Conformance check; cancelled at once.',
    client_request_id: randomUUID(),
  }
  const first = await run.expectAnswer(CREATE, params, { check: 'a new request' })
  if (!isRec(first)) return
  run.record(CREATE, first.duplicate === true ? [dev(CREATE, 'a new request', 'message.duplicate', 'false', first.duplicate)] : [])
  const again = await run.expectAnswer(CREATE, params, { check: 'the same client_request_id again' })
  if (isRec(again)) {
    run.record(CREATE, [
      ...(again.name === first.name
        ? []
        : [dev(CREATE, 'the same client_request_id again', 'message.name', JSON.stringify(first.name), again.name)]),
      ...(again.duplicate === true ? [] : [dev(CREATE, 'the same client_request_id again', 'message.duplicate', 'true', again.duplicate)]),
    ])
  }
  const made = [...(await names())].filter((n) => !known.has(n))
  run.record(CREATE, made.length === 1 ? [] : [dev(CREATE, 'one request per client_request_id', 'get_requests', '1 new request', made)])
  run.done(CREATE)
  for (const name of made.length ? made : [text(first.name)]) {
    const cancelled = await run.expectAnswer(CANCEL_REQUEST, { name })
    if (isRec(cancelled))
      run.record(
        CANCEL_REQUEST,
        cancelled.status === CANCELLED
          ? []
          : [dev(CANCEL_REQUEST, 'the request as it now is', 'message.status', JSON.stringify(CANCELLED), cancelled.status)],
      )
  }
  run.done(CANCEL_REQUEST)
}

const FAV = 'tarnelo.api.distributor_quick.'
type Favorite = { item_code: string; default_qty: number }
const favoritesOf = (answer: unknown): Favorite[] =>
  (isRec(answer) ? list(answer.items) : []).map((f) => ({ item_code: text(f.item_code), default_qty: Number(f.default_qty) }))
const favText = (l: Favorite[]) => JSON.stringify(l.map((f) => [f.item_code, f.default_qty]))

/** Writes that are undone at once: a favourite added and removed, the list saved as it is, settings set to what they are. */
export async function undoneWrites(run: Run, found: Found): Promise<void> {
  const start = await run.call(`${FAV}get_favorites`)
  const before = favoritesOf(start.body?.message)
  const extra = found.items.find((i) => !before.some((f) => f.item_code === i.item_code))
  if (start.status === 200 && extra) {
    await run.expectAnswer(`${FAV}add_favorite`, { item_code: extra.item_code, default_qty: 1 })
    const added = favoritesOf((await run.call(`${FAV}get_favorites`)).body?.message)
    run.record(
      `${FAV}add_favorite`,
      added.some((f) => f.item_code === extra.item_code)
        ? []
        : [
            dev(
              `${FAV}add_favorite`,
              'the favourite is listed',
              'get_favorites',
              text(extra.item_code),
              added.map((f) => f.item_code),
            ),
          ],
    )
    await run.expectAnswer(`${FAV}remove_favorite`, { item_code: extra.item_code })
    const saved = await run.expectAnswer(`${FAV}save_favorites`, { items: before }, { check: 'the list saved as it was' })
    if (isRec(saved)) {
      run.record(
        `${FAV}save_favorites`,
        favText(favoritesOf(saved)) === favText(before)
          ? []
          : [dev(`${FAV}save_favorites`, 'the whole list after saving', 'message.items', favText(before), favText(favoritesOf(saved)))],
      )
    }
  } else run.note(`${FAV}add_favorite`, 'no item to add as a favourite')
  for (const path of [`${FAV}add_favorite`, `${FAV}remove_favorite`, `${FAV}save_favorites`]) run.done(path)

  const L = 'tarnelo.api.distributor_leads.'
  const stats = run.distributor?.info?.requests_enabled ? (await run.call(`${L}get_my_lead_stats`)).body?.message : undefined
  // Switching on or off ends a running pause, so it is tried only when none runs.
  if (isRec(stats) && !stats.paused_until) {
    await run.expectAnswer(`${L}set_accepting`, { enabled: stats.accepting ? 1 : 0 }, { check: 'set to what it is' })
    const after = (await run.call(`${L}get_my_lead_stats`)).body?.message
    const same = isRec(after) && Boolean(after.accepting) === Boolean(stats.accepting)
    run.record(
      `${L}set_accepting`,
      same
        ? []
        : [
            dev(
              `${L}set_accepting`,
              'set to what it is',
              'get_my_lead_stats.accepting',
              JSON.stringify(stats.accepting),
              isRec(after) ? after.accepting : after,
            ),
          ],
    )
    run.done(`${L}set_accepting`)
  } else run.note(`${L}set_accepting`, 'leads are off or paused for this account')

  if (run.distributor) {
    await run.expectAnswer(
      'tarnelo.api.mobile_auth.register_push_token',
      { device_id: run.distributor.deviceId, push_token: '' },
      { check: 'this run’s own device' },
    )
    run.done('tarnelo.api.mobile_auth.register_push_token')
  }

  const info = run.consumer?.info
  if (info && text(info.full_name)) {
    await run.expectAnswer(
      'tarnelo.api.consumer.update_profile',
      { full_name: text(info.full_name), city: text(info.city) },
      { check: 'saved as it is' },
    )
    run.done('tarnelo.api.consumer.update_profile')
  } else run.note('tarnelo.api.consumer.update_profile', 'no consumer profile to save as it is')
}
