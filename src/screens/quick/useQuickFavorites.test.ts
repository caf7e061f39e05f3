/*
 * Checks when the favourites page saves its edits and which list wins when a refresh arrives, with
 * a fake server and fake timers. Requests go to a handler that records each save and answers with
 * the list in server, which a successful save replaces. Each test opens the page through openPage,
 * edits it, and moves the clock by hand to reach or stop short of the 700 ms delay. The variables
 * server, saves and failSaves are shared by the tests and set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { installFetch, jsonResponse, type SeenRequest } from '@/test/fakeFetch'

const entry = (item_code: string, default_qty: number) => ({ item_code, item_name: item_code, default_qty, selectable: true })
/**
 * The method is the part of the path after its last dot, so a path ending in ".save_favorites"
 * gives "save_favorites".
 */
const methodOf = (req: SeenRequest) => new URL(req.url).pathname.split('.').pop()

let server: ReturnType<typeof entry>[] = []
let saves: string[] = []
let failSaves = false

beforeEach(() => {
  // The favourites store lives in its module; a reset makes the imports in openPage build a new
  // one, so no list passes between tests.
  vi.resetModules()
  vi.useFakeTimers()
  server = [entry('A', 1), entry('B', 2)]
  saves = []
  failSaves = false
  installFetch((req) => {
    if (methodOf(req) === 'save_favorites') {
      const items = String((req.body as { items: string }).items)
      // Recorded before the failure is decided, so a refused save counts as sent too.
      saves.push(items)
      if (failSaves)
        return jsonResponse(500, { exc_type: 'Exception', _server_messages: JSON.stringify([JSON.stringify({ message: 'تعذّر الحفظ.' })]) })
      server = (JSON.parse(items) as { item_code: string; default_qty: number }[]).map((e) => entry(e.item_code, e.default_qty))
    }
    return jsonResponse(200, { message: { items: server } })
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function openPage() {
  const fav = await import('@/lib/favorites')
  await fav.refreshFavorites()
  const { useQuickFavorites } = await import('./useQuickFavorites')
  // The scope plays the part of the component: stopping it runs the page's onScopeDispose, as
  // leaving the page does.
  const scope = effectScope()
  const page = scope.run(() => useQuickFavorites())!
  await nextTick()
  return { fav, page, scope }
}

describe('the favourites page saving', () => {
  it('saves three quick edits once, 700 ms after the last', async () => {
    const { page } = await openPage()
    page.setQty(0, 3)
    await vi.advanceTimersByTimeAsync(300)
    page.setQty(0, 4)
    page.setQty(1, 9)
    // The last edits came at 300 ms, so this reaches 999 ms; a timer left from the first edit
    // would have fired at 700.
    await vi.advanceTimersByTimeAsync(699)
    expect(saves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(saves).toEqual([
      JSON.stringify([
        { item_code: 'A', default_qty: 4 },
        { item_code: 'B', default_qty: 9 },
      ]),
    ])
  })

  it('keeps an edit waiting to be saved when a refresh lands, and saves it when the page is left', async () => {
    const { fav, page, scope } = await openPage()
    page.remove(0)
    // The server still answers A and B here, because the removal has not been sent.
    await fav.refreshFavorites()
    await nextTick()
    expect(page.lines.value.map((l) => l.item_code)).toEqual(['B'])
    scope.stop()
    // Moving by zero lets the save started by the stop finish its promises without reaching the
    // 700 ms timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(saves).toEqual([JSON.stringify([{ item_code: 'B', default_qty: 2 }])])
  })

  it('keeps an edit whose save failed, through a refresh of the same list, and sends it with the next edit', async () => {
    const { fav, page } = await openPage()
    failSaves = true
    page.setQty(0, 5)
    await vi.advanceTimersByTimeAsync(700)
    expect(saves).toHaveLength(1)
    // The refused save left the server at A 1 and B 2, the same content as when it failed, so the
    // page keeps its 5.
    await fav.refreshFavorites()
    await nextTick()
    expect(page.lines.value.map((l) => [l.item_code, l.default_qty])).toEqual([
      ['A', 5],
      ['B', 2],
    ])
    failSaves = false
    // A save sends the whole list, so this removal carries the earlier quantity 5 along.
    page.remove(1)
    await vi.advanceTimersByTimeAsync(700)
    expect(saves.at(-1)).toBe(JSON.stringify([{ item_code: 'A', default_qty: 5 }]))
    expect(fav.FavoritesStore.favorites.map((e) => e.item_code)).toEqual(['A'])
  })

  it('drops an edit whose save failed once the stored list changes', async () => {
    const { fav, page } = await openPage()
    failSaves = true
    page.setQty(0, 5)
    await vi.advanceTimersByTimeAsync(700)
    server = [entry('C', 4)]
    await fav.refreshFavorites()
    await nextTick()
    expect(page.lines.value.map((l) => [l.item_code, l.default_qty])).toEqual([['C', 4]])
  })
})
