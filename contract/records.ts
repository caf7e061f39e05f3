// The records that several answers share: catalog items, quick lines, sellers, leads, statuses.
import { DateText, DateTimeText, Enum, Flag, Nullable, T, Whole } from './kit.js'

/** Order statuses, in the order of the orders list's filter. */
export const ORDER_STATUSES = [
  'مُرسَل',
  'بانتظار الدفع',
  'مدفوع جزئياً',
  'مدفوع',
  'قيد التسليم',
  'تم الشحن',
  'مفوتر',
  'بانتظار العربون',
  'محجوز',
  'وصلت البضاعة — بانتظار باقي المبلغ',
  'ملغى',
  'منتهي الصلاحية',
] as const

/**
 * Statuses of a consumer's purchase request, which leads share. A cancelled request reads "ملغى", the order
 * status the app already knows (its tone comes from the order table).
 */
export const REQUEST_STATUSES = [
  'مُرسَل',
  'بانتظار تأكيد تارنيلو',
  'بانتظار قبول الموزع',
  'مقبول',
  'تم البيع',
  'لم يتم',
  'عند صالة العرض',
  'تم البيع — صالة العرض',
  'ملغى',
] as const

/**
 * `as const` keeps the two values as literal types instead of plain strings; quick lines and cart
 * lines both draw on this list.
 */
export const LINE_TYPES = ['stock', 'preorder'] as const

/**
 * The three status and type helpers are functions, so each field that calls one builds its own
 * schema from the shared list.
 */
export const OrderStatus = () => Enum(ORDER_STATUSES)
export const RequestStatus = () => Enum(REQUEST_STATUSES)
export const LineType = () => Enum(LINE_TYPES)
/**
 * Lets a key be missing, which is not the same as being null. In `CatalogItem`, `price: null` fits
 * because it is also `Nullable`, but `currency: null` does not; that key has to be left out
 * instead.
 */
const Opt = T.Optional

/**
 * `state` and `can_preorder` must be present whenever this object is, while the arrival date may
 * be missing or null, so goods in transit can be shown without a known date.
 */
export const TransitInfo = T.Object({
  state: T.String(),
  expected_arrival: Opt(Nullable(DateText())),
  can_preorder: T.Boolean(),
})

/**
 * Transit can appear here and also directly on a `CatalogItem`, each time optional, so a reader of
 * catalog items has to allow for either place. The availability of a `QuickLine` has no `transit`
 * of its own.
 */
export const AvailabilityInfo = T.Object({
  display: T.String(),
  in_stock: T.Boolean(),
  transit: Opt(Nullable(TransitInfo)),
})

/** One catalog item; every field but `item_code` may be missing. */
export const CatalogItem = T.Object({
  item_code: T.String({ minLength: 1 }),
  item_name: Opt(T.String()),
  brand: Opt(T.String()),
  sap_no: Opt(T.String()),
  barcodes: Opt(T.Array(T.String())),
  item_group: Opt(T.String()),
  series: Opt(T.String()),
  price: Opt(Nullable(T.Number())),
  currency: Opt(T.String()),
  list_price: Opt(Nullable(T.Number())),
  discount_percent: Opt(Nullable(T.Number())),
  thumbnail: Opt(T.String()),
  image: Opt(T.String()),
  carton_qty: Opt(Nullable(Whole())),
  qty_presets: Opt(T.Array(Whole())),
  availability: Opt(Nullable(AvailabilityInfo)),
  transit: Opt(Nullable(TransitInfo)),
})

/**
 * Merged into one flat object. The added fields are all optional, so `item_code` remains the only
 * required one and any plain catalog item also fits as a detail.
 */
export const ItemDetail = T.Composite([
  CatalogItem,
  T.Object({
    images: Opt(T.Array(T.String())),
    specs: Opt(T.Array(T.Object({ label: T.String(), value: T.String() }))),
    description: Opt(T.String()),
  }),
])

