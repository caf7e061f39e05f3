// tarnelo.api.warranty: serial numbers of warranty labels, checked and registered when a piece is sold;
// tarnelo.api.consumer.get_warranties: what a consumer's mobile number has been sold with a warranty.
import { addMonths, readDate, siteDate, siteYear } from '../clock.js'
import { config } from '../config.js'
import { defineSchema, type Db } from '../db.js'
import { permissionError, validationError } from '../errors.js'
import { checkSerialParams, MAX_SERIALS, registerSaleParams } from '../../contract/methods/warranty.js'
import { control, method, type Ctx } from '../registry.js'
import { LABEL_RANGES, SEED_WARRANTIES, SHOWROOM_SELLER } from '../seed/warranty_labels.js'
import { cleanLine, cleanText } from '../text.js'
import { getItem } from './catalog_data.js'
import { readInvoicePhoto, storeInvoicePhoto } from './invoice_photos.js'
import { DEMO_CUSTOMER, getCustomer, getUser, internationalMobile, MOBILE_VERIFIED } from './users.js'

export const WARRANTY_IN_FORCE = 'ساري'
const WARRANTY_ENDED = 'منتهي'
/**
 * Counted back from now, and the earliest day itself still passes: on 2025-03-31 a sale dated
 * 2025-03-01 is accepted and one dated 2025-02-28 is refused.
 */
const SALE_WINDOW_DAYS = 30
const DAY_MS = 86_400_000
const MAX_TEXT = 140

/**
 * One row per serial, not per sale: a sale of three pieces makes three rows that share buyer,
 * date, invoice and photo. The field names match the table's columns and the @ parameters of the
 * INSERT, so a rename has to reach all three.
 */
interface RegistrationRow {
  name: string
  serial_no: string
  item_code: string
  /**
   * Copied at the sale along with the seller's name and the months, so a later change in the
   * catalog leaves registered warranties as they were.
   */
  item_name: string
  seller: string
  /**
   * The distributor's customer id; '' for a seeded showroom sale, which has no such account.
   */
  seller_customer: string
  customer_name: string
  /**
   * In the form internationalMobile gives, because get_warranties finds rows by exact equality; ''
   * when the buyer left no number.
   */
  customer_phone: string
  sale_date: string
  warranty_months: number
  warranty_expiry: string
  invoice_no: string
  /** The invoice photo's name in the photo store; '' for none. */
  photo: string
  lead: string
  /**
   * Milliseconds, the same value for every row of one sale; name then settles their order.
   */
  creation: number
}

// The UNIQUE serial_no holds the rule of one registration per serial in the database itself,
// behind the check made in checkSerial. The index serves the lookup by phone in get_warranties.
// seedWarranties can be named here, above its definition, because function declarations are
// hoisted.
defineSchema({
  ddl: `
    CREATE TABLE warranty_registrations (
      name TEXT PRIMARY KEY,
      serial_no TEXT NOT NULL UNIQUE,
      item_code TEXT NOT NULL,
      item_name TEXT NOT NULL,
      seller TEXT NOT NULL,
      seller_customer TEXT NOT NULL DEFAULT '',
      customer_name TEXT NOT NULL,
      customer_phone TEXT NOT NULL DEFAULT '',
      sale_date TEXT NOT NULL,
      warranty_months INTEGER NOT NULL,
      warranty_expiry TEXT NOT NULL,
      invoice_no TEXT NOT NULL DEFAULT '',
      photo TEXT NOT NULL DEFAULT '',
      lead TEXT NOT NULL DEFAULT '',
      creation INTEGER NOT NULL
    );
    CREATE INDEX warranty_phone ON warranty_registrations (customer_phone);
  `,
  seed: seedWarranties,
})

/** The day the warranty ends: the same day of the month, that many months later (clamped to the month's end). */
export function expiryDate(saleDate: string, months: number): string {
  // Sold on 2024-08-31 with 6 months, a piece is covered to 2025-02-28.
  return addMonths(saleDate, months)
}

export interface LabelItem {
  item_code: string
  item_name: string
  warranty_months: number
}

