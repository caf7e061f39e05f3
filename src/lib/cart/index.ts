// The cart of every user, kept on the device; for a distributor also mirrored to the server (cartSync).
import { computed, readonly, reactive } from 'vue'
import { localDb, metaGet } from '../db'
import { asCartLine, asDirtyEntry, cartKey, lineTypeOf, sortByAdded, wholeQty } from './lines'
import type { CartLine, CartLineInput, DirtyEntry, SharedCartRow } from './types'
import * as cart from './state'
import { markCartDirty, scheduleCartPush } from './sync'
import { parseSharedCart } from './shared'

export { cartKey } from './lines'
export { applyServerCart, holdCartPush, pushCart } from './sync'
export { cartLoaded } from './state'
export { parseSharedCart }

/** Number of lines (not pieces): the badge of the cart tab. */
export const cartCount = computed(() => cart.lines.value.length)

export const CartStore = readonly(
  reactive({
    lines: cart.lines,
    notes: cart.notes,
    count: cartCount,
    dirty: cart.dirty,
    notesMarker: cart.notesMarker,
    syncedUser: cart.syncedUser,
    pushing: cart.pushing,
    loaded: cart.loaded,
  }),
)

export function cartQty(itemCode: string, lineType: string = 'stock'): number {
  const key = cartKey(itemCode, lineType)
  return cart.lines.value.find((line) => line.key === key)?.qty ?? 0
}

/** Publishes the new list at once, before any storage wait, so concurrent changes never lose each other. */
export async function setCartQty(itemCode: string, qty: unknown, lineType: string = 'stock'): Promise<void> {
  if (typeof itemCode !== 'string' || itemCode === '') return
  const type = lineTypeOf(lineType)
  const key = cartKey(itemCode, type)
  const n = wholeQty(qty)
  const current = cart.lines.value
  const index = current.findIndex((line) => line.key === key)
  let kept: CartLine | null = null
  if (n > 0 && index >= 0) {
    kept = { ...current[index], qty: n }
    cart.lines.value = current.map((line, i) => (i === index ? kept! : line))
  } else if (n > 0) {
    kept = { key, item_code: itemCode, line_type: type, qty: n, added: Date.now() }
    cart.lines.value = [...current, kept]
  } else if (index >= 0) {
    cart.lines.value = current.filter((_, i) => i !== index)
  }
  // The dirty entry goes in with the list: a push answer arriving during the storage wait must not undo this change.
  const marked = markCartDirty(itemCode, type, n, key)
  await (kept ? cart.storeLine(kept) : cart.deleteLine(key))
  await marked
}

export async function addCartQty(itemCode: string, amount: unknown, lineType: string = 'stock'): Promise<void> {
  const add = typeof amount === 'number' ? amount : Number(amount)
  // A bad amount changes nothing (rather than removing the line).
  if (!Number.isFinite(add)) return
  await setCartQty(itemCode, cartQty(itemCode, lineType) + Math.trunc(add), lineType)
}

/** One after another; lines with 0 or less are skipped. */
export async function addCartLines(list: readonly CartLineInput[]): Promise<void> {
  if (!Array.isArray(list)) return
  for (const line of list) {
    if (!line || typeof line !== 'object') continue
    const qty = wholeQty(line.qty)
    if (qty > 0) await addCartQty(line.item_code, qty, lineTypeOf(line.line_type))
  }
}

/** Notes are taken only when the cart has none of its own. */
export async function addCartLinesWithNotes(list: readonly CartLineInput[], notes?: string | null): Promise<void> {
  await addCartLines(list)
  if (typeof notes === 'string' && notes.trim() !== '' && cart.notes.value.trim() === '') await setCartNotes(notes)
}

export async function setCartNotes(text: string): Promise<void> {
  cart.notes.value = typeof text === 'string' ? text : String(text ?? '')
  cart.notesMarker.value = { notes: cart.notes.value, updated: Date.now() }
  scheduleCartPush()
  await cart.storeNotesChange()
}