/**
 * `parent` is a text rather than a nested group, and it may be missing or null. `label` may be
 * empty, but `name` may not.
 */
export const ItemGroup = T.Object({
  name: T.String({ minLength: 1 }),
  label: T.String(),
  parent: Opt(Nullable(T.String())),
  total: Opt(Whole()),
})

/**
 * `old_rate` may be a number, null or missing, so code showing an earlier price has to check for
 * it first.
 */
export const Warning = T.Object({ code: T.String(), message: T.String(), old_rate: Opt(Nullable(T.Number())) })

/** One candidate line of a quick tool. */
export const QuickLine = T.Object({
  item_code: T.String({ minLength: 1 }),
  item_name: T.String(),
  thumbnail: Opt(T.String()),
  image: Opt(T.String()),
  rate: Opt(Nullable(T.Number())),
  currency: Opt(T.String()),
  availability: Opt(Nullable(T.Object({ in_stock: T.Boolean(), display: T.String() }))),
  transit: Opt(Nullable(TransitInfo)),
  line_type: LineType(),
  qty: Whole({ minimum: 0 }),
  qty_presets: Opt(T.Array(Whole())),
  carton_qty: Opt(Nullable(Whole())),
  selectable: T.Boolean(),
  warnings: Opt(T.Array(Warning)),
  is_optional: Opt(T.Boolean()),
})

/**
 * Either one free text or a list of day entries. The times are plain texts with no format checked,
 * so they are fit for display but not for calculation without parsing.
 */
export const WorkingHours = T.Union([T.String(), T.Array(T.Object({ day: T.String(), from: T.String(), to: T.String() }))])

/**
 * Only `name` is sure to be there. Latitude and longitude are optional separately, so check for
 * both before placing a seller on a map.
 */
export const Seller = T.Object({
  name: T.String(),
  address: Opt(T.String()),
  working_hours: Opt(WorkingHours),
  phone: Opt(T.String()),
  whatsapp: Opt(T.String()),
  latitude: Opt(T.Number()),
  longitude: Opt(T.Number()),
})

/**
 * A cart line needs a `qty` of at least 1, while a `QuickLine` may have 0, so a quick line left at
 * 0 cannot be carried over as a cart line. `notes` is a single text here, but a list in
 * `OrderDoc`.
 */
export const CartAnswer = T.Object({
  lines: T.Array(
    T.Object({ item_code: T.String({ minLength: 1 }), line_type: LineType(), qty: Whole({ minimum: 1 }), added: Opt(T.Number()) }),
  ),
  notes: T.String(),
})

/**
 * `total_qty` is any number, not a whole one, so fractions fit. `paid` may be missing or null,
 * which is not the same as 0.
 */
export const OrderEntry = T.Object({
  name: T.String({ minLength: 1 }),
  order_type: Opt(T.String()),
  status: OrderStatus(),
  transaction_date: DateText(),
  source: Opt(T.String()),
  total_qty: T.Number(),
  grand_total: T.Number(),
  currency: T.String(),
  paid: Opt(Nullable(T.Number())),
})

/**
 * Money fields in `totals` and the two document lists must be present even when they are 0 or
 * empty. `paid` has two meanings: an amount in `totals`, a yes or no in `deposit`. Entries of
 * `history` take any text as status, so code that looks a status up in `ORDER_STATUSES` must cope
 * with an unknown one there.
 */
