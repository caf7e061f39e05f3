/*
 * Runs the by-hand refresh against a fake catalog server and checks what it leaves behind: the
 * toasts shown, the requests sent and whether the session was ended. Each test resets the modules
 * and empties the local database first, then imports the catalog, the refresh and the toasts
 * again, so that all three share one new state. A test steers the outcome by setting
 * `server.override` before it calls `refreshCatalog`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frappeError, transportFailure } from '@/test/fakeFetch'
import { OFFLINE_MESSAGE } from '../apiError'
import { installCatalogServer, item, type FakeCatalogServer } from '@/test/catalogServer'

/**
 * Hoisted because `vi.mock` is itself moved above the imports and its factory needs this object.
 * The spy outlives `vi.resetModules`, so its calls are cleared before each test.
 */
const session = vi.hoisted(() => ({
  SessionState: { status: 'ready', info: { customer: 'C-1' } as Record<string, unknown> | null, user: 'u' },
  expireSession: vi.fn(async () => {}),
}))
vi.mock('../session', () => session)

let server: FakeCatalogServer
let refresh: typeof import('./refresh')
let catalog: typeof import('./')
let toasts: typeof import('../toasts')

const shown = () => toasts.toasts.value.map((t) => [t.type, t.message])

beforeEach(async () => {
  vi.resetModules()
  session.expireSession.mockClear()
  const db = await import('../db')
  await db.wipeLocalData()
  ;(await import('../connectivity')).markReachable()
  catalog = await import('./')
  refresh = await import('./refresh')
  toasts = await import('../toasts')
  server = installCatalogServer({ items: [item('A-1', 'مثقاب')], availability: { 'A-1': { display: '3', in_stock: true } } })
})

afterEach(async () => {
  await catalog.catalogStorageIdle()
  vi.unstubAllGlobals()
})

// The catalog page and the account page refresh through this one function, each saying it in its own words.
describe('refreshing the catalog by hand', () => {
  // The refusal's own words can reach the toast only through `CatalogStore.error`, since the catch
  // branch of `refreshCatalog` shows a fixed text.
  it.each([
    ['a full sync that completes', () => undefined, [['success', 'حُدّث الكتالوج والتوفر.']]],
    [
      "the site's refusal, in its own words",
      () => frappeError(417, 'ValidationError', 'الكتالوج قيد الصيانة.'),
      [['error', 'الكتالوج قيد الصيانة.']],
    ],
    ['no answer from the network', () => transportFailure(), [['error', OFFLINE_MESSAGE]]],
  ])('%s: says so', async (_case, answer, expected) => {
    server.override = (method) => (method === 'get_catalog' ? answer() : undefined)
    await refresh.refreshCatalog()
    expect(shown()).toEqual(expected)
    expect(session.expireSession).not.toHaveBeenCalled()
  })

  it('a full download, even when the copy is recent', async () => {
    await catalog.syncCatalog()
    const before = server.catalogRequests().length
    await refresh.refreshCatalog()
    // The first sync's requests are sliced off. One item fits the first page, and no further page
    // is asked for before that one is read, so exactly one request follows.
    expect(server.catalogRequests().slice(before)).toEqual([{ page: '1', page_size: '100' }])
  })

  it('a refused authorisation ends the session', async () => {
    server.override = () => frappeError(401, 'AuthenticationError')
    await refresh.refreshCatalog()
    expect(session.expireSession).toHaveBeenCalledOnce()
  })

  // The account page's row says one line for each outcome, the refused authorisation included.
  it.each([
    ['a full sync that completes', () => undefined, [['success', 'حُدّث الكتالوج.']], false],
    ["the site's refusal", () => frappeError(417, 'ValidationError', 'الكتالوج قيد الصيانة.'), [['error', 'تعذّر تحديث الكتالوج.']], false],
    ['no answer from the network', () => transportFailure(), [['error', 'تعذّر تحديث الكتالوج.']], false],
    ['a refused authorisation', () => frappeError(401, 'AuthenticationError'), [['error', 'تعذّر تحديث الكتالوج.']], true],
  ])('from the account page, %s', async (_case, answer, expected, ends) => {
    server.override = (method) => (method === 'get_catalog' ? answer() : undefined)
    await refresh.refreshCatalog('account')
    expect(shown()).toEqual(expected)
    expect(session.expireSession).toHaveBeenCalledTimes(ends ? 1 : 0)
  })

  // Both calls start in the same tick: the second must already find `CatalogStore.syncing` set
  // when the first reaches its first await, or the toast would come twice.
  it('a second tap while the refresh runs neither starts another nor says it twice', async () => {
    await Promise.all([refresh.refreshCatalog(), refresh.refreshCatalog()])
    expect(server.catalogRequests()).toHaveLength(1)
    expect(shown()).toEqual([['success', 'حُدّث الكتالوج والتوفر.']])
  })
})
