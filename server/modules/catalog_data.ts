// The catalog's tables and the reads other modules share: items, groups, stock, goods in transit and prices by caller.
import type Database from 'better-sqlite3'
import { defineSchema, type Db } from '../db.js'
import type { Caller } from '../registry.js'
import { getSettings } from '../settings.js'

defineSchema({
  ddl: `
    CREATE TABLE item_groups (
      name TEXT PRIMARY KEY,
      label TEXT NOT NULL,
      parent TEXT NOT NULL DEFAULT '',
      idx INTEGER NOT NULL
    );
    -- seq orders the pages: new items go to the end, removed ones keep their place (removed set), so
    -- the pages of a download never shift while the catalog changes under it.
    CREATE TABLE items (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      item_code TEXT NOT NULL UNIQUE,
      item_name TEXT NOT NULL,
      brand TEXT NOT NULL DEFAULT '',
      sap_no TEXT NOT NULL DEFAULT '',
      barcodes TEXT NOT NULL DEFAULT '[]',
      item_group TEXT NOT NULL DEFAULT '',
      series TEXT NOT NULL DEFAULT '',
      stock_uom TEXT NOT NULL DEFAULT 'قطعة',
      consumer_price REAL,
      distributor_discount REAL NOT NULL DEFAULT 0,
      currency TEXT NOT NULL DEFAULT 'SYP',
      carton_qty INTEGER,
      qty_presets TEXT,
      stock_qty INTEGER NOT NULL DEFAULT 0,
      show_qty INTEGER NOT NULL DEFAULT 1,
      shape TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      thumbnail TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      specs TEXT NOT NULL DEFAULT '[]',
      description TEXT NOT NULL DEFAULT '',
      modified INTEGER NOT NULL,
      removed INTEGER
    );
    CREATE INDEX items_modified ON items (modified);
    CREATE INDEX items_group ON items (item_group);
    CREATE TABLE item_barcodes (barcode TEXT PRIMARY KEY, item_code TEXT NOT NULL);
    CREATE INDEX item_barcodes_code ON item_barcodes (item_code);
    CREATE TABLE item_transit (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      item_code TEXT NOT NULL,
      qty INTEGER NOT NULL,
      state TEXT NOT NULL,
      expected_arrival TEXT NOT NULL DEFAULT '',
      can_preorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX item_transit_code ON item_transit (item_code);
    -- A customer's own price for an item, beating the item's distributor discount.
    CREATE TABLE customer_prices (
      customer TEXT NOT NULL,
      item_code TEXT NOT NULL,
      rate REAL NOT NULL,
      PRIMARY KEY (customer, item_code)
    );
    -- Append-only log of catalog changes: incremental pages read it in order, so later changes never shift them.
    CREATE TABLE catalog_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, item_code TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX catalog_changes_at ON catalog_changes (at);
    CREATE TABLE catalog_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
})

export interface TransitRecord {
  qty: number
  state: string
  expected_arrival: string
  can_preorder: boolean
}

export interface SpecPair {
  label: string
  value: string
}

/** What a seed, a generator or a test control gives to make an item. */
export interface ItemInput {
  item_code: string
  item_name: string
  brand?: string
  sap_no?: string
  barcodes?: string[]
  item_group?: string
  series?: string
  stock_uom?: string
  /** The consumer price; null: not priced yet. */
  price?: number | null
  distributor_discount?: number
  currency?: string
  carton_qty?: number | null
  qty_presets?: number[] | null
  stock_qty?: number
  /** false: availability says "متوفر" instead of the number of pieces. */
  show_qty?: boolean
  shape?: string
  image?: string
  thumbnail?: string
  images?: string[]
  specs?: SpecPair[]
  description?: string
  transit?: Array<Partial<TransitRecord> & { qty: number }>
}

export interface GroupInput {
  name: string
  label: string
  parent?: string
}

/** An item as the site keeps it (parsed lists), for the modules that order, reserve or list items. */
export interface ItemRecord {
  item_code: string
  item_name: string
  brand: string
  sap_no: string
  barcodes: string[]
  item_group: string
  series: string
  stock_uom: string
  consumer_price: number | null
  distributor_discount: number
  currency: string
  carton_qty: number | null
  qty_presets: number[] | null
  stock_qty: number
  show_qty: boolean
  shape: string
  image: string
  thumbnail: string
  images: string[]
  specs: SpecPair[]
  description: string
  modified: number
}

export interface AvailabilityInfo {
  display: string
  in_stock: boolean
  transit: TransitRecord | null
}

export interface Row {
  seq: number
  item_code: string
  item_name: string
  brand: string
  sap_no: string
  barcodes: string
  item_group: string
  series: string
  stock_uom: string
  consumer_price: number | null
  distributor_discount: number
  currency: string
  carton_qty: number | null
  qty_presets: string | null
  stock_qty: number
  show_qty: number
  shape: string
  image: string
  thumbnail: string
  images: string
  specs: string
  description: string
  modified: number
  removed: number | null
}

// Prepared statements per database (a reset opens a new one).
type Stmt = Database.Statement<unknown[]>
const cache = new WeakMap<Db, Map<string, Stmt>>()
export function stmt(db: Db, sql: string): Stmt {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(sql)
  if (!s) m.set(sql, (s = db.prepare(sql)))
  return s
}

const parseList = <T>(text: string | null): T[] => {
  if (!text) return []
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

// The fields that name and place an item, the same in the stored record and in what a caller sees.
function identityOf(r: Row) {
  return {
    item_code: r.item_code,
    item_name: r.item_name,
    brand: r.brand,
    sap_no: r.sap_no,
    barcodes: parseList<string>(r.barcodes),
    item_group: r.item_group,
    series: r.series,
    stock_uom: r.stock_uom,
  }
}

export function toRecord(r: Row): ItemRecord {
  return {
    ...identityOf(r),
    consumer_price: r.consumer_price,
    distributor_discount: r.distributor_discount,
    currency: r.currency,
    carton_qty: r.carton_qty,
    qty_presets: r.qty_presets === null ? null : parseList<number>(r.qty_presets),
    stock_qty: r.stock_qty,
    show_qty: r.show_qty === 1,
    shape: r.shape,
    image: r.image,
    thumbnail: r.thumbnail,
    images: parseList<string>(r.images),
    specs: parseList<SpecPair>(r.specs),
    description: r.description,
    modified: r.modified,
  }
}

export function getRow(db: Db, code: string): Row | undefined {
  return stmt(db, 'SELECT * FROM items WHERE item_code = ? AND removed IS NULL').get(code) as Row | undefined
}

/** The item with this code, or undefined when the catalog has none (or it was removed). */
export function getItem(db: Db, code: string): ItemRecord | undefined {
  const r = getRow(db, code)
  return r ? toRecord(r) : undefined
}

/** Codes of every item in the catalog, in catalog order. */
export function seedItemCodes(db: Db): string[] {
  return (stmt(db, 'SELECT item_code FROM items WHERE removed IS NULL ORDER BY seq').all() as Array<{ item_code: string }>).map(
    (r) => r.item_code,
  )
}

/** Pieces in stock (0 for an unknown item). */
export function stockOf(db: Db, code: string): number {
  const r = stmt(db, 'SELECT stock_qty FROM items WHERE item_code = ? AND removed IS NULL').get(code) as { stock_qty: number } | undefined
  return r?.stock_qty ?? 0
}

/** Takes pieces out of stock for an order (never below 0). */
export function takeStock(db: Db, code: string, qty: number): void {
  stmt(db, 'UPDATE items SET stock_qty = MAX(0, stock_qty - ?) WHERE item_code = ?').run(Math.max(0, Math.trunc(qty)), code)
}

/** Puts pieces back into stock (a cancelled order). */
export function returnStock(db: Db, code: string, qty: number): void {
  stmt(db, 'UPDATE items SET stock_qty = stock_qty + ? WHERE item_code = ?').run(Math.max(0, Math.trunc(qty)), code)
}

interface TransitRow {
  item_code: string
  qty: number
  state: string
  expected_arrival: string
  can_preorder: number
}

const toTransit = (t: TransitRow): TransitRecord => ({
  qty: t.qty,
  state: t.state,
  expected_arrival: t.expected_arrival,
  can_preorder: t.can_preorder === 1,
})

/** Every shipment of this item on its way, earliest arrival first. */
export function transitListOf(db: Db, code: string): TransitRecord[] {
  const rows = stmt(
    db,
    "SELECT * FROM item_transit WHERE item_code = ? ORDER BY expected_arrival = '', expected_arrival, id",
  ).all(code) as TransitRow[]
  return rows.map(toTransit)
}

/** One transit record for the item: the first shipment that may be pre-ordered (else the first one), with the total qty. */
export function transitOf(db: Db, code: string): TransitRecord | undefined {
  return summarize(transitListOf(db, code))
}

function summarize(list: TransitRecord[]): TransitRecord | undefined {
  if (!list.length) return undefined
  const pick = list.find((t) => t.can_preorder) ?? list[0]
  return { ...pick, qty: list.reduce((s, t) => s + t.qty, 0) }
}

/** Transit records of all items at once (for the availability map and catalog pages). */
export function allTransit(db: Db): Map<string, TransitRecord> {
  const rows = stmt(
    db,
    "SELECT * FROM item_transit ORDER BY item_code, expected_arrival = '', expected_arrival, id",
  ).all() as TransitRow[]
  const lists = new Map<string, TransitRecord[]>()
  for (const r of rows) {
    let l = lists.get(r.item_code)
    if (!l) lists.set(r.item_code, (l = []))
    l.push(toTransit(r))
  }
  const out = new Map<string, TransitRecord>()
  for (const [code, l] of lists) out.set(code, summarize(l)!)
  return out
}

export const AVAILABLE_TEXT = 'متوفر'
export const UNAVAILABLE_TEXT = 'غير متوفر'

export function availabilityFrom(stock: number, showQty: boolean, transit: TransitRecord | null): AvailabilityInfo {
  const inStock = stock > 0
  return { display: inStock ? (showQty ? String(stock) : AVAILABLE_TEXT) : UNAVAILABLE_TEXT, in_stock: inStock, transit }
}

// ---- prices ----

export interface Pricing {
  /** The caller's price per piece, or null when there is none or it is withheld. */
  price: number | null
  /** Present for a distributor: the consumer price and the discount off it. */
  list_price?: number
  discount_percent?: number
}

const round1 = (n: number) => Math.round(n * 10) / 10

/** Distributor price from the consumer price and discount: to a whole unit of the currency. */
export function discounted(consumer: number, discount: number): number {
  return Math.round(consumer * (1 - discount / 100))
}

export type PriceContext = { caller: Caller | null; hideFromGuests: boolean }

export function priceContext(db: Db, caller: Caller | null): PriceContext {
  return { caller, hideFromGuests: !caller && !getSettings(db).show_prices_to_guests }
}

export function pricingOf(db: Db, row: Pick<Row, 'item_code' | 'consumer_price' | 'distributor_discount'>, pc: PriceContext): Pricing {
  const consumer = row.consumer_price
  if (consumer === null || consumer === undefined) return { price: null }
  if (!pc.caller) return { price: pc.hideFromGuests ? null : consumer }
  if (pc.caller.role !== 'distributor') return { price: consumer }
  const own = stmt(db, 'SELECT rate FROM customer_prices WHERE customer = ? AND item_code = ?').get(pc.caller.customer, row.item_code) as
    | { rate: number }
    | undefined
  const price = own ? own.rate : discounted(consumer, row.distributor_discount)
  const discount = consumer > 0 ? Math.max(0, round1((1 - price / consumer) * 100)) : 0
  return { price, list_price: consumer, discount_percent: discount }
}

/** The caller's price per piece of this item, or null (unknown item, no price, or withheld from guests). */
export function unitPriceFor(db: Db, code: string, caller: Caller | null): number | null {
  const r = getRow(db, code)
  return r ? pricingOf(db, r, priceContext(db, caller)).price : null
}

// ---- the catalog record ----

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The site's date-time text (local time, microseconds as Frappe writes them). */
export function serverTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  )
}

/** Reads a date-time text of the site back into ms; NaN when it is not one. */
export function parseServerTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text.trim())
  if (!m) return NaN
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], ms)
  return Number.isNaN(d.getTime()) || d.getMonth() !== +m[2] - 1 ? NaN : d.getTime()
}

export type CatalogRecord = Record<string, unknown> & { item_code: string }

/** Builds `CatalogItem`s for one caller; reuses the price context across the rows of a page. */
export function recordBuilder(db: Db, caller: Caller | null) {
  const pc = priceContext(db, caller)
  return (r: Row, transit: TransitRecord | null): CatalogRecord => {
    const out: CatalogRecord = {
      ...identityOf(r),
      ...pricingOf(db, r, pc),
      currency: r.currency,
      thumbnail: r.thumbnail,
      image: r.image,
      availability: availabilityFrom(r.stock_qty, r.show_qty === 1, transit),
      transit,
      modified: serverTime(r.modified),
    }
    if (r.carton_qty) out.carton_qty = r.carton_qty
    if (r.qty_presets !== null) out.qty_presets = parseList<number>(r.qty_presets)
    return out
  }
}

/** The `CatalogItem` of this code as the caller sees it, or undefined. */
export function catalogRecordFor(db: Db, code: string, caller: Caller | null): CatalogRecord | undefined {
  const r = getRow(db, code)
  return r ? recordBuilder(db, caller)(r, transitOf(db, code) ?? null) : undefined
}

// ---- writing ----

export function pictureUrl(code: string, view: 'main' | 'thumb' | number): string {
  // The list picture is a small raster file; the item page's pictures stay drawings.
  return `/files/items/${encodeURIComponent(code)}/${view === 'thumb' ? 'thumb.png' : `${view}.svg`}`
}

function columnsOf(item: ItemInput, now: number): Record<string, unknown> {
  const main = item.image ?? pictureUrl(item.item_code, 'main')
  return {
    item_code: item.item_code,
    item_name: item.item_name,
    brand: item.brand ?? '',
    sap_no: item.sap_no ?? '',
    barcodes: JSON.stringify(item.barcodes ?? []),
    item_group: item.item_group ?? '',
    series: item.series ?? '',
    stock_uom: item.stock_uom ?? 'قطعة',
    consumer_price: item.price ?? null,
    distributor_discount: item.distributor_discount ?? 0,
    currency: item.currency ?? 'SYP',
    carton_qty: item.carton_qty ?? null,
    qty_presets: item.qty_presets ? JSON.stringify(item.qty_presets) : null,
    stock_qty: Math.max(0, Math.trunc(item.stock_qty ?? 0)),
    show_qty: item.show_qty === false ? 0 : 1,
    shape: item.shape ?? '',
    image: main,
    thumbnail: item.thumbnail ?? (item.image === undefined ? pictureUrl(item.item_code, 'thumb') : main),
    images: JSON.stringify(item.images ?? (item.image === undefined ? [main, pictureUrl(item.item_code, 2), pictureUrl(item.item_code, 3)] : [main])),
    specs: JSON.stringify(item.specs ?? []),
    description: item.description ?? '',
    modified: now,
  }
}

const COLUMNS = Object.keys(columnsOf({ item_code: '', item_name: '' }, 0))

/** Writes items (new, or replacing a removed or existing one in its place). Run inside a transaction for many. */
export function insertItems(db: Db, items: ItemInput[], now: number): void {
  const put = stmt(
    db,
    `INSERT INTO items (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})
     ON CONFLICT (item_code) DO UPDATE SET ${COLUMNS.filter((c) => c !== 'item_code').map((c) => `${c} = excluded.${c}`).join(', ')}, removed = NULL`,
  )
  const clearCodes = stmt(db, 'DELETE FROM item_barcodes WHERE item_code = ?')
  const putCode = stmt(db, 'INSERT OR REPLACE INTO item_barcodes (barcode, item_code) VALUES (?, ?)')
  const clearTransit = stmt(db, 'DELETE FROM item_transit WHERE item_code = ?')
  const putTransit = stmt(
    db,
    'INSERT INTO item_transit (item_code, qty, state, expected_arrival, can_preorder) VALUES (?, ?, ?, ?, ?)',
  )
  for (const item of items) {
    put.run(columnsOf(item, now))
    clearCodes.run(item.item_code)
    for (const b of item.barcodes ?? []) putCode.run(b, item.item_code)
    clearTransit.run(item.item_code)
    for (const t of item.transit ?? []) {
      putTransit.run(item.item_code, Math.max(0, Math.trunc(t.qty)), t.state ?? 'بالطريق', t.expected_arrival ?? '', t.can_preorder ? 1 : 0)
    }
  }
}

export function insertGroups(db: Db, groups: GroupInput[]): void {
  const start = (stmt(db, 'SELECT COUNT(*) AS n FROM item_groups').get() as { n: number }).n
  const put = stmt(db, 'INSERT OR REPLACE INTO item_groups (name, label, parent, idx) VALUES (?, ?, ?, ?)')
  groups.forEach((g, i) => put.run(g.name, g.label, g.parent ?? '', start + i))
}

export function logChange(db: Db, code: string, at: number): void {
  stmt(db, 'INSERT INTO catalog_changes (item_code, at) VALUES (?, ?)').run(code, at)
  stmt(db, 'UPDATE items SET modified = ? WHERE item_code = ?').run(at, code)
}

export function getMeta(db: Db, key: string): string | undefined {
  return (stmt(db, 'SELECT value FROM catalog_meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  stmt(db, 'INSERT OR REPLACE INTO catalog_meta (key, value) VALUES (?, ?)').run(key, value)
}
