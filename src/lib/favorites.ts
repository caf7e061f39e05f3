// The distributor's standing list of favourites: kept on the server, its last copy on the device.
import { computed, reactive, readonly, shallowRef } from 'vue'
import { callMethod } from './api'
import { metaGet, metaSet } from './db'
import { wholeQty } from './cart/lines'

const MODULE = 'tarnelo.api.distributor_quick'
const META_FAVORITES = 'favorites'

/** An entry as the server returns it: a quick-list line with its usual quantity. */
export interface FavoriteEntry {
  item_code: string
  default_qty?: number | null
  qty?: number | null
  [field: string]: unknown
}

const favorites = shallowRef<readonly FavoriteEntry[]>([])
const favoriteCodes = computed(() => new Set(favorites.value.map((e) => e.item_code)))
/** Counts kept lists, so a slow load never overwrites a fresher answer. */
let generation = 0

export const FavoritesStore = readonly(reactive({ favorites, codes: favoriteCodes }))

export function isFavorite(itemCode: string): boolean {
  return favoriteCodes.value.has(itemCode)
}

function asEntries(value: unknown): FavoriteEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (e): e is FavoriteEntry =>
      !!e && typeof e === 'object' && typeof (e as FavoriteEntry).item_code === 'string' && (e as FavoriteEntry).item_code !== '',
  )
}

function plainCopy(list: readonly FavoriteEntry[]): unknown {
  try {
    return JSON.parse(JSON.stringify(list))
  } catch {
    return []
  }
}

function keepList(list: FavoriteEntry[]): void {
  generation += 1
  favorites.value = list
  void metaSet(META_FAVORITES, plainCopy(list))
}

/** The server's list from an answer; an answer without one leaves the store as it was. */
function itemsOf(answer: unknown): FavoriteEntry[] | null {
  if (!answer || typeof answer !== 'object') return null
  const items = (answer as { items?: unknown }).items
  return Array.isArray(items) ? asEntries(items) : null
}

export async function loadFavorites(): Promise<void> {
  const started = generation
  const stored = await metaGet<unknown>(META_FAVORITES, [])
  if (generation === started) favorites.value = asEntries(stored)
}

export async function refreshFavorites(): Promise<void> {
  const answer = await callMethod(`${MODULE}.get_favorites`)
  const items = itemsOf(answer)
  if (items) keepList(items)
}

/**
 * Removes a favourite or adds one with its usual quantity, then takes the server's list. Once the site made the change
 * it is kept, and told as done, even when that list does not come; the next refresh brings the server's own entry.
 */
export async function toggleFavorite(itemCode: string, defaultQty: number = 1): Promise<void> {
  const removing = isFavorite(itemCode)
  const qty = wholeQty(defaultQty) || 1
  if (removing) await callMethod(`${MODULE}.remove_favorite`, { item_code: itemCode }, true)
  else await callMethod(`${MODULE}.add_favorite`, { item_code: itemCode, default_qty: qty }, true)
  try {
    await refreshFavorites()
  } catch {
    const others = favorites.value.filter((e) => e.item_code !== itemCode)
    keepList(removing ? others : [...others, { item_code: itemCode, default_qty: qty }])
  }
}

/** Saves the list in the given order; an entry without `default_qty` sends its `qty`. */
export async function saveFavorites(entries: readonly FavoriteEntry[]): Promise<void> {
  const items = entries.map((e) => ({ item_code: e.item_code, default_qty: wholeQty(e.default_qty ?? e.qty) || 1 }))
  const answer = await callMethod(`${MODULE}.save_favorites`, { items: JSON.stringify(items) }, true)
  const list = itemsOf(answer)
  if (list) keepList(list)
}
