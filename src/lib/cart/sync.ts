// Mirrors a distributor's cart to the server: merge on the first sync for a user, else the unsent changes.
import { callMethod } from '../api'
import { isOnline } from '../connectivity'
import { metaSet } from '../db'
import { isDistributor, SessionState } from '../session'
import { deviceId } from '../tokens'
import { mergeServerCart, serverNotesOf } from './lines'
import type { DirtyEntry, LineType } from './types'
import * as cart from './state'

let pushTimer: ReturnType<typeof setTimeout> | null = null
let flight: Promise<void> | null = null
let holds = 0

/** Records the user's last quantity for a line (0: removed) and schedules a push; the map changes at once, its write follows. */
export function markCartDirty(itemCode: string, lineType: LineType, qty: number, key: string): Promise<void> {
  const next = new Map(cart.dirty.value)
  next.set(key, { item_code: itemCode, line_type: lineType, qty, updated: Date.now() })
  cart.dirty.value = next
  const written = cart.storeDirty()
  scheduleCartPush()
  return written
}

/** One push 800 ms after the last of a burst of changes; background pushes keep their failures to themselves. */
export function scheduleCartPush(): void {
  if (pushTimer !== null) clearTimeout(pushTimer)
  pushTimer = setTimeout(() => {
    pushTimer = null
    pushCart().catch(() => {})
  }, cart.PUSH_DELAY_MS)
}

/**
 * Holds pushes while an order is sent, once the push in flight is over: the site dates a pushed change by when it
 * arrives, so a push still on its way when the order took its lines out of the server cart would put them back.
 * The returned release sends what waits.
 */
export async function holdCartPush(): Promise<() => void> {
  holds += 1
  if (pushTimer !== null) clearTimeout(pushTimer)
  pushTimer = null
  await flight?.catch(() => {})
  let released = false
  return () => {
    if (released) return
    released = true
    holds -= 1
    if (holds === 0 && (cart.dirty.value.size > 0 || cart.notesMarker.value)) scheduleCartPush()
  }
}

/** The server's whole cart, with every unacknowledged local change laid over it. */
export async function applyServerCart(answer: unknown): Promise<void> {
  const merged = mergeServerCart(answer, cart.dirty.value, cart.lines.value, Date.now())
  cart.lines.value = merged
  const written = cart.replaceLines(merged)
  // A notes change still waiting keeps the local notes.
  if (!cart.notesMarker.value) {
    cart.notes.value = serverNotesOf(answer)
    await cart.storeNotes()
  }
  await written
}

/** Completes when the exchange is done; a push asked for during a flight shares that flight. */
export async function pushCart(): Promise<void> {
  await cart.cartLoaded
  const user = SessionState.user
  if (!isDistributor.value || !isOnline.value || !user) return
  if (flight) return flight
  if (holds > 0) return
  cart.pushing.value = true
  flight = runPush(user).finally(() => {
    flight = null
    cart.pushing.value = false
  })
  return flight
}

function wire(entry: DirtyEntry) {
  return { item_code: entry.item_code, line_type: entry.line_type, qty: entry.qty, updated: entry.updated }
}

async function runPush(user: string): Promise<void> {
  const snapshot = cart.dirty.value
  const marker = cart.notesMarker.value
  const firstSync = cart.syncedUser.value !== user
  let answer: unknown
  if (firstSync) {
    const lines = cart.lines.value.map((l) => ({ item_code: l.item_code, line_type: l.line_type, qty: l.qty }))
    answer = await callMethod('tarnelo.api.cart.merge', { lines }, true)
  } else if (snapshot.size > 0 || marker) {
    answer = await callMethod(
      'tarnelo.api.cart.sync',
      {
        lines: [...snapshot.values()].map(wire),
        client_now: Date.now(),
        // Named, the site dates the changes by how this device's clock has stood, not by when the push arrives.
        device_id: deviceId() || undefined,
        notes: marker?.notes,
        notes_updated: marker?.updated,
      },
      true,
    )
  } else {
    answer = await callMethod('tarnelo.api.cart.get_cart')
  }

  // Acknowledged: exactly the entries of the snapshot that nobody changed during the call.
  // Entries are replaced on every change, so identity tells a newer change even within the same millisecond.
  const remaining = new Map(cart.dirty.value)
  for (const [key, sent] of snapshot) if (remaining.get(key) === sent) remaining.delete(key)
  cart.dirty.value = remaining
  if (marker && cart.notesMarker.value === marker) cart.notesMarker.value = null
  const stored = Promise.all([cart.storeDirty(), cart.storeNotesMarker()])

  await applyServerCart(answer)
  if (firstSync) {
    cart.syncedUser.value = user
    await metaSet(cart.META_SYNCED_USER, user)
  }
  await stored
  // A change made during the call may have had its timer join this flight: send it too.
  if (cart.dirty.value.size > 0 || cart.notesMarker.value) scheduleCartPush()
}