/** The item whose label run holds the serial; null for a serial never printed. */
export function labelItem(db: Db, serial: string): LabelItem | null {
  // 'TN-24-00120' splits into the prefix 'TN-24-' and the digits '00120'. The pattern is anchored
  // and takes upper case only, so typed text must go through cleanSerial first.
  const match = /^(TN-\d{2}-)(\d{5})$/.exec(serial)
  if (!match) return null
  const number = Number(match[2])
  // Both ends of a run belong to it. The digits are compared as a number, so '00120' is 120 and
  // leading zeros don't matter.
  const range = LABEL_RANGES.find((r) => r.prefix === match[1] && number >= r.from && number <= r.to)
  if (!range) return null
  const item = getItem(db, range.item_code)
  // The months come from the label run, not from the catalog. An item the catalog lacks still
  // resolves, with its code standing in for the name.
  return { item_code: range.item_code, item_name: item?.item_name ?? range.item_code, warranty_months: range.warranty_months }
}

function registeredSerial(db: Db, serial: string): boolean {
  return !!db.prepare('SELECT 1 FROM warranty_registrations WHERE serial_no = ?').get(serial)
}

/** A serial as labels print it: upper case, ASCII digits, without white space or invisible marks. */
export function cleanSerial(value: unknown): string {
  // Anything but a string becomes '', which the callers refuse as an empty serial. The cut at 64
  // characters can't spoil a real label, which has 11, and it bounds what the refusals quote back.
  return cleanLine(typeof value === 'string' ? value : '')
    .replace(/\s+/g, '')
    .toUpperCase()
    .slice(0, 64)
}

/** The serial's item, or the refusal a seller sees under the entry. */
export function checkSerial(db: Db, serial: string): LabelItem {
  // The three refusals run from cheapest to dearest and each has its own message: nothing typed,
  // not a known label, already registered. Only the last reads the registrations.
  if (!serial) throw validationError('اكتب رقم الضمان المطبوع على الملصق.')
  const item = labelItem(db, serial)
  if (!item) throw validationError(`الرقم ${serial} ليس رقم ضمان تارنيلو معروفاً. تحقق من الملصق.`)
  if (registeredSerial(db, serial)) throw validationError(`الرقم ${serial} مسجّل بضمان من قبل.`)
  return item
}

/**
 * registerSale takes the serials as cleaned and distinct, which readSale ensures; it doesn't look
 * for repeats itself.
 */
export interface SaleInput {
  serials: string[]
  customer_name: string
  customer_phone: string
  sale_date: string
  invoice_no: string
  photo: Buffer | null
  lead?: string
}

/**
 * The serials aren't among these parameters: readSale takes them as a separate list, so a caller
 * may gather them from elsewhere.
 */
type SaleParams = { sale_date: string; customer_name: string; customer_phone: string; invoice_no: string; photo: string }

/** Checks the parameters of a sale; shared with the lead that is reported sold. */
export function readSale(ctx: Ctx<SaleParams>, list: string[]): Omit<SaleInput, 'customer_name'> & { customer_name: string } {
  if (list.length === 0) throw validationError('أضف رقم ضمان واحداً على الأقل.')
  if (list.length > MAX_SERIALS) throw validationError(`لا يزيد البيع الواحد على ${MAX_SERIALS} قطعة.`)
  // Cleaning comes before the search for repeats, so 'tn-24-00120' and 'TN-24- 00120' count as the
  // same serial.
  const cleaned = list.map(cleanSerial)
  const seen = new Set<string>()
  for (const s of cleaned) {
    if (!s) throw validationError('رقم ضمان فارغ في القائمة.')
    if (seen.has(s)) throw validationError(`الرقم ${s} مكرر في القائمة.`)
    seen.add(s)
  }
  const saleDate = cleanText(ctx.params.sale_date)
  const today = siteDate(ctx.now())
  const earliest = siteDate(ctx.now() - SALE_WINDOW_DAYS * DAY_MS)
  // The format is checked first because the two comparisons below are between strings, and those
  // follow the calendar only for well-formed dates.
  if (!readDate(saleDate)) throw validationError('تاريخ البيع غير صالح.')
  if (saleDate > today) throw validationError('تاريخ البيع لا يكون بعد اليوم.')
  if (saleDate < earliest) throw validationError(`يُسجّل الضمان خلال ${SALE_WINDOW_DAYS} يوماً من البيع.`)
  const phoneText = cleanText(ctx.params.customer_phone)
  // The number is optional, but one that was typed and can't be read refuses the sale instead of
  // being dropped, since the buyer would then never find the warranty.
  const phone = phoneText ? internationalMobile(phoneText) : ''
  if (phoneText && !phone) throw validationError('رقم جوال الزبون غير صالح.')
  const photo = readInvoicePhoto(ctx.params.photo)
  return {
    serials: cleaned,
    customer_name: cleanText(ctx.params.customer_name, MAX_TEXT),
    customer_phone: phone,
    sale_date: saleDate,
    invoice_no: cleanText(ctx.params.invoice_no, MAX_TEXT),
    photo,
  }
}