/** Every line becomes a removal to send; the notes marker stays, so the server's notes come back after the push. */
export async function clearCart(): Promise<void> {
  const current = cart.lines.value
  const marks = current.map((line) => markCartDirty(line.item_code, line.line_type, 0, line.key))
  cart.lines.value = []
  cart.notes.value = ''
  cart.forgetJournal()
  await Promise.all([...marks, cart.clearLines(), cart.storeNotes()])
}

/**
 * The cart once its order is sent or saved: lines and notes go, and the empty notes are sent as a change of
 * their own, so a notes change still waiting (saved by the very tap that sent the order) cannot bring the
 * order's notes back to the server cart, and from there into this cart or another device's.
 */
export async function clearOrderedCart(): Promise<void> {
  const cleared = clearCart()
  cart.notesMarker.value = { notes: '', updated: Date.now() }
  scheduleCartPush()
  await Promise.all([cleared, cart.storeNotesChange()])
}

/** Raises each item's stock line to the shared quantity, never lowers it; the result is the number of rows. */
export async function importSharedCart(rows: readonly SharedCartRow[]): Promise<number> {
  await cart.cartLoaded
  if (!Array.isArray(rows)) return 0
  let count = 0
  for (const row of rows) {
    if (!Array.isArray(row) || typeof row[0] !== 'string' || row[0] === '') continue
    const qty = wholeQty(row[1])
    if (qty < 1) continue
    await setCartQty(row[0], Math.max(cartQty(row[0], 'stock'), qty), 'stock')
    count += 1
  }
  return count
}

async function readStoredLines(now: number): Promise<CartLine[]> {
  try {
    const rows = await (await localDb()).cartLines.toArray()
    const byKey = new Map<string, CartLine>()
    for (const row of rows) {
      const line = asCartLine(row, now)
      if (line) byKey.set(line.key, line)
    }
    return sortByAdded([...byKey.values()])
  } catch {
    return []
  }
}

function asDirtyMap(value: unknown): Map<string, DirtyEntry> {
  const map = new Map<string, DirtyEntry>()
  if (!value || typeof value !== 'object' || Array.isArray(value)) return map
  for (const entry of Object.values(value)) {
    const parsed = asDirtyEntry(entry)
    if (parsed) map.set(cartKey(parsed.item_code, parsed.line_type), parsed)
  }
  return map
}

/** Reads the stored cart; changes made while it reads are laid over what was stored. */
export async function loadCart(): Promise<void> {
  const before = cart.dirty.value
  const markerBefore = cart.notesMarker.value
  const now = Date.now()
  const [storedLines, storedNotes, storedDirty, storedMarker, storedUser] = await Promise.all([
    readStoredLines(now),
    metaGet<unknown>(cart.META_NOTES, ''),
    metaGet<unknown>(cart.META_DIRTY),
    metaGet<unknown>(cart.META_NOTES_DIRTY),
    metaGet<unknown>(cart.META_SYNCED_USER),
  ])
  const dirty = asDirtyMap(storedDirty)
  const byKey = new Map(storedLines.map((line) => [line.key, line]))
  for (const [key, entry] of cart.dirty.value) {
    if (before.get(key) === entry) continue
    dirty.delete(key)
    dirty.set(key, entry)
    const line = cart.lines.value.find((l) => l.key === key)
    if (entry.qty > 0 && line) byKey.set(key, { ...line, added: byKey.get(key)?.added ?? line.added })
    else byKey.delete(key)
  }
  cart.lines.value = sortByAdded([...byKey.values()])
  cart.dirty.value = dirty
  if (cart.notesMarker.value === markerBefore) {
    const stored = cart.asNotesMarker(storedMarker)
    const unsaved = cart.unsavedNotes(stored)
    cart.notes.value = unsaved ? unsaved.notes : typeof storedNotes === 'string' ? storedNotes : ''
    cart.notesMarker.value = unsaved ?? stored
    if (unsaved) void cart.storeNotesChange()
  }
  cart.syncedUser.value = typeof storedUser === 'string' ? storedUser : ''
  cart.markLoaded()
}
