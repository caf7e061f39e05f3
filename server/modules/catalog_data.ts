// The reads and writes of the catalog that other modules share: items, groups, stock, goods in transit.
import type Database from 'better-sqlite3'
import type { Db } from '../db.js'
import { ITEM_COLUMNS, storedValues, toRecord, type ItemRecord, type Row, type SpecPair } from './catalog_schema.js'

export interface TransitRecord {
  qty: number
  state: string
  expected_arrival: string
  can_preorder: boolean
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

export interface AvailabilityInfo {
  display: string
  in_stock: boolean
  transit: TransitRecord | null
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
  const rows = stmt(db, "SELECT * FROM item_transit WHERE item_code = ? ORDER BY expected_arrival = '', expected_arrival, id").all(
    code,
  ) as TransitRow[]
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
  const rows = stmt(db, "SELECT * FROM item_transit ORDER BY item_code, expected_arrival = '', expected_arrival, id").all() as TransitRow[]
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

// ---- writing ----

export function pictureUrl(code: string, view: 'main' | 'thumb' | number): string {
  // The list picture is a small raster file; the item page's pictures stay drawings.
  return `/files/items/${encodeURIComponent(code)}/${view === 'thumb' ? 'thumb.png' : `${view}.svg`}`
}

/** The whole record of an input item, with the defaults of a new item and drawn pictures unless it has its own. */
function recordOf(item: ItemInput, now: number): ItemRecord {
  const main = item.image ?? pictureUrl(item.item_code, 'main')
  return {
    item_code: item.item_code,
    item_name: item.item_name,
    brand: item.brand ?? '',
    sap_no: item.sap_no ?? '',
    barcodes: item.barcodes ?? [],
    item_group: item.item_group ?? '',
    series: item.series ?? '',
    stock_uom: item.stock_uom ?? 'قطعة',
    consumer_price: item.price ?? null,
    distributor_discount: item.distributor_discount ?? 0,
    currency: item.currency ?? 'SYP',
    carton_qty: item.carton_qty ?? null,
    qty_presets: item.qty_presets ?? null,
    stock_qty: Math.max(0, Math.trunc(item.stock_qty ?? 0)),
    show_qty: item.show_qty !== false,
    shape: item.shape ?? '',
    image: main,
    thumbnail: item.thumbnail ?? (item.image === undefined ? pictureUrl(item.item_code, 'thumb') : main),
    images: item.images ?? (item.image === undefined ? [main, pictureUrl(item.item_code, 2), pictureUrl(item.item_code, 3)] : [main]),
    specs: item.specs ?? [],
    description: item.description ?? '',
    modified: now,
  }
}

/** Writes items (new, or replacing a removed or existing one in its place). Run inside a transaction for many. */
export function insertItems(db: Db, items: ItemInput[], now: number): void {
  const put = stmt(
    db,
    `INSERT INTO items (${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map((c) => '@' + c).join(', ')})
     ON CONFLICT (item_code) DO UPDATE SET ${ITEM_COLUMNS.filter((c) => c !== 'item_code')
       .map((c) => `${c} = excluded.${c}`)
       .join(', ')}, removed = NULL`,
  )
  const clearCodes = stmt(db, 'DELETE FROM item_barcodes WHERE item_code = ?')
  const putCode = stmt(db, 'INSERT OR REPLACE INTO item_barcodes (barcode, item_code) VALUES (?, ?)')
  const clearTransit = stmt(db, 'DELETE FROM item_transit WHERE item_code = ?')
  const putTransit = stmt(db, 'INSERT INTO item_transit (item_code, qty, state, expected_arrival, can_preorder) VALUES (?, ?, ?, ?, ?)')
  for (const item of items) {
    put.run(storedValues(recordOf(item, now)))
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
