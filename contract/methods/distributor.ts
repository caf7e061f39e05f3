// tarnelo.api.distributor: the session, the catalog, orders, the account and its notifications.
import { DateText, T, failures, method, missing, refused } from '../kit.js'
import {
  AvailabilityInfo,
  CatalogItem,
  ItemDetail,
  ItemGroup,
  Notification,
  OrderDoc,
  OrderEntry,
  PlacedOrder,
  SessionInfo,
} from '../records.js'
import { nameParam, pageParams } from './params.js'

const P = 'tarnelo.api.distributor.'
/** A statement's period, year-month-day. */
export const periodParams = { from_date: T.String({ maxLength: 20, default: '' }), to_date: T.String({ maxLength: 20, default: '' }) }
export const catalogParams = { ...pageParams, modified_since: T.String({ maxLength: 40, default: '' }) }
export const barcodeParams = { barcode: T.String({ maxLength: 200, default: '' }) }
export const itemParams = { item_code: T.String({ maxLength: 140, default: '' }) }
export const ordersParams = { ...pageParams, status: T.String({ maxLength: 140, default: '' }) }
export const notificationListParams = { limit: T.Integer({ minimum: 1, maximum: 100_000, default: 20 }) }

export const MAX_ORDER_QTY = 1_000_000
export const MAX_ORDER_LINES = 500

export const placeOrderParams = {
  items: T.Array(
    T.Object({
      item_code: T.String({ maxLength: 140 }),
      qty: T.Integer({ minimum: 1, maximum: MAX_ORDER_QTY, message: 'في الطلب كمية غير صحيحة: الكمية عدد صحيح من 1 إلى 1,000,000.' }),
      line_type: T.Union([T.Literal('stock'), T.Literal('preorder')], { default: 'stock' }),
    }),
    { default: [], maxItems: MAX_ORDER_LINES, tooManyMessage: `عدد المواد في الطلب أكبر من ${MAX_ORDER_LINES}.` },
  ),
  notes: T.String({ default: '' }),
  // Refused when longer than the stored id, never cut: two long ids must not become one.
  client_order_id: T.String({ maxLength: 100, default: '' }),
  /**
   * The device's time when the user placed the order, and its clock at sending, with its id as in `cart.sync`: the
   * site then dates taking the order's lines and notes out of the cart by when it was placed, so that an order kept
   * on the device and sent later leaves what the user put in the cart since. Absent: dated by its arrival.
   */
  client_created: T.Optional(T.Number()),
  client_now: T.Optional(T.Number()),
  device_id: T.Optional(T.String({ maxLength: 140 })),
}

/** Notifications of either audience: the list and the read mark. */
export function notificationMethods(prefix: string, audience: 'distributor' | 'consumer') {
  return [
    method(`${prefix}get_notifications`, 'GET', 'The caller’s notifications, newest first.', {
      audience,
      params: notificationListParams,
      answer: T.Array(Notification),
      invalid: [refused({ limit: 0 }, 'a limit below 1'), refused({ limit: 'x' }, 'a limit that is not a whole number')],
    }),
    method(`${prefix}mark_notification_read`, 'POST', 'Marks one notification, or "all", read.', {
      audience,
      writes: true,
      params: nameParam,
      answer: T.Unknown(),
      failures: [failures.notFound],
    }),
  ]
}

