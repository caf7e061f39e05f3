// Demo orders: the demo distributor's history in every status, several pages deep, with live
// reservation deadlines relative to the moment the database is made.
import { siteDate, siteDateTime } from '../clock.js'
import { config } from '../config.js'
import { defineSeed, type Db } from '../db.js'
import type { Caller } from '../registry.js'
import { getSettings } from '../settings.js'
import { getItem, seedItemCodes, transitOf } from '../modules/catalog_data.js'
import { unitPriceFor } from '../modules/catalog_prices.js'
import {
  APP_SOURCE,
  insertOrder,
  orderName,
  PREORDER_TYPE,
  round2,
  ST,
  STAFF_SOURCE,
  textToMarkup,
  type OrderRow,
} from '../modules/order_data.js'
import { DEMO_CUSTOMER, SECOND_CUSTOMER, SECOND_DISTRIBUTOR_USER } from '../modules/users.js'

const HOUR = 3600_000
const DAY = 24 * HOUR

const STOCK_PATH: string[] = [ST.awaitingPayment, ST.partlyPaid, ST.paid, ST.delivering, ST.shipped, ST.invoiced]
const PREORDER_PATH: string[] = [ST.awaitingDeposit, ST.reserved, ST.arrived, ST.paid, ST.delivering, ST.shipped, ST.invoiced]
/** A deadline is shown only while a deposit or a payment is due before the goods are held. */
const DEADLINE_STATUSES: string[] = [ST.awaitingPayment, ST.partlyPaid, ST.awaitingDeposit]
/** Pre-ordered goods are on their way only until they arrive. */
const ON_THE_WAY: string[] = [ST.submitted, ST.awaitingDeposit, ST.reserved]

interface Plan {
  status: string
  preorder?: boolean
  staff?: boolean
  /** How long ago the order was made. */
  ago: number
  /** Reservation deadline from now, for a status with a deposit or payment due. */
  expiresIn?: number
  /** Expected arrival of pre-ordered goods still on their way, from now. */
  arrivesIn?: number
  discount?: number
  taxes?: number
  note?: string
  /** Placed before the last price rise, at the prices of then, so that reordering it shows the change. */
  earlierPrices?: boolean
  /** Also held an item that the brand has since stopped pricing. */
  withUnpriced?: boolean
}

/** Prices rose by about 8 % since the orders placed at earlier prices. */
const earlierRate = (rate: number) => Math.max(500, Math.round((rate * 0.92) / 500) * 500)
/** The home kit was sold at this distributor price before the brand withdrew its price. */
const UNPRICED = { item_code: 'TR-KT-0099', rate: 298000 }

/** The demo distributor's orders, newest first: each status once near the top, then an older history. */
const DEMO_PLANS: Plan[] = [
  { status: ST.submitted, ago: 2 * HOUR, note: 'التسليم صباحاً قبل الساعة 11 إن أمكن.\nالاتصال قبل الوصول.' },
  { status: ST.submitted, preorder: true, ago: 5 * HOUR, arrivesIn: 18 * DAY },
  { status: ST.awaitingPayment, ago: 1 * DAY, expiresIn: 26 * HOUR + 20 * 60_000 },
  { status: ST.awaitingDeposit, preorder: true, ago: 1.5 * DAY, expiresIn: 5 * HOUR + 10 * 60_000, arrivesIn: 21 * DAY },
  { status: ST.partlyPaid, staff: true, ago: 3 * DAY, expiresIn: 2 * DAY + 30 * 60_000 },
  { status: ST.arrived, preorder: true, ago: 30 * DAY },
  { status: ST.reserved, preorder: true, ago: 8 * DAY, arrivesIn: 12 * DAY, note: 'أرجو إبلاغي بأي تغيير في موعد الوصول.' },
  { status: ST.paid, ago: 6 * DAY },
  { status: ST.delivering, ago: 9 * DAY, staff: true },
  { status: ST.shipped, ago: 12 * DAY, earlierPrices: true },
  { status: ST.invoiced, ago: 15 * DAY, discount: 25000, taxes: 12000, earlierPrices: true, withUnpriced: true },
  { status: ST.cancelled, ago: 18 * DAY },
  { status: ST.expired, ago: 20 * DAY },
]

// An older history, cycling through the statuses that old orders end in.
const OLD_STATUSES = [ST.invoiced, ST.shipped, ST.invoiced, ST.cancelled, ST.invoiced, ST.expired, ST.shipped, ST.invoiced]
for (let i = 0; i < 34; i++) {
  const status = OLD_STATUSES[i % OLD_STATUSES.length]
  DEMO_PLANS.push({
    status,
    ago: (24 + i * 5) * DAY,
    staff: i % 4 === 1,
    preorder: i % 7 === 3 && status !== ST.expired,
    discount: i % 5 === 2 ? 15000 : 0,
    earlierPrices: i % 6 === 2,
  })
}

const SECOND_PLANS: Plan[] = [
  { status: ST.submitted, ago: 4 * HOUR },
  { status: ST.awaitingPayment, ago: 2 * DAY, expiresIn: 30 * HOUR },
  { status: ST.invoiced, ago: 40 * DAY },
]

