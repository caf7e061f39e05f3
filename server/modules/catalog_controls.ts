// Test-mode controls that change the catalog over time, so that browser tests can watch the app follow it.
import type { Db } from '../db.js'
import { notFound, validationError } from '../errors.js'
import { control } from '../registry.js'
import { fillCatalog } from '../seed/catalog.js'
import { getItem, insertItems, logChange, stmt, transitListOf, type ItemInput } from './catalog_data.js'
import type { ItemRecord } from './catalog_schema.js'

const EDITABLE = new Set<keyof ItemInput>([
  'item_name',
  'brand',
  'sap_no',
  'barcodes',
  'item_group',
  'series',
  'stock_uom',
  'price',
  'distributor_discount',
  'currency',
  'carton_qty',
  'qty_presets',
  'stock_qty',
  'show_qty',
  'shape',
  'image',
  'thumbnail',
  'images',
  'specs',
  'description',
  'transit',
])

function inputOf(db: Db, r: ItemRecord): ItemInput {
  const { consumer_price, modified: _m, ...rest } = r
  return { ...rest, price: consumer_price, transit: transitListOf(db, r.item_code) }
}

function pick(changes: Record<string, unknown>): Partial<ItemInput> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(changes)) {
    if (!EDITABLE.has(k as keyof ItemInput)) throw validationError(`unknown item field: ${k}`)
    out[k] = v
  }
  return out as Partial<ItemInput>
}

function readBack(db: Db, code: string) {
  const item = getItem(db, code)
  if (!item) {
    const gone = stmt(db, 'SELECT removed FROM items WHERE item_code = ?').get(code) as { removed: number | null } | undefined
    return gone ? { item_code: code, removed: true } : null
  }
  return { ...item, transit: transitListOf(db, code), removed: false }
}

// {item_code, changes: {price?, stock_qty?, item_name?, transit?: [{qty, state, expected_arrival, can_preorder}], …}}
control('catalog-edit', ({ db, body, now }) => {
  const code = String(body.item_code ?? '')
  const item = getItem(db, code)
  if (!item) throw notFound(`no item ${code}`)
  const changes = body.changes && typeof body.changes === 'object' ? (body.changes as Record<string, unknown>) : {}
  const at = now()
  db.transaction(() => {
    insertItems(db, [{ ...inputOf(db, item), ...pick(changes) }], at)
    logChange(db, code, at)
  })()
  return readBack(db, code)
})

// {item_code}: the item leaves the catalog; the next incremental answer lists it in `removed`.
control('catalog-remove', ({ db, body, now }) => {
  const code = String(body.item_code ?? '')
  if (!getItem(db, code)) throw notFound(`no item ${code}`)
  const at = now()
  db.transaction(() => {
    stmt(db, 'UPDATE items SET removed = ? WHERE item_code = ?').run(at, code)
    stmt(db, 'INSERT INTO catalog_changes (item_code, at) VALUES (?, ?)').run(code, at)
  })()
  return { item_code: code, removed: true }
})

// {item: {item_code, item_name, price?, stock_qty?, item_group?, series?, barcodes?, transit?, …}}: new (or back again).
control('catalog-add', ({ db, body, now }) => {
  const raw = body.item && typeof body.item === 'object' ? (body.item as Record<string, unknown>) : {}
  const code = String(raw.item_code ?? '').trim()
  const name = String(raw.item_name ?? '').trim()
  if (!code || !name) throw validationError('item_code and item_name are required')
  const { item_code: _c, item_name: _n, ...rest } = raw
  const at = now()
  db.transaction(() => {
    insertItems(db, [{ stock_qty: 10, ...pick(rest), item_code: code, item_name: name }], at)
    logChange(db, code, at)
  })()
  return readBack(db, code)
})

// {item_code}: the item as the site keeps it (consumer price, stock, transit list), or null.
control('catalog-item', ({ db, body }) => readBack(db, String(body.item_code ?? '')))

// {size}: fills the catalog with generated items up to that many (benchmarks in the browser).
control('catalog-fill', ({ db, body, now }) => {
  const at = now()
  const last = (stmt(db, 'SELECT COALESCE(MAX(seq), 0) AS s FROM items').get() as { s: number }).s
  return db.transaction(() => {
    const added = fillCatalog(db, Math.trunc(Number(body.size) || 0), at)
    stmt(db, 'INSERT INTO catalog_changes (item_code, at) SELECT item_code, ? FROM items WHERE seq > ?').run(at, last)
    return { added }
  })()
})
