// tarnelo.api.cart: the distributor's server cart, mirrored from the app. Every call answers the whole cart.
import { defineSchema, type Db } from '../db.js'
import { permissionError, validationError } from '../errors.js'
import { mergeParams, syncParams } from '../../contract/methods/cart.js'
import { control, method, type Ctx } from '../registry.js'
import { cleanNote, cleanText } from '../text.js'
import { getItem } from './catalog_data.js'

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
    CREATE TABLE cart_devices (
      user TEXT NOT NULL,
      device_id TEXT NOT NULL,
      offset_ms INTEGER NOT NULL,
      since INTEGER NOT NULL,
      seen INTEGER NOT NULL,
      PRIMARY KEY (user, device_id)
    );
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

/** Lines a cart may hold: as many as one order takes. */
export const MAX_CART_LINES = 500
const MAX_NOTES = 4000

/** The whole cart of a user; removed lines are kept as quantity 0 (with their stamp) and left out here. */
export function getCart(db: Db, user: string): ServerCart {
  const lines = db
    .prepare('SELECT item_code, line_type, qty, added FROM cart_lines WHERE user = ? AND qty > 0 ORDER BY added, rowid')
    .all(user) as ServerCartLine[]
  const notes = db.prepare('SELECT notes FROM cart_notes WHERE user = ?').get(user) as { notes: string } | undefined
  return { lines, notes: notes?.notes ?? '' }
}

/**
 * Takes an order's lines out of the user's cart, and its notes when the cart still holds those, stamped `at` (when the
 * order was placed), so that a device's earlier copy of them cannot bring them back. Lines and notes put in the cart
 * for the next order, changed after `at`, stay.
 */
export function clearOrderedFromCart(
  db: Db,
  user: string,
  ordered: Array<{ item_code: string; line_type: string }>,
  notes: string,
  at: number,
): void {
  // A change made after `at` (the next cart, begun while the order waited on the device) stays.
  const clear = db.prepare('UPDATE cart_lines SET qty = 0, updated = ? WHERE user = ? AND line_type = ? AND item_code = ? AND updated <= ?')
  for (const l of ordered) clear.run(at, user, l.line_type, l.item_code, at)
  const kept = db.prepare('SELECT notes, notes_updated FROM cart_notes WHERE user = ?').get(user) as
    { notes: string; notes_updated: number } | undefined
  // The cart keeps its notes cleaned; the order's are compared as the cart would have kept them.
  if (kept && kept.notes === cleanNote(notes, MAX_NOTES) && kept.notes_updated <= at) {
    db.prepare("UPDATE cart_notes SET notes = '', notes_updated = MAX(notes_updated, ?) WHERE user = ?").run(at, user)
  }
}

type LineIn = { item_code: string; line_type: 'stock' | 'preorder'; qty: number; updated?: number }

function distributor(ctx: Ctx<unknown>): string {
  if (ctx.caller?.role !== 'distributor') throw permissionError('السلة على الخادم للموزعين فقط.')
  return ctx.caller.user
}

interface StoredLine {
  qty: number
  added: number
  updated: number
}

const storedLine = (db: Db, user: string, line: LineIn) =>
  db
    .prepare('SELECT qty, added, updated FROM cart_lines WHERE user = ? AND line_type = ? AND item_code = ?')
    .get(user, line.line_type, line.item_code) as StoredLine | undefined