export const OrderDoc = T.Object({
  name: T.String({ minLength: 1 }),
  status: OrderStatus(),
  order_type: Opt(T.String()),
  transaction_date: DateText(),
  created: Opt(DateTimeText()),
  source: Opt(T.String()),
  reservation_expiry: Opt(Nullable(DateTimeText())),
  // Seconds left to pay by the site's clock, counted down by the app whatever its own clock says.
  reservation_seconds_left: Opt(Nullable(T.Integer({ minimum: 0 }))),
  expected_arrival: Opt(Nullable(DateText())),
  currency: T.String(),
  totals: T.Object({
    total: T.Number(),
    discount_amount: T.Number(),
    taxes: T.Number(),
    grand_total: T.Number(),
    paid: T.Number(),
    outstanding: T.Number(),
  }),
  deposit: Opt(Nullable(T.Object({ percent: T.Number(), amount: T.Number(), paid: T.Boolean(), due: T.Number() }))),
  can_cancel: T.Boolean(),
  documents: T.Object({ proforma: Opt(T.String()), delivery_notes: T.Array(T.String()), invoices: T.Array(T.String()) }),
  lines: T.Array(
    T.Object({
      item_code: T.String(),
      item_name: T.String(),
      thumbnail: Opt(T.String()),
      image: Opt(T.String()),
      qty: T.Number(),
      rate: T.Number(),
      amount: T.Number(),
      delivered_qty: Opt(T.Number()),
    }),
  ),
  notes: T.Array(T.String()),
  history: T.Array(T.Object({ status: T.String(), at: DateTimeText() })),
})

/** The answer of `place_order`: the order made, `duplicate` set on a repeated client order id. */
export const PlacedOrder = T.Object({
  order: T.String({ minLength: 1 }),
  duplicate: T.Optional(T.Boolean()),
  orders: Opt(T.Array(T.Object({ order: T.String({ minLength: 1 }) }))),
})

/**
 * The status comes from `REQUEST_STATUSES`: "مقبول" fits here but would fail in an `OrderEntry`,
 * while "ملغى" fits in both.
 */
export const RequestEntry = T.Object({
  name: T.String({ minLength: 1 }),
  status: RequestStatus(),
  creation: DateTimeText(),
  total: T.Number(),
  currency: T.String(),
})

/**
 * `CreatedRequest` is built from this schema, so a new required field here becomes required in the
 * answer of `create_request` too. `rating` is a whole number from 1 to 5, null or missing; 0 does
 * not stand for an unrated request.
 */
export const RequestDoc = T.Object({
  name: T.String({ minLength: 1 }),
  status: RequestStatus(),
  seller: Opt(Nullable(Seller)),
  items: T.Array(T.Object({ item_code: T.String(), item_name: T.String(), qty: Whole(), amount: T.Number() })),
  total: T.Number(),
  currency: T.String(),
  can_rate: Flag(),
  rating: Opt(Nullable(Whole({ minimum: 1, maximum: 5 }))),
  can_cancel: Flag(),
})

/** A request as `create_request` answers it; `duplicate` set on a repeated client request id. */
export const CreatedRequest = T.Composite([RequestDoc, T.Object({ duplicate: T.Optional(T.Boolean()) })])

/**
 * `seconds_left` must be sent even when it is null, unlike `reservation_seconds_left` of an order,
 * which may be missing. `consumer` may be missing as a whole, and when it is present only its
 * `name` is certain, so phone and position need their own checks.
 */
export const Lead = T.Object({
  name: T.String({ minLength: 1 }),
  status: RequestStatus(),
  seconds_left: Nullable(Whole()),
  city: Opt(T.String()),
  governorate: Opt(T.String()),
  distance_km: Opt(Nullable(T.Number())),
  total: T.Number(),
  currency: T.String(),
  notes: Opt(T.String()),
  consumer: Opt(
    T.Object({
      name: T.String(),
      location_text: Opt(T.String()),
      phone: Opt(T.String()),
      latitude: Opt(T.Number()),
      longitude: Opt(T.Number()),
    }),
  ),
  items: T.Array(
    T.Object({ item_code: T.String(), item_name: T.String(), qty: Whole(), amount: T.Number(), warranty_months: Whole({ minimum: 0 }) }),
  ),
})

/**
 * `paused_until` has four accepted forms: missing, null, an empty text or a date with time. Check
 * for the first three before parsing it.
 */
