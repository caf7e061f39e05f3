/*
 * Runs the favourites store against a fake server and the local database. Each test imports the
 * modules afresh, so the list held in module state starts empty, and the tables are cleared
 * because stored data outlives a module reset. The fake server keeps its own list, which lets the
 * tests compare three things: the calls sent, the list in the store and the copy on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frappeError, installFetch, jsonResponse, type SeenRequest } from '@/test/fakeFetch'

let fav: typeof import('./favorites')
let db: typeof import('./db')

beforeEach(async () => {
  // The reset comes before both imports, so the test and the favourites module share one new
  // instance of the database module.
  vi.resetModules()
  db = await import('./db')
  await Promise.all((await db.localDb()).tables.map((t) => t.clear()))
  fav = await import('./favorites')
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Leaves the bare method name: a path ending in `distributor_quick.get_favorites` becomes
 * `get_favorites`.
 */
const methodOf = (req: SeenRequest) => new URL(req.url).pathname.replace('/api/method/tarnelo.api.distributor_quick.', '')
const entry = (item_code: string, default_qty?: number, qty?: number) => ({ item_code, item_name: `اسم ${item_code}`, default_qty, qty })

/** A server with a favourites list that answers the four methods. */
function favouritesServer(initial: ReturnType<typeof entry>[], failing = '') {
  // A copy, since `add_favorite` pushes into it and a test may hand the same array to a second
  // server.
  let list = [...initial]
  return installFetch((req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    // Checked before the switch, so a failing method does not change the list either.
    if (methodOf(req) === failing) return frappeError(504, '', 'Gateway Timeout')
    switch (methodOf(req)) {
      case 'get_favorites':
        return jsonResponse(200, { message: { items: list } })
      case 'add_favorite':
        list.push(entry(String(body.item_code), Number(body.default_qty)))
        // Adding and removing answer without a list, which is why the client has to read it again
        // afterwards.
        return jsonResponse(200, { message: null })
      case 'remove_favorite':
        list = list.filter((e) => e.item_code !== body.item_code)
        return jsonResponse(200, { message: null })
      case 'save_favorites':
        // The items travel as JSON text inside the body, so they need a parse of their own.
        list = (JSON.parse(String(body.items)) as { item_code: string; default_qty: number }[]).map((e) =>
          entry(e.item_code, e.default_qty),
        )
        return jsonResponse(200, { message: { items: list } })
      default:
        return jsonResponse(404, {})
    }
  })
}

describe('favourites', () => {
  it('loads the local copy, empty by default', async () => {
    await fav.loadFavorites()
    expect(fav.FavoritesStore.favorites).toEqual([])
    // The second entry has no `item_code` and is dropped when the stored copy is read.
    await db.metaSet('favorites', [entry('A', 2), { junk: true }])
    await fav.loadFavorites()
    expect(fav.FavoritesStore.favorites.map((e) => e.item_code)).toEqual(['A'])
    expect(fav.FavoritesStore.codes.has('A')).toBe(true)
  })

  it('refresh keeps the server list and its local copy', async () => {
    favouritesServer([entry('A', 2), entry('B', 1)])
    await fav.refreshFavorites()
    expect(fav.FavoritesStore.favorites.map((e) => e.item_code)).toEqual(['A', 'B'])
    // The store does not wait for its write to the device, so the copy may arrive after the
    // refresh has resolved.
    await vi.waitFor(async () => expect(await db.metaGet('favorites')).toHaveLength(2))
  })

  it('toggling a favourite removes it; toggling another adds it with its usual quantity', async () => {
    const { seen } = favouritesServer([entry('A', 2)])
    await fav.refreshFavorites()
    await fav.toggleFavorite('A')
    expect(fav.isFavorite('A')).toBe(false)
    await fav.toggleFavorite('B', 6)
    expect(fav.isFavorite('B')).toBe(true)
    // Each toggle is a change followed by a read of the list; the changes are therefore at
    // positions 1 and 3.
    expect(seen.map(methodOf)).toEqual(['get_favorites', 'remove_favorite', 'get_favorites', 'add_favorite', 'get_favorites'])
    expect(seen[1].body).toEqual({ item_code: 'A' })
    expect(seen[3].body).toEqual({ item_code: 'B', default_qty: 6 })
  })

  it('a failing toggle leaves the store as it was and reaches the caller', async () => {
    favouritesServer([entry('A', 2)])
    await fav.refreshFavorites()
    // Here the change itself is refused, before the store is touched, so the error reaches the
    // caller. A failure of the later read is handled differently, as the next test shows.
    installFetch(() => frappeError(417, 'ValidationError', 'المادة غير موجودة'))
    await expect(fav.toggleFavorite('Z')).rejects.toMatchObject({ message: 'المادة غير موجودة' })
    expect(fav.FavoritesStore.favorites.map((e) => e.item_code)).toEqual(['A'])
  })

  it.each([
    ['an add', [], 'A', true],
    ['a removal', [entry('A', 2)], 'A', false],
  ])('%s the site made stands when the list read after it fails, and is told as done', async (_c, initial, code, after) => {
    favouritesServer(initial)
    await fav.refreshFavorites()
    // The second server accepts the change but fails the read, so the store must apply the change
    // to its own list.
    favouritesServer(initial, 'get_favorites')
    await fav.toggleFavorite(code, 2)
    expect(fav.isFavorite(code)).toBe(after)
  })

  it('save sends the new order, with qty standing in for a missing default_qty', async () => {
    const { seen } = favouritesServer([])
    await fav.saveFavorites([entry('B', undefined, 6), entry('A', 3)])
    expect(JSON.parse(String((seen[0].body as { items: string }).items))).toEqual([
      { item_code: 'B', default_qty: 6 },
      { item_code: 'A', default_qty: 3 },
    ])
    // The list comes from the answer to the save; no further read is needed.
    expect(fav.FavoritesStore.favorites.map((e) => [e.item_code, e.default_qty])).toEqual([
      ['B', 6],
      ['A', 3],
    ])
  })

  it('an answer without a list leaves the store as it was', async () => {
    favouritesServer([entry('A', 2)])
    await fav.refreshFavorites()
    // A null message is not an empty list: taking it for one would wipe the favourites.
    installFetch(() => jsonResponse(200, { message: null }))
    await fav.refreshFavorites()
    expect(fav.FavoritesStore.codes.has('A')).toBe(true)
  })
})