const activeLines = (db: Db, user: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user = ? AND qty > 0').get(user) as { n: number }).n

function setLine(db: Db, user: string, line: LineIn, stamp: number, now: number): void {
  const cur = storedLine(db, user, line)
  if (cur && cur.updated > stamp) return
  // A code the catalog does not know never enters a cart, not even as a removed line; a line already there (its item
  // since withdrawn) may change.
  if (!cur && !getItem(db, line.item_code)) return
  const added = cur && cur.qty > 0 ? cur.added : now
  db.prepare(
    `INSERT INTO cart_lines (user, item_code, line_type, qty, added, updated) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user, line_type, item_code) DO UPDATE SET qty = excluded.qty, added = excluded.added, updated = excluded.updated`,
  ).run(user, line.item_code, line.line_type, line.qty, added, stamp)
}

/** Runs the changes of one call; a call that would leave the cart over its size (and larger than before) changes nothing. */
function changeCart(db: Db, user: string, apply: () => void): void {
  db.transaction(() => {
    const before = activeLines(db, user)
    apply()
    const after = activeLines(db, user)
    if (after > MAX_CART_LINES && after > before) {
      throw validationError(`السلة تتسع لـ ${MAX_CART_LINES} سطر على الأكثر. أرسل طلباً أو احذف بعض الأسطر.`)
    }
  })()
}

// Merge: the device's lines join the server cart. A line on both sides keeps the larger quantity, so a
// repeated merge (an answer lost on the way) gives the same cart.
method('tarnelo.api.cart.merge', { verbs: ['POST'], params: mergeParams }, (ctx) => {
  const user = distributor(ctx)
  const now = ctx.now()
  changeCart(ctx.db, user, () => {
    for (const line of ctx.params.lines) {
      if (line.qty <= 0) continue
      const cur = storedLine(ctx.db, user, line)
      if (cur && cur.qty >= line.qty) continue
      setLine(ctx.db, user, line, now, now)
    }
  })
  return getCart(ctx.db, user)
})

/** A push held up longer than this is taken for a clock set back on the device rather than for a slow network. */
const MAX_TRANSIT_MS = 5 * 60_000
/** A device's clock is estimated afresh after this long, so that a drift or a change of it is followed. */
const ESTIMATE_LIFE_MS = 24 * 3600_000
/** Devices of a user whose clocks are kept, the most recently seen; one not seen for this long is forgotten. */
const MAX_DEVICES = 20
const FORGET_MS = 90 * 24 * 3600_000

/**
 * How far a device's clock stands from the site's: the smallest `now - client_now` it has shown, since the time on
 * the way only ever adds to it. A push held up on the way is so dated by when its changes were made, not by when it
 * arrived.
 */
function deviceOffset(db: Db, user: string, device: string, sample: number, now: number): number {
  const cur = db.prepare('SELECT offset_ms, since FROM cart_devices WHERE user = ? AND device_id = ?').get(user, device) as
    { offset_ms: number; since: number } | undefined
  const keeps = cur && now - cur.since < ESTIMATE_LIFE_MS && sample - cur.offset_ms <= MAX_TRANSIT_MS
  const offset = keeps ? Math.min(cur.offset_ms, sample) : sample
  db.prepare(
    `INSERT INTO cart_devices (user, device_id, offset_ms, since, seen) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user, device_id) DO UPDATE SET offset_ms = excluded.offset_ms, since = excluded.since, seen = excluded.seen`,
  ).run(user, device, offset, keeps ? cur.since : now, now)
  db.prepare(
    `DELETE FROM cart_devices WHERE user = ? AND (seen < ? OR device_id NOT IN
       (SELECT device_id FROM cart_devices WHERE user = ? ORDER BY seen DESC LIMIT ?))`,
  ).run(user, now - FORGET_MS, user, MAX_DEVICES)
  return offset
}

/** What a caller says of its clock: its reading at sending and, optionally, the device's name. */
export interface DeviceClock {
  client_now?: number
  device_id?: string
}

/**
 * Moves a device's times to the site's clock by how that device's clock stands (from this call's reading and, with its
 * name, its earlier ones), never past the site's now; a time not given is the site's now.
 */
export function deviceClock(db: Db, user: string, clock: DeviceClock, now: number): (t: number | undefined) => number {
  const { client_now: clientNow } = clock
  const device = cleanText(clock.device_id ?? '')
  const skew = clientNow === undefined ? 0 : device ? deviceOffset(db, user, device, now - clientNow, now) : now - clientNow
  return (t) => (t === undefined ? now : Math.min(Math.round(t + skew), now))
}

// Sync: the device's unacknowledged changes, each stamped with the device clock. The stamps are moved to the
// server clock by how the device's clock stands (from its own reading at sending, and with its name from the
// readings it has sent before), then the newer change of a line wins.
method('tarnelo.api.cart.sync', { verbs: ['POST'], params: syncParams }, (ctx) => {
  const user = distributor(ctx)
  const now = ctx.now()
  const { notes, notes_updated: notesUpdated } = ctx.params
  changeCart(ctx.db, user, () => {
    const toServer = deviceClock(ctx.db, user, ctx.params, now)
    for (const line of ctx.params.lines) setLine(ctx.db, user, line, toServer(line.updated), now)
    if (notes !== undefined) {
      ctx.db
        .prepare(
          `INSERT INTO cart_notes (user, notes, notes_updated) VALUES (?, ?, ?)
           ON CONFLICT (user) DO UPDATE SET notes = excluded.notes, notes_updated = excluded.notes_updated
           WHERE excluded.notes_updated >= cart_notes.notes_updated`,
        )
        .run(user, cleanNote(notes, MAX_NOTES), toServer(notesUpdated))
    }
  })
  return getCart(ctx.db, user)
})

method('tarnelo.api.cart.get_cart', { verbs: ['GET'] }, (ctx) => getCart(ctx.db, distributor(ctx)))

// Test control: the server's cart of a user, so browser tests can check what reached the server; with
// `lines` (and `notes`) it first replaces that cart, to stage what another device left there.
control('cart', ({ db, body, now }) => {
  const user = String(body.user ?? '')
  if (Array.isArray(body.lines)) {
    const at = now()
    db.transaction(() => {
      db.prepare('DELETE FROM cart_lines WHERE user = ?').run(user)
      for (const line of body.lines as LineIn[]) {
        if (line.qty > 0) setLine(db, user, { ...line, line_type: line.line_type ?? 'stock' }, at, at)
      }
      db.prepare('INSERT OR REPLACE INTO cart_notes (user, notes, notes_updated) VALUES (?, ?, ?)').run(user, String(body.notes ?? ''), at)
    })()
  }
  return getCart(db, user)
})
