// tarnelo.api.cart: the distributor's server cart, mirrored from the app. Every call answers the whole cart.
import { defineSchema, type Db } from '../db.js'
import { permissionError, validationError } from '../errors.js'
import { json, num, str } from '../params.js'
import { control, method, type Ctx } from '../registry.js'

defineSchema({
  ddl: `
    CREATE TABLE cart_lines (
      user TEXT NOT NULL,
      item_code TEXT NOT NULL,
      line_type TEXT NOT NULL,
      qty INTEGER NOT NULL,
      added INTEGER NOT NULL,
      updated INTEGER NOT NULL,
      PRIMARY KEY (user, line_type, item_code)
    );
    CREATE TABLE cart_notes (user TEXT PRIMARY KEY, notes TEXT NOT NULL, notes_updated INTEGER NOT NULL);
  `,
})

export interface ServerCartLine {
  item_code: string
  line_type: 'stock' | 'preorder'
  qty: number
  added: number
}

export interface ServerCart {
  lines: ServerCartLine[]
  notes: string
}

const MAX_LINES = 2000
const MAX_QTY = 1_000_000
const MAX_NOTES = 4000

/** The whole cart of a user; removed lines are kept as quantity 0 (with their stamp) and left out here. */
export function getCart(db: Db, user: string): ServerCart {
  const lines = db
    .prepare(
      'SELECT item_code, line_type, qty, added FROM cart_lines WHERE user = ? AND qty > 0 ORDER BY added, rowid',
    )
    .all(user) as ServerCartLine[]
  const notes = db.prepare('SELECT notes FROM cart_notes WHERE user = ?').get(user) as { notes: string } | undefined
  return { lines, notes: notes?.notes ?? '' }
}

/** Empties a user's cart, e.g. once its lines became an order. */
export function clearServerCart(db: Db, user: string, at: number): void {
  db.prepare('UPDATE cart_lines SET qty = 0, updated = ? WHERE user = ? AND updated <= ?').run(at, user, at)
}

interface LineIn {
  item_code: string
  line_type: 'stock' | 'preorder'
  qty: number
  updated: number
}

function distributor(ctx: Ctx): string {
  if (ctx.caller?.role !== 'distributor') throw permissionError('السلة على الخادم للموزعين فقط.')
  return ctx.caller.user
}

// Entries that cannot be read are skipped rather than refused, so one bad line never blocks the rest of the cart.
function readLines(v: unknown): LineIn[] {
  const list = json<unknown>(v, [])
  if (!Array.isArray(list)) throw validationError('lines must be a list')
  if (list.length > MAX_LINES) throw validationError(`At most ${MAX_LINES} cart lines`)
  const out: LineIn[] = []
  for (const e of list) {
    if (!e || typeof e !== 'object') continue
    const r = e as Record<string, unknown>
    const code = str(r.item_code).trim()
    if (!code || code.length > 140) continue
    const type = str(r.line_type, 'stock') || 'stock'
    if (type !== 'stock' && type !== 'preorder') continue
    const qty = Math.trunc(num(r.qty, NaN))
    if (!Number.isFinite(qty)) continue
    out.push({ item_code: code, line_type: type, qty: Math.min(Math.max(qty, 0), MAX_QTY), updated: num(r.updated, NaN) })
  }
  return out
}

interface StoredLine {
  qty: number
  added: number
  updated: number
}

function setLine(db: Db, user: string, line: LineIn, stamp: number, now: number): void {
  const cur = db
    .prepare('SELECT qty, added, updated FROM cart_lines WHERE user = ? AND line_type = ? AND item_code = ?')
    .get(user, line.line_type, line.item_code) as StoredLine | undefined
  if (cur && cur.updated > stamp) return
  const added = cur && cur.qty > 0 ? cur.added : now
  db.prepare(
    `INSERT INTO cart_lines (user, item_code, line_type, qty, added, updated) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user, line_type, item_code) DO UPDATE SET qty = excluded.qty, added = excluded.added, updated = excluded.updated`,
  ).run(user, line.item_code, line.line_type, line.qty, added, stamp)
}

// Merge: the device's lines join the server cart. A line on both sides keeps the larger quantity, so a
// repeated merge (an answer lost on the way) gives the same cart.
method('tarnelo.api.cart.merge', { verbs: ['POST'] }, (ctx) => {
  const user = distributor(ctx)
  const lines = readLines(ctx.params.lines)
  const now = ctx.now()
  ctx.db.transaction(() => {
    for (const line of lines) {
      if (line.qty <= 0) continue
      const cur = ctx.db
        .prepare('SELECT qty FROM cart_lines WHERE user = ? AND line_type = ? AND item_code = ?')
        .get(user, line.line_type, line.item_code) as { qty: number } | undefined
      if (cur && cur.qty >= line.qty) continue
      setLine(ctx.db, user, line, now, now)
    }
  })()
  return getCart(ctx.db, user)
})

// Sync: the device's unacknowledged changes, each stamped with the device clock. The stamps are moved to the
// server clock by the device's own reading of its clock at sending, then the newer change of a line wins.
method('tarnelo.api.cart.sync', { verbs: ['POST'] }, (ctx) => {
  const user = distributor(ctx)
  const lines = readLines(ctx.params.lines)
  const now = ctx.now()
  const clientNow = num(ctx.params.client_now, NaN)
  const skew = Number.isFinite(clientNow) ? now - clientNow : 0
  const toServer = (t: number) => (Number.isFinite(t) ? Math.min(Math.round(t + skew), now) : now)
  ctx.db.transaction(() => {
    for (const line of lines) setLine(ctx.db, user, line, toServer(line.updated), now)
    if (ctx.params.notes !== undefined && ctx.params.notes !== null) {
      const notes = str(ctx.params.notes).slice(0, MAX_NOTES)
      const stamp = toServer(num(ctx.params.notes_updated, NaN))
      ctx.db
        .prepare(
          `INSERT INTO cart_notes (user, notes, notes_updated) VALUES (?, ?, ?)
           ON CONFLICT (user) DO UPDATE SET notes = excluded.notes, notes_updated = excluded.notes_updated
           WHERE excluded.notes_updated >= cart_notes.notes_updated`,
        )
        .run(user, notes, stamp)
    }
  })()
  return getCart(ctx.db, user)
})

method('tarnelo.api.cart.get_cart', { verbs: ['GET'] }, (ctx) => getCart(ctx.db, distributor(ctx)))

// Test control: the server's cart of a user, so browser tests can check what reached the server; with
// `lines` (and `notes`) it first replaces that cart, to stage what another device left there.
control('cart', ({ db, body, now }) => {
  const user = str(body.user)
  if (Array.isArray(body.lines)) {
    const at = now()
    db.transaction(() => {
      db.prepare('DELETE FROM cart_lines WHERE user = ?').run(user)
      for (const line of readLines(body.lines)) if (line.qty > 0) setLine(db, user, line, at, at)
      db.prepare('INSERT OR REPLACE INTO cart_notes (user, notes, notes_updated) VALUES (?, ?, ?)').run(user, str(body.notes), at)
    })()
  }
  return getCart(db, user)
})
