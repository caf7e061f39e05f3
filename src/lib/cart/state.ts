// The cart's state in memory and its storage; only the cart modules import this file.
import { ref, shallowRef } from 'vue'
import { localDb, metaSet } from '../db'
import type { CartLine, DirtyEntry, NotesMarker } from './types'

export const META_NOTES = 'cart_notes'
export const META_DIRTY = 'cart_dirty'
export const META_NOTES_DIRTY = 'cart_notes_dirty'
export const META_SYNCED_USER = 'cart_synced_user'

export const PUSH_DELAY_MS = 800

/** Lines, the dirty map and the marker are replaced whole on every change, never mutated: a push's snapshot stays as it was taken. */
export const lines = shallowRef<readonly CartLine[]>([])
export const notes = ref('')
export const dirty = shallowRef<ReadonlyMap<string, DirtyEntry>>(new Map())
export const notesMarker = shallowRef<NotesMarker | null>(null)
export const syncedUser = ref('')
export const pushing = ref(false)
export const loaded = ref(false)

let raiseLoaded: () => void = () => {}
/** Raised once, when the first `loadCart` has finished. */
export const cartLoaded: Promise<void> = new Promise<void>((resolve) => {
  raiseLoaded = resolve
})

export function markLoaded(): void {
  loaded.value = true
  raiseLoaded()
}

/** Storage writes below never throw: what the user sees stays in memory and is the reference until the next start. */
export async function storeLine(line: CartLine): Promise<void> {
  try {
    await (await localDb()).cartLines.put({ ...line })
  } catch {
    /* dropped */
  }
}

export async function deleteLine(key: string): Promise<void> {
  try {
    await (await localDb()).cartLines.delete(key)
  } catch {
    /* dropped */
  }
}

export async function clearLines(): Promise<void> {
  try {
    await (await localDb()).cartLines.clear()
  } catch {
    /* dropped */
  }
}

/** Clear and write all in one transaction, so a failure leaves the earlier rows. */
export async function replaceLines(all: readonly CartLine[]): Promise<void> {
  try {
    const db = await localDb()
    await db.transaction('rw', db.cartLines, async () => {
      await db.cartLines.clear()
      await db.cartLines.bulkPut(all.map((line) => ({ ...line })))
    })
  } catch {
    /* dropped */
  }
}

export function storeDirty(): Promise<void> {
  // A plain object keeps the insertion order of its (never integer-like) keys.
  const record: Record<string, DirtyEntry> = {}
  for (const [key, entry] of dirty.value) record[key] = { ...entry }
  return metaSet(META_DIRTY, record)
}

export function storeNotesMarker(): Promise<void> {
  const marker = notesMarker.value
  return metaSet(META_NOTES_DIRTY, marker ? { ...marker } : null)
}

export function storeNotes(): Promise<void> {
  return metaSet(META_NOTES, notes.value)
}