export const LeadStats = T.Object({
  accepting: Flag(),
  paused_until: Opt(Nullable(T.Union([DateTimeText(), T.Literal('')]))),
  received: Whole(),
  accepted: Whole(),
  sold: Whole(),
})

/**
 * The two document fields are optional independently, so a link to the document needs a check that
 * both are there.
 */
export const Notification = T.Object({
  name: T.String({ minLength: 1 }),
  subject: T.String(),
  creation: DateTimeText(),
  read: Flag(),
  document_type: Opt(T.String()),
  document_name: Opt(T.String()),
})

/**
 * One entry of the `register_sale` answer. It differs from `Warranty`: there is no status, seller
 * or sale date, and only this one may carry a `check_url`.
 */
export const WarrantyRegistration = T.Object({
  name: T.String(),
  item_name: T.String(),
  serial_no: T.String(),
  warranty_months: Whole(),
  warranty_expiry: DateText(),
  check_url: Opt(T.String()),
})

/**
 * Every field is required. `status` is free text, not one of the lists above, so the description
 * does not limit its values.
 */
export const Warranty = T.Object({
  name: T.String(),
  item_name: T.String(),
  status: T.String(),
  serial_no: T.String(),
  seller: T.String(),
  sale_date: DateText(),
  warranty_expiry: DateText(),
  warranty_months: Whole(),
})

/**
 * A plain map of fields, not a schema, so that it can be spread into the `ambiguous` and
 * `unmatched` entries below. `qty` accepts fractions here, because it repeats what was written,
 * while a `QuickLine` needs a whole number.
 */
export const PasteEntry = {
  line_no: Opt(Whole()),
  raw: Opt(T.String()),
  code: Opt(T.String()),
  qty: Opt(T.Number()),
}

/**
 * The first three lists must be present even when empty; only `ignored` may be missing. A text
 * with nothing recognised can therefore answer `matched: []`, `ambiguous: []` and its lines under
 * `unmatched`, each with a `message`.
 */
export const PasteAnswer = T.Object({
  matched: T.Array(QuickLine),
  ambiguous: T.Array(T.Object({ ...PasteEntry, candidates: T.Array(QuickLine) })),
  unmatched: T.Array(T.Object({ ...PasteEntry, message: T.String() })),
  ignored: Opt(T.Array(T.Object({ line_no: Opt(Whole()), raw: T.String() }))),
})

const Series = T.Object({ value: T.String() })
/**
 * Every setting is optional, and `SessionInfo` may omit the whole object, so a reader needs a
 * fallback at both levels.
 */
const Settings = T.Object({
  allow_order_beyond_stock: Opt(Flag()),
  allow_preorder: Opt(Flag()),
  preorder_deposit_percent: Opt(T.Number()),
  qty_presets: Opt(T.Array(Whole())),
  min_order_value: Opt(T.Number()),
  consumer_requests: Opt(Flag()),
  bank_payment_instructions: Opt(T.String()),
  paste_max_lines: Opt(Whole()),
})

/** The session information; every field but `user` is optional. */
export const SessionInfo = T.Object({
  user: T.String({ minLength: 1 }),
  role: Opt(T.String()),
  guest: Opt(T.Boolean()),
  csrf_token: Opt(T.String()),
  customer: Opt(T.String()),
  customer_name: Opt(T.String()),
  full_name: Opt(T.String()),
  mobile: Opt(T.String()),
  city: Opt(T.String()),
  verification_status: Opt(T.String()),
  currency: Opt(T.String()),
  credit_limit: Opt(Nullable(T.Number())),
  requests_enabled: Opt(Flag()),
  distributor_request: Opt(T.Unknown()),
  login_options: Opt(
    T.Object({
      mobile: Opt(T.Union([T.Number(), T.Boolean(), T.String()])),
      username: Opt(T.Union([T.Number(), T.Boolean(), T.String()])),
    }),
  ),
  series: Opt(T.Array(Series)),
  settings: Opt(Settings),
})