/** A small deterministic generator, so every fresh database has the same demo orders. */
function generator(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

function pathTo(plan: Plan): string[] {
  if (plan.status === ST.submitted) return []
  if (plan.status === ST.cancelled) return [ST.cancelled]
  if (plan.status === ST.expired) return [plan.preorder ? ST.awaitingDeposit : ST.awaitingPayment, ST.expired]
  const path = plan.preorder ? PREORDER_PATH : STOCK_PATH
  const at = path.indexOf(plan.status)
  // Paid in one go: most stock orders skip the partly paid step.
  const steps = path.slice(0, at + 1)
  return plan.status === ST.partlyPaid || plan.preorder ? steps : steps.filter((s) => s !== ST.partlyPaid)
}

function seedFor(db: Db, customer: string, owner: string, plans: Plan[], firstSeq: number, rnd: () => number): number {
  const now = Date.now()
  const settings = getSettings(db)
  const caller: Caller = { user: owner, role: 'distributor', customer }
  const codes = seedItemCodes(db)
  const preCodes = codes.filter((c: string) => transitOf(db, c)?.can_preorder)
  const stockCodes = codes.filter((c: string) => !preCodes.includes(c))
  // Oldest first, so that order numbers grow with time.
  const ordered = [...plans].sort((a, b) => b.ago - a.ago)
  let seq = firstSeq
  for (const plan of ordered) {
    const pool = plan.preorder && preCodes.length ? preCodes : stockCodes.length ? stockCodes : codes
    if (!pool.length) return seq
    const count = 1 + Math.floor(rnd() * Math.min(5, pool.length))
    const picked = new Set<string>()
    while (picked.size < count) picked.add(pool[Math.floor(rnd() * pool.length)])
    const lines = [...picked].map((code) => ({
      item_code: code,
      item_name: getItem(db, code)?.item_name || code,
      qty: [2, 3, 5, 6, 10, 12, 20, 24][Math.floor(rnd() * 8)],
      rate: unitPriceFor(db, code, caller) ?? 100000,
      delivered_qty: 0,
    }))
    if (plan.earlierPrices) for (const l of lines) l.rate = earlierRate(l.rate)
    const unpriced = plan.withUnpriced ? getItem(db, UNPRICED.item_code) : undefined
    if (unpriced && !picked.has(unpriced.item_code)) {
      lines.push({ item_code: unpriced.item_code, item_name: unpriced.item_name, qty: 2, rate: UNPRICED.rate, delivered_qty: 0 })
    }
    const name = orderName(seq)
    const created = now - plan.ago
    const steps = pathTo(plan)
    const total = round2(lines.reduce((s, l) => s + l.qty * l.rate, 0))
    const grand = round2(total - (plan.discount ?? 0) + (plan.taxes ?? 0))
    const percent = plan.preorder ? settings.preorder_deposit_percent : null
    const deposit = percent === null ? 0 : Math.round((grand * percent) / 100)
    const reached = (s: string) => steps.includes(s)
    const paid = reached(ST.paid) ? grand : plan.status === ST.partlyPaid ? Math.round(grand * 0.4) : reached(ST.reserved) ? deposit : 0
    if (plan.status === ST.delivering) lines.forEach((l, i) => (l.delivered_qty = i % 2 === 0 ? Math.ceil(l.qty / 2) : 0))
    if (reached(ST.shipped)) lines.forEach((l) => (l.delivered_qty = l.qty))
    const code = name.replace(/^SO-/, '')
    const row: OrderRow = {
      name,
      seq,
      customer,
      owner,
      order_type: plan.preorder ? PREORDER_TYPE : '',
      status: plan.status,
      source: plan.staff ? STAFF_SOURCE : APP_SOURCE,
      transaction_date: siteDate(created),
      created: siteDateTime(created),
      created_ms: created,
      reservation_expiry: plan.expiresIn !== undefined && DEADLINE_STATUSES.includes(plan.status) ? siteDateTime(now + plan.expiresIn) : '',
      expected_arrival:
        plan.arrivesIn !== undefined && plan.preorder && ON_THE_WAY.includes(plan.status) ? siteDate(now + plan.arrivesIn) : '',
      currency: settings.currency,
      discount_amount: plan.discount ?? 0,
      taxes: plan.taxes ?? 0,
      paid,
      deposit_percent: percent,
      proforma: steps.length && plan.status !== ST.cancelled ? `PF-${code}` : '',
      delivery_notes: JSON.stringify(
        reached(ST.delivering) ? [`DN-${code}-1`, ...(reached(ST.shipped) && lines.length > 1 ? [`DN-${code}-2`] : [])] : [],
      ),
      invoices: JSON.stringify(reached(ST.invoiced) ? [`SINV-${code}`] : []),
      notes: JSON.stringify(plan.note ? [textToMarkup(plan.note)] : []),
      stock_held: 0,
    }
    insertOrder(db, row, lines)
    // History entries spread between the order's creation and an hour before now.
    const span = Math.max(HOUR, plan.ago - HOUR)
    const add = db.prepare('INSERT INTO order_history (order_name, idx, status, at) VALUES (?, ?, ?, ?)')
    steps.forEach((status, i) => add.run(name, i + 1, status, siteDateTime(created + (span * (i + 1)) / (steps.length + 1))))
    seq++
  }
  return seq
}

function seedOrders(db: Db): void {
  const rnd = generator(20260315)
  const next = seedFor(db, DEMO_CUSTOMER, config.demo.distributorUser, DEMO_PLANS, 1, rnd)
  seedFor(db, SECOND_CUSTOMER, SECOND_DISTRIBUTOR_USER, SECOND_PLANS, next, rnd)
}

defineSeed(seedOrders)