/**
 * Counts the year's rows and adds one: after three rows in 2025 the next name is WR-2025-00004.
 * Seeded rows count too. It must run again after each insert, or two rows of a sale would get the
 * same name; it also relies on rows not being deleted.
 */
function nextName(db: Db, now: number): string {
  const year = siteYear(now)
  const row = db.prepare('SELECT count(*) AS n FROM warranty_registrations WHERE name LIKE ?').get(`WR-${year}-%`) as { n: number }
  return `WR-${year}-${String(row.n + 1).padStart(5, '0')}`
}

function checkUrl(ctx: Ctx, serial: string): string {
  const host = ctx.req.headers.host ?? '127.0.0.1'
  return `${ctx.req.protocol}://${host}/warranty?sn=${encodeURIComponent(serial)}`
}

/**
 * Registers every serial of a sale at once, or none: a refused serial refuses the sale.
 * `expected` limits the serials to certain items in exact counts (a lead's warranted lines).
 */
export function registerSale(ctx: Ctx, sale: SaleInput, seller: { name: string; customer: string }, expected?: Map<string, number>) {
  // readSale passes the name on unchecked, so the refusal of an empty one is here.
  if (!sale.customer_name) throw validationError('اكتب اسم الزبون.')
  // Every serial is checked before anything is written, so an ordinary refusal leaves no photo or
  // row behind.
  const items = sale.serials.map((s) => ({ serial: s, item: checkSerial(ctx.db, s) }))
  if (expected) {
    const counts = new Map<string, number>()
    for (const { serial, item } of items) {
      if (!expected.has(item.item_code)) throw validationError(`الرقم ${serial} لمادة ليست في هذا الطلب.`)
      counts.set(item.item_code, (counts.get(item.item_code) ?? 0) + 1)
    }
    // The loop above refuses items outside the order; this one catches wrong counts, including an
    // item with no serial at all. With two of an item expected, one serial or three refuse the
    // sale.
    for (const [code, qty] of expected) {
      if ((counts.get(code) ?? 0) !== qty)
        throw validationError(`عدد أرقام الضمان لا يطابق الكمية المباعة من ${getItem(ctx.db, code)?.item_name ?? code}.`)
    }
  }
  const insert = ctx.db.prepare(
    `INSERT INTO warranty_registrations (name, serial_no, item_code, item_name, seller, seller_customer, customer_name, customer_phone,
       sale_date, warranty_months, warranty_expiry, invoice_no, photo, lead, creation)
     VALUES (@name, @serial_no, @item_code, @item_name, @seller, @seller_customer, @customer_name, @customer_phone,
       @sale_date, @warranty_months, @warranty_expiry, @invoice_no, @photo, @lead, @creation)`,
  )
  const now = ctx.now()
  const rows: RegistrationRow[] = []
  ctx.db.transaction(() => {
    // Stored once, inside the transaction, and every row carries the same photo name. If a later
    // insert throws, the rows already inserted are rolled back.
    const photo = sale.photo ? storeInvoicePhoto(ctx.db, sale.photo, now) : ''
    for (const { serial, item } of items) {
      const row: RegistrationRow = {
        name: nextName(ctx.db, now),
        serial_no: serial,
        item_code: item.item_code,
        item_name: item.item_name,
        seller: seller.name,
        seller_customer: seller.customer,
        customer_name: sale.customer_name,
        customer_phone: sale.customer_phone,
        sale_date: sale.sale_date,
        warranty_months: item.warranty_months,
        warranty_expiry: expiryDate(sale.sale_date, item.warranty_months),
        invoice_no: sale.invoice_no,
        photo,
        lead: sale.lead ?? '',
        creation: now,
      }
      insert.run(row)
      rows.push(row)
    }
  })()
  return rows.map((r) => ({
    name: r.name,
    item_name: r.item_name,
    serial_no: r.serial_no,
    warranty_months: r.warranty_months,
    warranty_expiry: r.warranty_expiry,
    check_url: checkUrl(ctx, r.serial_no),
  }))
}

function sellerOf(ctx: Ctx): { name: string; customer: string } {
  const caller = ctx.caller
  // A call with no caller fails this test too, and past it caller.customer is known to exist.
  if (caller?.role !== 'distributor') throw permissionError('تسجيل الضمان للموزعين فقط.')
  const customer = getCustomer(ctx.db, caller.customer)
  return { name: customer?.customer_name ?? caller.customer, customer: caller.customer }
}

