// The cart's state in memory and its storage; only the cart modules import this file.
import { ref, shallowRef } from 'vue'
import { beforeWipe, localDb, metaSet } from '../db'
import { Preferences } from '../preferences'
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

// Notes are kept when the user leaves the field, often a moment before the page goes (a reload, the app closed), when
// the database may not have them yet: they are also kept at once in local storage, until their own write is done.
const NOTES_JOURNAL = 'tn_cart_notes_pending'

/** A stored notes marker, or null for anything else. */
export function asNotesMarker(value: unknown): NotesMarker | null {
  if (!value || typeof value !== 'object') return null
  const { notes, updated } = value as Record<string, unknown>
  return typeof notes === 'string' && typeof updated === 'number' ? { notes, updated } : null
}

function journaled(): NotesMarker | null {
  try {
    return asNotesMarker(JSON.parse(Preferences.get(NOTES_JOURNAL) ?? 'null'))
  } catch {
    return null
  }
}

/** Notes changed but not written yet are given up: the user emptied the cart. */
export function forgetJournal(): void {
  Preferences.remove(NOTES_JOURNAL)
}

/** Stores the notes and their marker as they are now; local storage holds them until the database does. */
export async function storeNotesChange(): Promise<void> {
  const entry = notesMarker.value ? JSON.stringify(notesMarker.value) : null
  if (entry) Preferences.set(NOTES_JOURNAL, entry)
  await Promise.all([storeNotes(), storeNotesMarker()])
  // A later change has its own entry; one whose write failed is not kept either, lest it come back over newer notes.
  if (entry && Preferences.get(NOTES_JOURNAL) === entry) forgetJournal()
}

/**
 * Notes changed by the last run whose write it did not see done; every local change of the notes passes through the
 * journal, so it is the newest unless the stored marker `stored` is later.
 */
export function unsavedNotes(stored: NotesMarker | null): NotesMarker | null {
  const left = journaled()
  return left && (!stored || left.updated >= stored.updated) ? left : null
}

beforeWipe(async () => forgetJournal())