export const distributorMethods = [
  method(`${P}get_session_info`, 'GET', 'The caller’s session information; a guest’s for a caller without a valid token.', {
    audience: 'guest',
    answer: SessionInfo,
  }),
  method(`${P}get_catalog`, 'GET', 'One page of the catalog at the caller’s prices; incremental with modified_since.', {
    audience: 'guest',
    params: catalogParams,
    answer: T.Object({
      items: T.Array(CatalogItem),
      has_more: T.Boolean(),
      server_time: T.Optional(T.String({ minLength: 1 })),
      removed: T.Optional(T.Array(T.String())),
      reset: T.Optional(T.Boolean()),
      // How many items a full download brings, on its first page, so that its progress can be shown.
      total: T.Optional(T.Integer({ minimum: 0 })),
      // On the first page, the most items the site answers in one page: the app then asks for later pages of up to
      // that size (a multiple of 100, at most 500), numbered by that size, and pages of 100 until the first of them.
      max_page_size: T.Optional(T.Integer({ minimum: 1 })),
    }),
    failures: [failures.tooMany],
    invalid: [refused({ page: 0 }, 'a page below 1'), refused({ page: '0x10' }, 'a page that is not plain digits')],
  }),
  method(`${P}get_item_groups`, 'GET', 'The item groups, in display order.', { audience: 'guest', answer: T.Array(ItemGroup) }),
  method(`${P}get_availability`, 'GET', 'Availability of every item, by item code.', {
    audience: 'guest',
    answer: T.Record(T.String(), AvailabilityInfo),
    failures: [failures.tooMany],
  }),
  method(`${P}get_item_by_barcode`, 'GET', 'The item that carries a barcode.', {
    audience: 'guest',
    params: barcodeParams,
    answer: T.Object({ item_code: T.String({ minLength: 1 }) }),
    failures: [failures.notFound],
    invalid: [refused({ barcode: '' }, 'no barcode'), missing({ barcode: '0000000000000' }, 'a barcode no item carries')],
  }),
  method(`${P}get_item`, 'GET', 'One item with its pictures, specifications and description.', {
    audience: 'guest',
    params: itemParams,
    answer: ItemDetail,
    failures: [failures.notFound],
    invalid: [refused({ item_code: '' }, 'no item code'), missing({ item_code: 'NO-SUCH-ITEM-0000' }, 'an unknown item code')],
  }),
  method(`${P}place_order`, 'POST', 'Places an order; a repeated client_order_id answers the order already made, marked duplicate.', {
    audience: 'distributor',
    writes: true,
    params: placeOrderParams,
    answer: PlacedOrder,
    idempotencyKey: 'client_order_id',
    invalid: [
      refused({ items: [] }, 'an order without lines'),
      refused({ items: [{ item_code: 'X', qty: 0 }] }, 'a quantity below 1'),
      refused({ items: [{ item_code: 'X', qty: 1, line_type: 'gift' }] }, 'a line type other than stock or preorder'),
    ],
  }),
  method(`${P}get_orders`, 'GET', 'One page of the caller’s orders, newest first, optionally of one status.', {
    audience: 'distributor',
    params: ordersParams,
    answer: T.Object({ orders: T.Array(OrderEntry), has_more: T.Boolean() }),
    invalid: [refused({ page: 0 }, 'a page below 1')],
  }),
  method(`${P}get_order`, 'GET', 'One of the caller’s orders.', {
    audience: 'distributor',
    params: nameParam,
    answer: OrderDoc,
    failures: [failures.notFound],
    invalid: [missing({ name: 'SO-NO-SUCH-ORDER' }, 'an unknown order')],
  }),
  method(`${P}cancel_order`, 'POST', 'Cancels an order while the site allows it; answers the order as it now is.', {
    audience: 'distributor',
    writes: true,
    params: nameParam,
    answer: OrderDoc,
    failures: [failures.notFound],
  }),
  method(`${P}get_proforma_pdf`, 'GET', 'The proforma invoice of an order, as a PDF.', {
    audience: 'distributor',
    params: nameParam,
    pdf: true,
    answer: T.Unknown(),
    failures: [failures.notFound],
    invalid: [missing({ name: 'SO-NO-SUCH-ORDER' }, 'an unknown order')],
  }),
  method(`${P}get_balance`, 'GET', 'The caller’s balance: above 0 owed, below 0 a credit.', {
    audience: 'distributor',
    answer: T.Object({
      balance: T.Number(),
      currency: T.String(),
      syp: T.Optional(T.Object({ amount: T.Number(), rate: T.Number(), date: DateText() })),
    }),
  }),
  method(`${P}get_statement`, 'GET', 'The account statement of a period.', {
    audience: 'distributor',
    params: periodParams,
    answer: T.Object({
      opening_balance: T.Number(),
      closing_balance: T.Number(),
      total_debit: T.Number(),
      total_credit: T.Number(),
      currency: T.String(),
      lines: T.Array(
        T.Object({
          voucher_type: T.String(),
          voucher_no: T.String(),
          voucher_label: T.String(),
          posting_date: DateText(),
          debit: T.Number(),
          credit: T.Number(),
          balance: T.Number(),
        }),
      ),
    }),
    invalid: [
      refused({ from_date: '01/01/2026', to_date: '2026-12-31' }, 'a date not written year-month-day'),
      refused({ from_date: '2026-12-31', to_date: '2026-01-01' }, 'a period that ends before it starts'),
    ],
  }),
  method(`${P}get_statement_pdf`, 'GET', 'The account statement of a period, as a PDF.', {
    audience: 'distributor',
    params: periodParams,
    pdf: true,
    answer: T.Unknown(),
    invalid: [refused({ from_date: '01/01/2026', to_date: '2026-12-31' }, 'a date not written year-month-day')],
  }),
  ...notificationMethods(P, 'distributor'),
]