method('tarnelo.api.warranty.check_serial', { verbs: ['GET'], params: checkSerialParams }, (ctx) => {
  // Called only for its refusal: the seller it returns isn't needed to look up a serial.
  sellerOf(ctx)
  const item = checkSerial(ctx.db, cleanSerial(ctx.params.serial))
  return { item_code: item.item_code, item_name: item.item_name }
})

method('tarnelo.api.warranty.register_sale', { verbs: ['POST'], params: registerSaleParams }, (ctx) => {
  // Comes before readSale, so a caller who isn't a distributor is refused before the sale's
  // parameters are examined.
  const seller = sellerOf(ctx)
  return { registrations: registerSale(ctx, readSale(ctx, ctx.params.serials), seller) }
})

method('tarnelo.api.consumer.get_warranties', { verbs: ['GET'] }, (ctx) => {
  const caller = ctx.caller
  if (caller?.role !== 'consumer') throw permissionError('الضمانات لحسابات الزبائن.')
  const user = getUser(ctx.db, caller.user)
  const mobile = user?.mobile ?? ''
  // An empty number must not reach the query: it would match every sale registered without a
  // phone.
  if (!mobile) return []
  // Warranties are found by the number they were sold to, so they are shown only once the number is confirmed as
  // this account's: whoever registers a number first, or takes over a deleted account's, sees nobody else's sales.
  // The answer says so, so the app can tell it from having none.
  if (user?.verification_status !== MOBILE_VERIFIED) return { warranties: [], held_back: 1, reason: 'mobile_not_verified' }
  const today = siteDate(ctx.now())
  const rows = ctx.db
    .prepare('SELECT * FROM warranty_registrations WHERE customer_phone = ? ORDER BY sale_date DESC, name DESC')
    .all(mobile) as RegistrationRow[]
  // The last day still counts: a warranty that expires on 2025-05-10 is in force that day and
  // ended on the 11th.
  return rows.map((r) => ({
    name: r.name,
    item_name: r.item_name,
    status: r.warranty_expiry >= today ? WARRANTY_IN_FORCE : WARRANTY_ENDED,
    serial_no: r.serial_no,
    seller: r.seller,
    sale_date: r.sale_date,
    warranty_expiry: r.warranty_expiry,
    warranty_months: r.warranty_months,
  }))
})

/**
 * Writes rows directly, without checkSerial or the 30-day window, so seeded sales can be old
 * enough to have ended.
 */
function seedWarranties(db: Db): void {
  const now = Date.now()
  const consumerPhone = internationalMobile(config.demo.consumerMobile)
  const insert = db.prepare(
    `INSERT INTO warranty_registrations (name, serial_no, item_code, item_name, seller, seller_customer, customer_name, customer_phone,
       sale_date, warranty_months, warranty_expiry, invoice_no, photo, lead, creation)
     VALUES (@name, @serial_no, @item_code, @item_name, @seller, @seller_customer, @customer_name, @customer_phone,
       @sale_date, @warranty_months, @warranty_expiry, '', '', '', @creation)`,
  )
  SEED_WARRANTIES.forEach((w, i) => {
    const item = labelItem(db, w.serial_no)
    // A seed serial outside the label runs stops the seeding with an error rather than being
    // skipped.
    if (!item) throw new Error(`seed warranty outside the label runs: ${w.serial_no}`)
    const sold = now - w.sold_days_ago * DAY_MS
    const saleDate = siteDate(sold)
    // Seed numbers start with 9, as in WR-2025-90001 for the first, which keeps them clear of the
    // names nextName counts up from the bottom.
    insert.run({
      name: `WR-${siteYear(sold)}-9${String(i + 1).padStart(4, '0')}`,
      serial_no: w.serial_no,
      item_code: item.item_code,
      item_name: item.item_name,
      seller: w.seller === 'showroom' ? SHOWROOM_SELLER : DEMO_CUSTOMER,
      seller_customer: w.seller === 'showroom' ? '' : DEMO_CUSTOMER,
      customer_name: w.customer_name,
      customer_phone: w.consumer ? consumerPhone : '',
      sale_date: saleDate,
      warranty_months: item.warranty_months,
      warranty_expiry: expiryDate(saleDate, item.warranty_months),
      creation: sold,
    })
  })
}

// Test control: every registered serial, with the sale it came with.
control('warranties', ({ db }) =>
  db
    .prepare(
      'SELECT serial_no, item_code, customer_phone, seller_customer, lead, sale_date FROM warranty_registrations ORDER BY creation, name',
    )
    .all(),
)
