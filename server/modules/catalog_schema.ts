// The catalog's tables. Each item field is listed once, in ITEM_FIELDS: its column and how its stored value
// reads back; the table, the stored row, the record and the writing of an item all follow from it.
import { defineSchema } from '../db.js'

/** A stored value and its reading: text as text, a number, a 0/1 flag, or a list kept as JSON text. */
interface Field<Stored, Read> {
  sql: string
  read(v: Stored): Read
  /** The field's value when an item is written. */
  write(v: Read): Stored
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

const text = (sql = "TEXT NOT NULL DEFAULT ''"): Field<string, string> => ({ sql, read: (v) => v, write: (v) => v })
const number = (sql: string): Field<number, number> => ({ sql, read: (v) => v, write: (v) => v })
const maybeNumber = (sql: string): Field<number | null, number | null> => ({ sql, read: (v) => v, write: (v) => v })
const flag = (sql: string): Field<number, boolean> => ({ sql, read: (v) => v === 1, write: (v) => (v ? 1 : 0) })
const list = <T>(): Field<string, T[]> => ({
  sql: "TEXT NOT NULL DEFAULT '[]'",
  read: (v) => parseList<T>(v),
  write: (v) => JSON.stringify(v),
})
const maybeList = <T>(): Field<string | null, T[] | null> => ({
  sql: 'TEXT',
  read: (v) => (v === null ? null : parseList<T>(v)),
  write: (v) => (v === null ? null : JSON.stringify(v)),
})

export interface SpecPair {
  label: string
  value: string
}

export const ITEM_FIELDS = {
  item_code: text('TEXT NOT NULL UNIQUE'),
  item_name: text('TEXT NOT NULL'),
  brand: text(),
  sap_no: text(),
  barcodes: list<string>(),
  item_group: text(),
  series: text(),
  stock_uom: text("TEXT NOT NULL DEFAULT 'قطعة'"),
  /** null: not priced yet. */
  consumer_price: maybeNumber('REAL'),
  distributor_discount: number('REAL NOT NULL DEFAULT 0'),
  currency: text("TEXT NOT NULL DEFAULT 'SYP'"),
  carton_qty: maybeNumber('INTEGER'),
  qty_presets: maybeList<number>(),
  stock_qty: number('INTEGER NOT NULL DEFAULT 0'),
  /** false: availability says "متوفر" instead of the number of pieces. */
  show_qty: flag('INTEGER NOT NULL DEFAULT 1'),
  shape: text(),
  image: text(),
  thumbnail: text(),
  images: list<string>(),
  specs: list<SpecPair>(),
  description: text(),
  modified: number('INTEGER NOT NULL'),
}

type Fields = typeof ITEM_FIELDS
export type ItemField = keyof Fields

/** An item as the site keeps it (parsed lists), for the modules that order, reserve or list items. */
export type ItemRecord = { [K in ItemField]: ReturnType<Fields[K]['read']> }

/** The stored row: every field as stored, its place in the catalog order, and when it was removed. */
export type Row = { [K in ItemField]: Parameters<Fields[K]['read']>[0] } & { seq: number; removed: number | null }

export const ITEM_COLUMNS = Object.keys(ITEM_FIELDS) as ItemField[]

/** These fields of a stored row, read back. */
export function readFields<K extends ItemField>(r: Row, keys: readonly K[]): Pick<ItemRecord, K> {
  const out: Record<string, unknown> = {}
  for (const k of keys) out[k] = (ITEM_FIELDS[k].read as (v: unknown) => unknown)(r[k])
  return out as Pick<ItemRecord, K>
}

export const toRecord = (r: Row): ItemRecord => readFields(r, ITEM_COLUMNS)

/** The stored values of a whole record, by column, for an INSERT with named parameters. */
export function storedValues(record: ItemRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of ITEM_COLUMNS) out[k] = (ITEM_FIELDS[k].write as (v: unknown) => unknown)(record[k])
  return out
}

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
      ${ITEM_COLUMNS.map((k) => `${k} ${ITEM_FIELDS[k].sql}`).join(',\n      ')},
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
