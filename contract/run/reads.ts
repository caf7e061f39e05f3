// The read road: every method that changes nothing, called with valid parameters taken from earlier answers.
import type { Run } from './session.js'

export type Rec = Record<string, unknown>
export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
export const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : [])
export const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** What the read road learnt from earlier answers, for the calls that need a real record. */
export interface Found {
  items: Rec[]
  orders: Rec[]
  order?: Rec
  settings: Rec
  places: string[]
  baskets: Rec[]
  leads: Rec[]
  requests: Rec[]
}

const D = 'tarnelo.api.distributor.'
const Q = 'tarnelo.api.distributor_quick.'
const L = 'tarnelo.api.distributor_leads.'
const C = 'tarnelo.api.consumer.'

const today = () => new Date().toISOString().slice(0, 10)

/** Valid calls per read method; a method may call itself more than once, or skip when the site has no record for it. */
export const readSteps: Record<string, (run: Run, found: Found) => Promise<string | void>> = {
  'tarnelo.api.mobile_auth.get_app_version': async (run) => {
    await run.expectAnswer('tarnelo.api.mobile_auth.get_app_version', { platform: 'android' })
  },
  'tarnelo.api.mobile_auth.ping': async (run) => {
    await run.expectAnswer('tarnelo.api.mobile_auth.ping')
  },
  [`${D}get_session_info`]: async (run, found) => {
    const path = `${D}get_session_info`
    const guest = await run.expectAnswer(path, {}, { token: null, check: 'a guest’s answer' })
    if (isRec(guest))
      run.record(
        path,
        guest.guest === true && guest.user === 'Guest'
          ? []
          : [dev(path, 'a guest’s answer', 'message.guest, message.user', 'true, "Guest"', [guest.guest, guest.user])],
      )
    const own = await run.expectAnswer(path, {}, { token: run.distributor!.access, check: 'a distributor’s answer' })
    if (isRec(own)) {
      run.record(path, own.role === 'consumer' ? [dev(path, 'a distributor’s answer', 'message.role', 'not "consumer"', own.role)] : [])
      found.settings = isRec(own.settings) ? own.settings : {}
      run.distributor!.info = own
    }
    if (run.consumer) {
      const c = await run.expectAnswer(path, {}, { token: run.consumer.access, check: 'a consumer’s answer' })
      if (isRec(c)) {
        run.record(path, c.role === 'consumer' ? [] : [dev(path, 'a consumer’s answer', 'message.role', '"consumer"', c.role)])
        run.consumer.info = c
      }
    }
  },
  [`${D}get_catalog`]: async (run, found) => {
    const path = `${D}get_catalog`
    const first = await run.expectAnswer(path, { page: 1, page_size: 100 })
    if (!isRec(first)) return
    found.items = list(first.items)
    if (typeof first.server_time === 'string')
      await run.expectAnswer(path, { page: 1, page_size: 100, modified_since: first.server_time }, { check: 'an incremental page' })
    await run.expectAnswer(path, { page: 1, page_size: 5 }, { token: null, check: 'a guest’s page' })
  },
  [`${D}get_item_groups`]: async (run) => {
    await run.expectAnswer(`${D}get_item_groups`)
  },
  [`${D}get_availability`]: async (run) => {
    await run.expectAnswer(`${D}get_availability`)
  },
  [`${D}get_item_by_barcode`]: async (run, found) => {
    const path = `${D}get_item_by_barcode`
    const item = found.items.find((i) => Array.isArray(i.barcodes) && typeof i.barcodes[0] === 'string')
    if (!item) return 'no catalog item has a barcode'
    const a = await run.expectAnswer(path, { barcode: (item.barcodes as string[])[0] })
    if (isRec(a))
      run.record(
        path,
        a.item_code === item.item_code
          ? []
          : [dev(path, 'the item of its barcode', 'message.item_code', JSON.stringify(item.item_code), a.item_code)],
      )
  },
  [`${D}get_item`]: async (run, found) => {
    if (!found.items[0]) return 'the catalog is empty'
    await run.expectAnswer(`${D}get_item`, { item_code: found.items[0].item_code })
  },
  [`${D}get_orders`]: async (run, found) => {
    const a = await run.expectAnswer(`${D}get_orders`, { page: 1 })
    found.orders = isRec(a) ? list(a.orders) : []
    await run.expectAnswer(`${D}get_orders`, { page: 1, status: 'مُرسَل' }, { check: 'one status' })
  },
  [`${D}get_order`]: async (run, found) => {
    if (!found.orders[0]) return 'the account has no orders'
    const a = await run.expectAnswer(`${D}get_order`, { name: found.orders[0].name })
    if (isRec(a)) found.order = a
  },
  [`${D}get_proforma_pdf`]: async (run, found) => {
    const withProforma = found.orders.find((o) => o.status !== 'مُرسَل' && o.status !== 'ملغى')
    if (!withProforma) return 'no order has a proforma invoice'
    const doc = await run.call(`${D}get_order`, { name: withProforma.name })
    const documents = isRec(doc.body?.message) ? (doc.body.message as Rec).documents : undefined
    if (!isRec(documents) || !documents.proforma) return 'no order has a proforma invoice'
    await run.expectAnswer(`${D}get_proforma_pdf`, { name: withProforma.name })
  },
  [`${D}get_balance`]: async (run) => {
    await run.expectAnswer(`${D}get_balance`)
  },
  [`${D}get_statement`]: async (run) => {
    await run.expectAnswer(`${D}get_statement`, { from_date: `${today().slice(0, 4)}-01-01`, to_date: today() })
  },
  [`${D}get_statement_pdf`]: async (run) => {
    await run.expectAnswer(`${D}get_statement_pdf`, { from_date: `${today().slice(0, 4)}-01-01`, to_date: today() })
  },
  [`${D}get_notifications`]: async (run) => {
    await run.expectAnswer(`${D}get_notifications`, { limit: 50 })
  },
  [`${Q}search_items_quick`]: async (run, found) => {
    const code = text(found.items[0]?.item_code)
    if (!code) return 'the catalog is empty'
    await run.expectAnswer(`${Q}search_items_quick`, { prefix: code.slice(0, 3), limit: 6 })
  },
  [`${Q}parse_order_text`]: async (run, found) => {
    const code = text(found.items[0]?.item_code)
    await run.expectAnswer(`${Q}parse_order_text`, { text: `${code} 2\nNO-SUCH-CODE-0 3\n` })
  },
  [`${Q}resolve_lines`]: async (run, found) => {
    await run.expectAnswer(`${Q}resolve_lines`, { lines: [{ code: text(found.items[0]?.item_code), qty: 2 }] })
  },
  [`${Q}get_templates`]: async (run, found) => {
    const a = await run.expectAnswer(`${Q}get_templates`)
    found.baskets = list(a)
  },
  [`${Q}get_template`]: async (run, found) => {
    const basket = found.baskets[0]
    if (!basket) return 'the site has no baskets'
    await run.expectAnswer(`${Q}get_template`, { name: basket.name, multiplier: 1 })
  },
  [`${Q}get_favorites`]: async (run) => {
    await run.expectAnswer(`${Q}get_favorites`)
  },
  [`${Q}reorder`]: async (run, found) => {
    if (!found.orders[0]) return 'the account has no orders'
    await run.expectAnswer(`${Q}reorder`, { sales_order: found.orders[0].name })
  },
  [`${Q}get_in_transit`]: async (run) => {
    await run.expectAnswer(`${Q}get_in_transit`, { page: 1 })
    await run.expectAnswer(`${Q}get_in_transit`, { page: 1 }, { token: null, check: 'a guest’s page' })
  },
  [`${L}get_leads`]: async (run, found) => {
    if (!leadsOn(run)) return 'leads are off for this account'
    const a = await run.expectAnswer(`${L}get_leads`)
    found.leads = list(a)
    await run.expectAnswer(`${L}get_leads`, { status: 'بانتظار قبول الموزع' }, { check: 'one status' })
    await run.expectAnswer(`${L}get_leads`, { status: 'بانتظار قبول الموزع', count_only: 1 }, { check: 'the count of waiting leads' })
  },
  [`${L}get_lead`]: async (run, found) => {
    if (!leadsOn(run)) return 'leads are off for this account'
    const lead = found.leads[0]
    if (!lead) return 'the account has no leads'
    await run.expectAnswer(`${L}get_lead`, { name: lead.name })
  },
  [`${L}get_my_lead_stats`]: async (run) => {
    if (!leadsOn(run)) return 'leads are off for this account'
    await run.expectAnswer(`${L}get_my_lead_stats`)
  },
  'tarnelo.api.cart.get_cart': async (run) => {
    await run.expectAnswer('tarnelo.api.cart.get_cart')
  },
  [`${C}get_locations`]: async (run, found) => {
    const a = await run.expectAnswer(`${C}get_locations`)
    found.places = list(a)
      .flatMap((g) => [text(g.name), ...list(g.areas).map((x) => text(x.name))])
      .filter(Boolean)
  },
  [`${C}get_requests`]: async (run, found) => {
    if (!run.consumer) return 'no consumer account given'
    const a = await run.expectAnswer(`${C}get_requests`)
    found.requests = list(a)
  },
  [`${C}get_request`]: async (run, found) => {
    if (!run.consumer) return 'no consumer account given'
    const r = found.requests[0]
    if (!r) return 'the consumer has no requests'
    await run.expectAnswer(`${C}get_request`, { name: r.name })
  },
  [`${C}nearest_points`]: async (run, found) => {
    if (!run.consumer) return 'no consumer account given'
    const city = text(run.consumer.info?.city) || found.places[1] || found.places[0]
    if (city) await run.expectAnswer(`${C}nearest_points`, { city })
    await run.expectAnswer(`${C}nearest_points`, { latitude: 33.5138, longitude: 36.2765 }, { check: 'by position' })
  },
  [`${C}get_warranties`]: async (run) => {
    if (!run.consumer) return 'no consumer account given'
    await run.expectAnswer(`${C}get_warranties`)
  },
  [`${C}get_notifications`]: async (run) => {
    if (!run.consumer) return 'no consumer account given'
    await run.expectAnswer(`${C}get_notifications`, { limit: 50 })
  },
}

function leadsOn(run: Run): boolean {
  return Boolean(run.distributor?.info?.requests_enabled)
}

export function dev(method: string, check: string, field: string, expected: string, received: unknown) {
  return { method, check, field, expected, received: JSON.stringify(received) ?? '(absent)' }
}
