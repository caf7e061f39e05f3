// A distributor's orders on the site: the list pages, one order, its proforma, cancelling and a reorder's lines.
import { callMethod, fetchPdf } from '../api'
import { CachedResource, followRecord, type CachedResourceInstance } from '../cachedResource'
import { useQuickLinesResource } from '../quick/linesResource'
import type { OrderDoc, OrdersAnswer } from './types'

export * from './types'

const GET_ORDERS = 'tarnelo.api.distributor.get_orders'
const GET_ORDER = 'tarnelo.api.distributor.get_order'
const CANCEL_ORDER = 'tarnelo.api.distributor.cancel_order'
// fetchPdf names a method of tarnelo.api.distributor by its short name.
const PROFORMA_PDF = 'get_proforma_pdf'
const REORDER = 'tarnelo.api.distributor_quick.reorder'

/** Page 1 of the list per status filter (empty: all), kept on the device: one holder shared by every screen that lists orders. */
export function ordersFirstPage(status = '', options: { fetchWhenOnline?: boolean } = {}): CachedResourceInstance<OrdersAnswer> {
  return CachedResource<OrdersAnswer>({
    method: GET_ORDERS,
    params: status ? { status, page: 1 } : { page: 1 },
    cacheKey: ['orders', status],
    fetchWhenOnline: options.fetchWhenOnline,
  })
}

/** A further page of the list, asked for when wanted and not kept. */
export function ordersPage(status: string, page: number): Promise<OrdersAnswer | null> {
  return callMethod<OrdersAnswer | null>(GET_ORDERS, { status: status || undefined, page })
}

/** One order, kept on the device, fetched on opening and on every return online while its screen is open. */
export function order(name: string): CachedResourceInstance<OrderDoc> {
  return CachedResource<OrderDoc>({ method: GET_ORDER, params: { name }, cacheKey: ['order', name], fetchWhenOnline: true })
}

/** The order a screen shows by its name, which may change while the screen stays open. */
export function followOrder(name: () => string) {
  return followRecord(name, order)
}

export async function cancelOrder(name: string): Promise<void> {
  await callMethod(CANCEL_ORDER, { name }, true)
}

/** The proforma invoice as a PDF, handed to the device's share sheet. */
export async function downloadProforma(name: string): Promise<void> {
  await fetchPdf(PROFORMA_PDF, { name }, `${name}.pdf`)
}

/** A past order's lines at today's prices and availability, as quick lines to tick and add to the cart. */
export function useReorderLines(name: string) {
  return useQuickLinesResource({ method: REORDER, params: { sales_order: name }, cacheKey: ['reorder', name] })
}
