/*
 * Runs the catalog's load and sync against a fake server and the device database, and compares
 * three things: the list in memory, the rows and meta records stored, and the requests the server
 * received. A sync resolves before its writes have ended, so most tests go through a helper that
 * waits for them. Importing the catalog module afresh stands for an app start: memory is empty
 * again while the database keeps its rows. The variables for the modules and the server are filled
 * anew before each test, and some tests point the catalog variable at a later import halfway
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsonResponse, frappeError, transportFailure } from '@/test/fakeFetch'
import { installCatalogServer, item, type FakeCatalogServer } from '@/test/catalogServer'

// The session is read only for the audience of the prices.
const session = vi.hoisted(() => ({ status: 'guest', info: null as Record<string, unknown> | null, user: 'Guest' }))
// The factory hands out the one hoisted object, so a test changes who is signed in by assigning to
// its fields, and modules imported before the change see it too.
vi.mock('../session', () => ({ SessionState: session }))

/**
 * Types only, which load nothing at run time; the modules themselves are imported in beforeEach,
 * after the module registry has been reset.
 */
type CatalogModule = typeof import('./')
type DbModule = typeof import('../db')
let catalog: CatalogModule
let db: DbModule
let server: FakeCatalogServer

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
const GUEST = 'guest|consumer-prices'

/**
 * Codes and names carry the same number, counted from 1 without padding, so a search for a name
 * tells which code to expect. With pages of 100, manyItems(250) makes two full pages and one of
 * 50.
 */
function manyItems(n: number, prefix = 'PX') {
  return Array.from({ length: n }, (_, i) => item(`${prefix}-${i + 1}`, `مصباح ${i + 1}`))
}

/**
 * Reads the database, not the list in memory, and sorts by code so that comparisons do not depend
 * on the order of the table. The order is that of plain text: PX-10 comes before PX-2.
 */
async function storedCodes() {
  return (await (await db.localDb()).items.toArray()).map((i) => i.item_code).sort()
}

/** A sync and then the writes it left behind. */
async function sync(options?: { full?: boolean }) {
  // When syncCatalog rejects, the wait on the next line is not reached; afterEach waits for the
  // writes in that case.
  const result = await catalog.syncCatalog(options)
  await catalog.catalogStorageIdle()
  return result
}

/** The stored availability map, put together from its parts as a load does. */
async function storedAvailability() {
  // Imported at call time, so the function comes from the module registry in use at that moment.
  const { availabilitySources } = await import('./parts')
  const table = (await db.localDb()).meta
  const parts = await table.where('key').startsWith('availability:').toArray()
  const sources = availabilitySources(await db.metaGet('availability_parts'), parts, await db.metaGet('availability'))
  // With no source at all the result is undefined, which keeps "nothing stored" apart from a
  // stored empty map. Where several sources hold the same code, the later one wins.
  return sources.some(Boolean) ? Object.assign({}, ...sources) : undefined
}

/**
 * Reads the catalog variable at each call, so after a test has imported the module afresh it gives
 * the names of the new store.
 */
const names = () => catalog.CatalogStore.items.map((i) => i.item_name ?? '')
const codesIn = (items: readonly { item_code: string }[]) => items.map((i) => i.item_code).sort()

beforeEach(async () => {
  // The reset comes before the imports, so that db, catalog and connectivity are new instances
  // which share one registry. The database outlives the modules and has to be wiped as well, and
  // that is done before the catalog module is imported.
  vi.resetModules()
  Object.assign(session, { status: 'guest', info: null, user: 'Guest' })
  db = await import('../db')
  await db.wipeLocalData()
  catalog = await import('./')
  const { markReachable } = await import('../connectivity')
  // Called on the connectivity instance of the new registry, the one the catalog module gets; an
  // instance from before the reset would hold its own separate state.
  markReachable()
  // The items are deliberately out of order: by name the list must read A-1, C-1, B-1. Several
  // tests below rely on these three codes and on availability being given for A-1 alone.
  server = installCatalogServer({
    items: [item('B-1', 'تفاحة'), item('A-1', 'أرز', { brand: 'TARNELO' }), item('C-1', 'باب')],
    groups: [
      { name: 'g-root', label: 'الكل' },
      { name: 'g-sub', label: 'فرع', parent: 'g-root' },
    ],
    availability: { 'A-1': { display: '12', in_stock: true } },
  })
})
afterEach(async () => {
  // Waits first, while the fake server is still in place, so that no write left over from this
  // test lands after the wipe that starts the next one.
  await catalog.catalogStorageIdle()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('full download', () => {
  it('first run: pages of 100 until has_more is false, everything stored, the list sorted by Arabic name', async () => {
    server.items = manyItems(250)
    await catalog.loadCatalog()
    expect(catalog.CatalogStore.loaded).toBe(true)
    expect(await sync()).toBe(true)

    // No request carries modified_since, which is how these tests recognise a full download. The
    // third page holds the last 50 items and ends the paging.
    expect(server.catalogRequests()).toEqual([
      { page: '1', page_size: '100' },
      { page: '2', page_size: '100' },
      { page: '3', page_size: '100' },
    ])
    const store = catalog.CatalogStore
    expect(store.items).toHaveLength(250)
    expect(names()).toEqual([...names()].sort(new Intl.Collator('ar').compare))
    // The groups were set up without an idx; the expected numbers are their places in the server's
    // list, counted from 0.
    expect(store.groups.map((g) => [g.name, g.idx])).toEqual([
      ['g-root', 0],
      ['g-sub', 1],
    ])
    expect(store.availability).toEqual({ 'A-1': { display: '12', in_stock: true } })
    expect(store.syncedMs).toBeGreaterThan(0)
    expect(store.syncing).toBe(false)
    expect(store.error).toBe('')

    expect(await (await db.localDb()).items.count()).toBe(250)
    expect(await (await db.localDb()).groups.count()).toBe(2)
    expect(await db.metaGet('catalog_server_time')).toBe(server.serverTime)
    expect(await db.metaGet('catalog_full_ms')).toBeGreaterThan(0)
    expect(await db.metaGet('catalog_synced_ms')).toBe(store.syncedMs)
    expect(await db.metaGet('catalog_audience')).toBe(GUEST)
    expect(await storedAvailability()).toEqual(store.availability)
    // The derived keys live in memory only.
    const stored = await (await db.localDb()).items.get('PX-1')
    expect(stored).toEqual({ item_code: 'PX-1', item_name: 'مصباح 1' })
    // Worked out from the code PX-1 and the name: _code drops the dash, and _search joins the name
    // and the code in lower case.
    expect(store.index.get('PX-1')).toMatchObject({ _code: 'PX1', _search: 'مصباح 1 px-1' })
  })

  it('the sync resolves before its writes end; a load waits for them and sees the whole stored copy', async () => {
    server.items = manyItems(250)
    // Calls the module directly, since the helper would wait for the writes and the smaller count
    // on the next line could not be seen.
    expect(await catalog.syncCatalog()).toBe(true)
    expect(await (await db.localDb()).items.count()).toBeLessThan(250)
    await catalog.loadCatalog()
    expect(catalog.CatalogStore.items).toHaveLength(250)
    expect(await (await db.localDb()).items.count()).toBe(250)
  })

  it('writes left behind by one sync and the next one land in the order they were asked for', async () => {
    server.items = manyItems(250)
    await catalog.syncCatalog()
    server.changes = { removed: ['PX-1'], items: [item('PX-2', 'تعديل')] }
    expect(await catalog.syncCatalog()).toBe(true)
    // The second sync already asks for changes only, although nothing here waited for the writes
    // of the first one.
    expect(server.catalogRequests().at(-1)?.modified_since).toBeDefined()
    await catalog.catalogStorageIdle()
    expect(await (await db.localDb()).items.get('PX-1')).toBeUndefined()
    expect((await (await db.localDb()).items.get('PX-2'))?.item_name).toBe('تعديل')
    // 250 less the removed PX-1. PX-2 replaces its earlier row and does not add one. Had the first
    // sync's writes landed last, PX-1 would be back and PX-2 would have its old name.
    expect(await (await db.localDb()).items.count()).toBe(249)
  })

  it('sorts by name under Arabic collation, letters with hamza beside their bare form', async () => {
    await sync()
    expect(names()).toEqual(['أرز', 'باب', 'تفاحة'])
  })

  it('loadCatalog brings the stored copy back: sorted items, groups by idx, availability and sync time', async () => {
    await sync()
    const synced = catalog.CatalogStore.syncedMs
    vi.resetModules()
    catalog = await import('./')
    // The new module starts empty, so whatever the store shows after the load below was read from
    // the database.
    expect(catalog.CatalogStore.items).toHaveLength(0)
    await catalog.loadCatalog()
    const store = catalog.CatalogStore
    expect(names()).toEqual(['أرز', 'باب', 'تفاحة'])
    expect(store.groups.map((g) => g.name)).toEqual(['g-root', 'g-sub'])
    expect(store.availability['A-1']).toEqual({ display: '12', in_stock: true })
    expect(store.syncedMs).toBe(synced)
    // Name, code and brand joined in lower case, with the hamza taken off the first letter, so
    // that a search typed without it can match.
    expect(store.index.get('A-1')?._search).toBe('ارز a-1 tarnelo')
  })
})

describe('a first download', () => {
  /** Holds the answer to one page until `release` is called. */
  function holdPage(page: string, answer: () => Response | Promise<Response> | undefined = () => undefined) {
    let release = () => {}
    // The promise runs its function at once, so release is already the real resolver by the time
    // the override or the caller can use it.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.override = (method, q) => {
      // Returning undefined leaves the request to the fake server, so other pages and methods are
      // answered as usual.
      if (method !== 'get_catalog' || q.page !== page) return undefined
      // Without an answer of its own, the held page is cut from the server's items at the moment
      // of release. For page 2 of 250 items that is items 101 to 200, with has_more true because
      // 200 is below 250.
      return held.then(answer).then(
        (a) =>
          a ??
          jsonResponse(200, {
            message: {
              items: server.items.slice((Number(page) - 1) * 100, Number(page) * 100),
              has_more: Number(page) * 100 < server.items.length,
            },
          }),
      )
    }
    return () => release()
  }

  it('on a device with no catalog, shows and searches each page once it is stored while the rest comes, and says how far it is', async () => {
    server.items = manyItems(250)
    await catalog.loadCatalog()
    const release = holdPage('2')
    // Not awaited: the sync stays stopped at page 2 until release is called, and the checks in
    // between see the state after page 1.
    const done = sync()
    // Polls until the first page appears. The store and the table must then both hold 100, which
    // shows that the page was stored as well as shown.
    await vi.waitFor(() => expect(catalog.CatalogStore.items).toHaveLength(100))
    expect(catalog.CatalogStore.download).toEqual({ items: 100, total: 250, cut: false })
    expect(await (await db.localDb()).items.count()).toBe(100)
    const { searchCatalog } = await import('./search')
    // PX-77 belongs to the first 100 items, so it has to be found while page 2 is still held back.
    expect(searchCatalog({ query: 'مصباح 77' }).map((i) => i.item_code)).toEqual(['PX-77'])
    release()
    expect(await done).toBe(true)
    expect(catalog.CatalogStore.items).toHaveLength(250)
    expect(catalog.CatalogStore.download).toBeNull()
  })

  it('on a device with a catalog, keeps showing it until the new one is whole', async () => {
    await sync()
    server.items = manyItems(250)
    const release = holdPage('2')
    const done = sync({ full: true })
    await vi.waitFor(() => expect(catalog.CatalogStore.download?.items).toBe(100))
    // Lets the write of page 1 finish too, so the check below shows that neither the arrival of
    // new items nor their storage touches the list on screen.
    await catalog.catalogStorageIdle()
    expect(codesIn(catalog.CatalogStore.items)).toEqual(['A-1', 'B-1', 'C-1'])
    release()
    expect(await done).toBe(true)
    expect(catalog.CatalogStore.items).toHaveLength(250)
  })

  it('a wipe of the device in the middle leaves nothing of the download stored, whatever comes after it', async () => {
    // Signing out wipes the device while pages are still coming and being written: none may land after the wipe.
    server.items = manyItems(450)
    await catalog.loadCatalog()
    const release = holdPage('2')
    const done = sync()
    await vi.waitFor(() => expect(catalog.CatalogStore.items).toHaveLength(100))
    // The wipe is asked for before page 2 is released, so that page's answer reaches a sync whose
    // database is already being cleared. Both are then awaited, and the storage after them,
    // because a late write would show up last.
    const wiped = db.wipeLocalData()
    release()
    await wiped
    await done
    await catalog.catalogStorageIdle()
    const local = await db.localDb()
    expect(await local.items.count()).toBe(0)
    expect(await local.groups.count()).toBe(0)
    // The meta table must be empty as well: a server time or an audience left behind would
    // describe a catalog that is gone.
    expect((await local.meta.toArray()).map((m) => m.key)).toEqual([])
  })

  it('cut short, keeps the pages stored, shows them on a device that had nothing, and says so until the next sync', async () => {
    server.items = manyItems(250)
    await catalog.loadCatalog()
    // Released at once, so page 3 is not held but fails as soon as it is asked for. Two pages of
    // 100 have come by then, hence the 200 in the checks below, while the total stays 250.
    holdPage('3', transportFailure)()
    expect(await sync()).toBe(false)
    expect(catalog.CatalogStore.download).toEqual({ items: 200, total: 250, cut: true })
    expect(catalog.CatalogStore.items).toHaveLength(200)
    expect(await (await db.localDb()).items.count()).toBe(200)
    server.override = null
    expect(await sync()).toBe(true)
    expect(catalog.CatalogStore.download).toBeNull()
  })
})

describe('a first visit', () => {
  it('starts the download from what start-up read, before the stores are loaded, on a device with no catalog only', async () => {
    // Nothing stored: the download starts, and it is the one the cycle then shares.
    await catalog.startFirstDownload(catalog.peekSyncMeta())
    expect(codesIn(catalog.CatalogStore.items)).toEqual(['A-1', 'B-1', 'C-1'])
    expect(server.catalogRequests()).toHaveLength(1)
    await catalog.catalogStorageIdle()
    expect(await storedCodes()).toEqual(['A-1', 'B-1', 'C-1'])

    // With a catalog stored, a start leaves the sync to its cycle, after the load: changes only, not a full download.
    vi.resetModules()
    catalog = await import('./')
    const stored = catalog.peekSyncMeta()
    await catalog.startFirstDownload(stored)
    // Still the one request from the first half: with a stored catalog the call must return
    // without asking the server for anything.
    expect(server.catalogRequests()).toHaveLength(1)
    await catalog.loadCatalog()
    expect(await sync()).toBe(true)
    expect(server.catalogRequests().at(-1)).toHaveProperty('modified_since')
  })
})

describe('the stored availability', () => {
  it('is kept in parts; a load puts them together, a smaller map drops parts, and an older whole record is still read', async () => {
    const { PART_SIZE } = await import('./parts')
    const map = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`PX-${i + 1}`, { display: String(i), in_stock: i % 2 === 0 }]))
    // Reads the keys without their values, which is enough to see how many parts there are.
    const partKeys = async () => (await (await db.localDb()).meta.where('key').startsWith('availability:').primaryKeys()).sort()
    // Loads in a new module and copies the map into a plain object for comparison. The catalog
    // variable keeps its earlier module, so the syncs further down still run there.
    const loaded = async () => {
      vi.resetModules()
      const fresh = await import('./')
      await fresh.loadCatalog()
      return { ...fresh.CatalogStore.availability }
    }
    // One entry more than a part holds, the smallest map that needs a second part.
    server.availability = map(PART_SIZE + 1)
    expect(await sync()).toBe(true)
    expect(await partKeys()).toEqual(['availability:0', 'availability:1'])
    expect(await db.metaGet('availability')).toBeUndefined()
    expect(await loaded()).toEqual(server.availability)

    server.availability = map(3)
    expect(await sync()).toBe(true)
    // Three entries fit in part 0, so part 1 must be deleted and not merely left unread.
    expect(await partKeys()).toEqual(['availability:0'])
    expect(await loaded()).toEqual(server.availability)

    // As an older version stored it: one record, no parts.
    await (await db.localDb()).meta.bulkDelete(['availability_parts', 'availability:0'])
    await db.metaSet('availability', { 'PX-9': { display: '9', in_stock: true } })
    expect(await loaded()).toEqual({ 'PX-9': { display: '9', in_stock: true } })
  }, 30_000)
  it.each([
    ['the same entries', (m: Record<string, Record<string, unknown>>) => structuredClone(m), true],
    ['an entry changed', (m: Record<string, Record<string, unknown>>) => ({ ...m, 'A-1': { ...m['A-1'], in_stock: false } }), false],
    ['a field more', (m: Record<string, Record<string, unknown>>) => ({ ...m, 'A-1': { ...m['A-1'], transit: { qty: 3 } } }), false],
    ['an entry more', (m: Record<string, Record<string, unknown>>) => ({ ...m, 'B-1': { display: '1', in_stock: true } }), false],
    ['an entry fewer', () => ({}), false],
  ])('a sync whose availability holds %s keeps the map shown only when nothing in it changed', async (_name, next, kept) => {
    // The nested transit object matters here: the comparison has to look inside the entries, not
    // just at their top fields.
    server.availability = { 'A-1': { display: '12', in_stock: true, transit: { qty: 2, eta: '2027-01-05' } } }
    expect(await sync()).toBe(true)
    const shown = catalog.CatalogStore.availability
    server.availability = next(server.availability as never)
    expect(await sync()).toBe(true)
    // Compares the object itself, not its content. In the first row the server sends an equal
    // clone, so keeping the map means the sync compared values; in the other rows a new map must
    // take its place.
    expect(catalog.CatalogStore.availability === shown).toBe(kept)
    expect({ ...catalog.CatalogStore.availability }).toEqual(server.availability)
  })
})

describe('incremental download', () => {
  it('asks for changes since the stored server time; removed items go, changed and new ones take their place by name', async () => {
    await sync()
    const fullMs = await db.metaGet('catalog_full_ms')
    server.serverTime = '2026-11-08 11:00:00.000000'
    server.changes = { removed: ['C-1'], items: [item('B-1', 'ثوم'), item('D-1', 'أبريق')] }
    expect(await sync()).toBe(true)

    // The request carries the time stored by the first sync, 10:00. The 11:00 set above comes with
    // this answer and is stored for the next request.
    expect(server.catalogRequests().at(-1)).toEqual({ modified_since: '2026-11-08 10:00:00.000000', page: '1', page_size: '100' })
    // B-1 has a new name and moves from the end of the list, D-1 goes in at the front, and C-1 is
    // gone.
    expect(names()).toEqual(['أبريق', 'أرز', 'ثوم'])
    expect(await storedCodes()).toEqual(['A-1', 'B-1', 'D-1'])
    expect((await (await db.localDb()).items.get('B-1'))?.item_name).toBe('ثوم')
    expect(await db.metaGet('catalog_server_time')).toBe('2026-11-08 11:00:00.000000')
    // An incremental sync must leave the time of the last full download alone; if it moved that
    // time forward, the daily full download would be put off again and again.
    expect(await db.metaGet('catalog_full_ms')).toBe(fullMs)
  })

  it('a reset answer ignores its removed list and items, and a full download follows in the same sync', async () => {
    await sync()
    server.items = [item('Z-1', 'زيت')]
    server.changes = { reset: true, removed: ['A-1'], items: [item('Q-1', 'قلم')] }
    expect(await sync()).toBe(true)
    const requests = server.catalogRequests()
    // The last two requests belong to this one sync: first the question for changes, answered with
    // reset, then the full download. Neither the removal of A-1 nor the item Q-1 has any effect,
    // as Z-1 alone remains.
    expect(requests.at(-2)?.modified_since).toBeDefined()
    expect(requests.at(-1)).toEqual({ page: '1', page_size: '100' })
    expect(names()).toEqual(['زيت'])
    expect(await storedCodes()).toEqual(['Z-1'])
  })

  it('a guest who signs in as a distributor gets a full download at once; the audience names the customer', async () => {
    await sync()
    expect(catalog.catalogAudience()).toBe(GUEST)
    Object.assign(session, { status: 'ready', user: 'd@x', info: { user: 'd@x', customer: 'CUST-7' } })
    expect(catalog.catalogAudience()).toBe('CUST-7|consumer-prices')
    await sync()
    // The stored catalog was fetched for the guest, whose prices may differ, so asking for changes
    // since then would not do; page 1 is requested without modified_since.
    expect(server.catalogRequests().at(-1)).toEqual({ page: '1', page_size: '100' })
    expect(await db.metaGet('catalog_audience')).toBe('CUST-7|consumer-prices')
  })

  it.each([
    [{ status: 'ready', user: 'd@x', info: { user: 'd@x', customer: '' } }, 'distributor|consumer-prices'],
    [{ status: 'consumer', user: 'c@x', info: { user: 'c@x' } }, 'consumer:c@x|consumer-prices'],
    [{ status: 'loading', user: '', info: null }, GUEST],
  ])('audience of %o is %s', (state, audience) => {
    Object.assign(session, state)
    expect(catalog.catalogAudience()).toBe(audience)
  })

  it.each([
    [DAY, 'incremental'],
    [DAY + 1, 'full'],
  ])('%i ms after the last full download the next sync is %s', async (age, kind) => {
    // Fakes the Date alone. Real timers keep running, so the database and the awaited requests go
    // on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_800_000_000_000)
    await sync()
    // The clock stands still unless it is set, so the age is exact: at 86,400,000 ms the sync is
    // still incremental, and one millisecond more makes it full.
    vi.setSystemTime(1_800_000_000_000 + age)
    await sync()
    const last = server.catalogRequests().at(-1)
    expect(last?.modified_since === undefined ? 'full' : 'incremental').toBe(kind)
  })

  it('full: true forces a full download', async () => {
    await sync()
    await sync({ full: true })
    expect(server.catalogRequests().at(-1)).toEqual({ page: '1', page_size: '100' })
  })
})

describe('one sync at a time', () => {
  it('a second call while one runs shares it, its options ignored', async () => {
    // Not through the helper, which wraps each call in a promise of its own; the check that both
    // calls return the same promise would then fail.
    const first = catalog.syncCatalog()
    const second = catalog.syncCatalog({ full: true })
    expect(catalog.CatalogStore.syncing).toBe(true)
    expect(second).toBe(first)
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(server.catalogRequests()).toHaveLength(1)
    expect(catalog.CatalogStore.syncing).toBe(false)
    // Once it ended, the next call starts a new sync.
    await sync()
    expect(server.catalogRequests()).toHaveLength(2)
  })

  it('both callers get the same raised auth failure; the error text is set and syncing cleared', async () => {
    server.override = (method) => (method === 'get_catalog' ? frappeError(403, 'PermissionError', 'Not permitted') : undefined)
    const first = catalog.syncCatalog()
    const second = catalog.syncCatalog({ full: true })
    // Waits for both and takes in both rejections, so neither goes unhandled and their reasons can
    // be compared.
    const [a, b] = await Promise.allSettled([first, second])
    expect(a.status).toBe('rejected')
    expect(b.status).toBe('rejected')
    const reason = (a as PromiseRejectedResult).reason
    // The same error object, not just an equal one. An auth failure is raised to the callers,
    // whereas the failures in the next group make the sync resolve to false.
    expect(reason).toBe((b as PromiseRejectedResult).reason)
    expect(reason.auth).toBe(true)
    expect(catalog.CatalogStore.error).toBe('انتهت الجلسة. سجّل الدخول من جديد.')
    expect(catalog.CatalogStore.syncing).toBe(false)
    expect(server.catalogRequests()).toHaveLength(1)
  })
})

describe('bad answers and failures', () => {
  // Builds an override that spoils the catalog answer alone; for groups and availability it
  // returns undefined and the server answers normally.
  const catalogPage = (body: unknown) => (method: string) => (method === 'get_catalog' ? jsonResponse(200, { message: body }) : undefined)

  // [case, how the server misbehaves, whether the items table may change]
  const cases: [string, (s: FakeCatalogServer) => void, boolean, string][] = [
    ['a page that is not an object', (s) => (s.override = catalogPage('oops')), false, catalogMessage()],
    ['a page that is a list', (s) => (s.override = catalogPage([item('X-1', 'x')])), false, catalogMessage()],
    ['a page whose items are not a list', (s) => (s.override = catalogPage({ items: 'x', has_more: false })), false, catalogMessage()],
    [
      'a full download answered with reset',
      (s) => (s.override = catalogPage({ reset: true, items: [], has_more: false })),
      false,
      catalogMessage(),
    ],
    ['no connection', (s) => (s.override = () => transportFailure()), false, 'تعذّر الاتصال بالخادم. تحقق من الإنترنت.'],
    ['groups that are not a list', (s) => ((s.groups = { a: 1 }), (s.items = manyItems(5))), true, catalogMessage()],
    [
      'a failed availability request',
      (s) => {
        // The catalog page itself is good and may reach the items table before the availability
        // request fails, which is why this case allows the table to change.
        s.items = manyItems(5)
        s.override = (method) => (method === 'get_availability' ? frappeError(417, 'ValidationError', 'لا') : undefined)
      },
      true,
      'لا',
    ],
  ]

  it.each(cases)('%s: the sync fails with its message and the list in memory stays', async (_, misbehave, tableMayChange, message) => {
    await sync()
    // The references are kept, not copies, so the checks below show that the failed sync did not
    // even replace the arrays with equal ones.
    const before = catalog.CatalogStore.items
    const groups = catalog.CatalogStore.groups
    misbehave(server)
    expect(await sync({ full: true })).toBe(false)
    expect(catalog.CatalogStore.error).toBe(message)
    expect(catalog.CatalogStore.items).toBe(before)
    expect(catalog.CatalogStore.groups).toBe(groups)
    expect(catalog.CatalogStore.syncing).toBe(false)
    if (!tableMayChange) expect(await storedCodes()).toEqual(['A-1', 'B-1', 'C-1'])
    // The time from the first good sync must survive in all of these cases, including those where
    // the items table may have changed.
    expect(await db.metaGet('catalog_server_time')).toBe('2026-11-08 10:00:00.000000')
  })

  it('a full download cut short on page 2 leaves the old copy usable and leads to a full download next time', async () => {
    await sync()
    const before = catalog.CatalogStore.items
    // 151 items: page 1 is PX-1 to PX-100, and the new record for A-1 comes last, on page 2. That
    // page fails, so the stored A-1 is still the old one.
    server.items = [...manyItems(150), item('A-1', 'أرز جديد')]
    server.override = (method, q) => (method === 'get_catalog' && q.page === '2' ? jsonResponse(500, {}) : undefined)
    expect(await sync({ full: true })).toBe(false)
    expect(catalog.CatalogStore.error).toBe('حدث خطأ في الخادم. أعد المحاولة بعد قليل.')
    expect(catalog.CatalogStore.items).toBe(before)
    // Written as it came: the old items stay beside page 1, none is lost.
    const stored = await storedCodes()
    expect(stored).toEqual(expect.arrayContaining(['A-1', 'B-1', 'C-1', 'PX-1', 'PX-100']))
    // The three old items and the 100 of page 1.
    expect(stored).toHaveLength(103)
    // With no server time stored, the next sync has no date to ask changes from and must download
    // in full; otherwise PX-101 to PX-150 could stay missing.
    expect(await db.metaGet('catalog_server_time')).toBeUndefined()
    expect(await db.metaGet('catalog_keys')).toBeUndefined()
    // A load in between reads that copy whole, its keys derived again.
    vi.resetModules()
    catalog = await import('./')
    await catalog.loadCatalog()
    expect(catalog.CatalogStore.items).toHaveLength(103)

    server.override = null
    expect(await sync()).toBe(true)
    // Both pages are fetched again, page 1 included, although its items are already in the table.
    expect(server.catalogRequests().at(-1)).toEqual({ page: '2', page_size: '100' })
    expect(server.catalogRequests().at(-2)).toEqual({ page: '1', page_size: '100' })
    // The codes the whole download did not bring are gone; a repeated code keeps its last record.
    expect(await storedCodes()).toEqual([...manyItems(150).map((i) => i.item_code), 'A-1'].sort())
    expect((await (await db.localDb()).items.get('A-1'))?.item_name).toBe('أرز جديد')
    expect(await db.metaGet('catalog_server_time')).toBe(server.serverTime)
  })

  it('a full download for another audience cut short no longer passes for the old audience: no first page shown, a full download next', async () => {
    await sync()
    Object.assign(session, { status: 'ready', user: 'd@x', info: { user: 'd@x', customer: 'CUST-7' } })
    server.items = manyItems(150)
    server.override = (method, q) => (method === 'get_catalog' && q.page === '2' ? transportFailure() : undefined)
    expect(await sync()).toBe(false)
    // The table now mixes guest items with a first page fetched for CUST-7. Without an audience on
    // record, it matches neither of them.
    expect(await db.metaGet('catalog_audience')).toBeUndefined()
    expect(await db.metaGet('catalog_first_page')).toBeUndefined()
    // Back to the guest, the case at risk: had the guest audience stayed on record, this sync
    // could have asked for changes on top of the mixed table.
    Object.assign(session, { status: 'guest', info: null, user: 'Guest' })
    server.override = null
    server.items = [item('A-1', 'أرز')]
    await sync()
    expect(server.catalogRequests().at(-1)).toEqual({ page: '1', page_size: '100' })
    expect(await storedCodes()).toEqual(['A-1'])
    expect(await db.metaGet('catalog_audience')).toBe(GUEST)
  })

  it('a pager whose has_more never turns false stops at the page limit and fails', async () => {
    // Each page brings one new code, X-1, X-2 and so on, so the number of items equals the number
    // of pages fetched.
    server.override = (method, q) =>
      method === 'get_catalog' ? jsonResponse(200, { message: { items: [item(`X-${q.page}`, 'x')], has_more: true } }) : undefined
    expect(await sync()).toBe(false)
    expect(server.catalogRequests()).toHaveLength(catalog.MAX_PAGES)
    // A device with no list shows what the download stored before it failed, and says it was cut short.
    expect(catalog.CatalogStore.items).toHaveLength(catalog.MAX_PAGES)
    // The total is null because these answers name none.
    expect(catalog.CatalogStore.download).toEqual({ items: catalog.MAX_PAGES, total: null, cut: true })
    // What it wrote does not count as a stored copy: the next sync downloads in full.
    expect(await db.metaGet('catalog_server_time')).toBeUndefined()
  }, 30_000)

  it('an empty page that promises more is followed by the next page', async () => {
    server.override = (method, q) =>
      method === 'get_catalog' && q.page === '1'
        ? jsonResponse(200, { message: { server_time: 't1', items: [], has_more: true } })
        : undefined
    // The first 100 items would fill page 1, which the override answers with an empty list. Page 2
    // comes from the server and holds just Z-9, so an item from PX in the list would mean a wrong
    // page.
    server.items = [...manyItems(100), item('Z-9', 'زيت')]
    expect(await sync()).toBe(true)
    expect(names()).toEqual(['زيت'])
    // The time t1 came with page 1: an empty page still counts for the server time.
    expect(await db.metaGet('catalog_server_time')).toBe('t1')
  })

  it('items without a code are set aside; a repeated code keeps one entry, the last one received', async () => {
    // The first four entries have no usable code and are set aside. A-1 comes twice with B-1 in
    // between, and the later name wins.
    server.items = [
      null,
      'x',
      { item_name: 'بلا رمز' },
      { item_code: '', item_name: 'فارغ' },
      item('A-1', 'قديم'),
      item('B-1', 'باب'),
      item('A-1', 'أرز'),
    ]
    expect(await sync()).toBe(true)
    expect(catalog.CatalogStore.items.map((i) => [i.item_code, i.item_name])).toEqual([
      ['A-1', 'أرز'],
      ['B-1', 'باب'],
    ])
    expect(await storedCodes()).toEqual(['A-1', 'B-1'])
    // The same care applies to changes: null and 7 in the removed list are passed over while B-1
    // goes, the item without a code is skipped, and the second C-1 replaces the first.
    server.changes = { removed: [null, 7, 'B-1'], items: [{ brand: 'x' }, item('C-1', 'ثوم'), item('C-1', 'تين')] }
    expect(await sync()).toBe(true)
    expect(names()).toEqual(['أرز', 'تين'])
  })

  it('a failing transaction at the end of a sync keeps the stored groups and meta whole; the sync still succeeds', async () => {
    await sync()
    server.groups = [{ name: 'new', label: 'جديد' }]
    server.availability = {}
    // Fails the next put on this table and no later one.
    vi.spyOn((await db.localDb()).groups, 'bulkPut').mockRejectedValueOnce(new Error('QuotaExceededError'))
    expect(await sync()).toBe(true)
    expect(catalog.CatalogStore.groups.map((g) => g.name)).toEqual(['new'])
    // The clear before the failed put was undone with it.
    expect((await (await db.localDb()).groups.toArray()).map((g) => g.name).sort()).toEqual(['g-root', 'g-sub'])
    // The new availability was empty, so finding the old entry shows that it was held back
    // together with the groups.
    expect(await storedAvailability()).toEqual({ 'A-1': { display: '12', in_stock: true } })
  })

  it('a failing incremental transaction stores nothing of it, so the next sync asks for the same changes', async () => {
    await sync()
    server.serverTime = 'later'
    server.changes = { removed: ['C-1'] }
    vi.spyOn((await db.localDb()).items, 'bulkDelete').mockRejectedValueOnce(new Error('AbortError'))
    expect(await sync()).toBe(true)
    // Memory runs ahead of storage here: C-1 has left the list, while the table on the next line
    // still has it.
    expect(names()).toEqual(['أرز', 'تفاحة'])
    expect(await storedCodes()).toEqual(['A-1', 'B-1', 'C-1'])
    // The server time has to stay back along with the items. Had "later" been stored, the removal
    // of C-1 would not be asked for again and the row would remain.
    expect(await db.metaGet('catalog_server_time')).toBe('2026-11-08 10:00:00.000000')
    await sync()
    expect(server.catalogRequests().at(-1)?.modified_since).toBe('2026-11-08 10:00:00.000000')
    expect(await storedCodes()).toEqual(['A-1', 'B-1'])
  })

  it('a write cut short during a full download keeps what was stored and leads to a full download next time', async () => {
    await sync()
    server.items = manyItems(250)
    const table = (await db.localDb()).items
    const put = table.bulkPut.bind(table)
    // Binds the real method first, because the spy takes its place on the table. The first call
    // goes through to it, the second is rejected, and later calls reach the real method again.
    vi.spyOn(table, 'bulkPut').mockImplementationOnce(put).mockRejectedValueOnce(new Error('QuotaExceededError'))
    expect(await sync({ full: true })).toBe(true)
    expect(catalog.CatalogStore.items).toHaveLength(250)
    // The old items: a page is written whole or not at all, and nothing after the failure; nothing removed.
    expect(await (await db.localDb()).items.count()).toBe(3)
    expect(await db.metaGet('catalog_server_time')).toBeUndefined()
    expect(await db.metaGet('catalog_keys')).toBeUndefined()
    await sync()
    // Pages 1 to 3 are asked for again without full: true, since the server time was cleared.
    expect(server.catalogRequests().at(-1)).toEqual({ page: '3', page_size: '100' })
    expect(server.catalogRequests().at(-3)).toEqual({ page: '1', page_size: '100' })
    expect(await storedCodes()).toEqual(
      manyItems(250)
        .map((i) => i.item_code)
        .sort(),
    )
  })

  it.each([
    // A copy stored by an older version, without its items in the key parts, is read from the items table.
    ['the items table', 'items' as const, 'toCollection' as const, ['catalog_keys']],
    ['the key parts', 'meta' as const, 'where' as const, []],
  ])('a failing read of %s leaves the empty state and still sets the loaded flag', async (_, table, method, drop) => {
    await sync()
    // Without the catalog_keys record the load has to turn to the items table. In the second case
    // the list is empty and nothing is deleted.
    await (await db.localDb()).meta.bulkDelete(drop)
    vi.resetModules()
    catalog = await import('./')
    const freshDb = await import('../db')
    // The spy sits on the database of the new registry, the one the catalog imported just above
    // uses; a spy on the earlier instance would not be met by this load.
    vi.spyOn((await freshDb.localDb())[table], method).mockImplementationOnce(() => {
      throw new Error('InvalidStateError')
    })
    await catalog.loadCatalog()
    expect(catalog.CatalogStore.loaded).toBe(true)
    expect(catalog.CatalogStore.items).toHaveLength(0)
    expect(catalog.CatalogStore.groups).toHaveLength(0)
  })

  it('stored records of the wrong shape are set aside on load', async () => {
    // A number is a valid database key, so the table accepts this record and it is left to the
    // load to set it aside.
    await (await db.localDb()).items.bulkPut([item('A-1', 'أرز'), { item_code: 7 } as never])
    await (
      await db.localDb()
    ).groups.bulkPut([
      { name: 'b', idx: 1 },
      { name: 'a', idx: 0 },
    ])
    await db.metaSet('availability', 'broken')
    // A text where a number belongs reads as 0, the same as no sync time at all.
    await db.metaSet('catalog_synced_ms', 'soon')
    await catalog.loadCatalog()
    expect(names()).toEqual(['أرز'])
    expect(catalog.CatalogStore.groups.map((g) => g.name)).toEqual(['a', 'b'])
    expect(catalog.CatalogStore.availability).toEqual({})
    expect(catalog.CatalogStore.syncedMs).toBe(0)
  })

  it('a load that ends after a sync does not bring back the older stored copy', async () => {
    await (await db.localDb()).items.put(item('OLD-1', 'قديم'))
    let release: (v: unknown[]) => void = () => {}
    vi.spyOn((await db.localDb()).items, 'toArray').mockReturnValueOnce(new Promise((r) => (release = r)) as never)
    // Not awaited, so the sync below starts before the load is known to have ended. OLD-1 is not
    // in the server's list; if it showed up at the end, the load would have overwritten the result
    // of the sync.
    const load = catalog.loadCatalog()
    expect(await sync()).toBe(true)
    release([item('OLD-1', 'قديم')])
    await load
    expect(names()).toEqual(['أرز', 'باب', 'تفاحة'])
    expect(catalog.CatalogStore.loaded).toBe(true)
  })
})

/**
 * The request client's general failure text. It is a function declaration because the table of
 * cases above calls it while the tests are being collected; a const defined here would not be
 * ready by then.
 */
function catalogMessage() {
  return 'تعذّر تنفيذ الطلب.'
}

describe('the stored first page', () => {
  it('is kept after a sync in list order, shown while the stored copy is read, and dropped once it is in memory', async () => {
    server.items = manyItems(50)
    expect(await sync()).toBe(true)
    const stored = (await db.metaGet<Array<Record<string, unknown>>>('catalog_first_page')) ?? []
    expect(stored.map((i) => i.item_code)).toEqual(catalog.CatalogStore.items.slice(0, catalog.FIRST_PAGE_SIZE).map((i) => i.item_code))
    // As the server sent them: the derived keys are not stored.
    expect(stored.some((i) => '_search' in i || '_code' in i)).toBe(false)

    vi.resetModules()
    const fresh = await import('./')
    const seen: number[] = []
    const { watch } = await import('vue')
    // With a synchronous flush each change is recorded at once. The default flush gathers changes,
    // and could miss a first page that is shown and dropped in quick succession.
    const stop = watch(
      () => fresh.CatalogStore.firstPage.length,
      (n) => seen.push(n),
      { flush: 'sync' },
    )
    await fresh.loadCatalog()
    stop()
    // Two changes: the stored page appears, then it is emptied once the whole list is in memory.
    expect(seen).toEqual([catalog.FIRST_PAGE_SIZE, 0])
    expect(fresh.CatalogStore.items).toHaveLength(50)
  })

  it('is not shown to another audience, whose prices differ', async () => {
    server.items = manyItems(5)
    expect(await sync()).toBe(true)
    // Changed before the new module is loaded, so the load compares the guest's stored page with a
    // distributor's audience from the start.
    Object.assign(session, { status: 'ready', info: { customer: 'CUST-1' }, user: 'd@x' })
    vi.resetModules()
    const fresh = await import('./')
    const seen: number[] = []
    const { watch } = await import('vue')
    const stop = watch(
      () => fresh.CatalogStore.firstPage.length,
      (n) => seen.push(n),
      { flush: 'sync' },
    )
    await fresh.loadCatalog()
    stop()
    // The watcher reports changes only, so an empty record means that the length stayed at 0
    // throughout the load.
    expect(seen).toEqual([])
  })
})

describe('the stored keys and order', () => {
  // Joins the parts with the code the app uses. The three lists run in parallel: entry i of search
  // and of code belongs to codes[i].
  const storedKeys = async () => {
    const { joinKeys } = await import('./parts')
    return joinKeys(
      await db.metaGet('catalog_keys'),
      await (await db.localDb()).meta.where('key').startsWith('catalog_keys:').toArray(),
    ) as {
      codes: string[]
      search: string[]
      code: string[]
    } | null
  }
  // Takes the store as an argument, because the tests compare stores from different module
  // instances. The list order counts; the index is compared by its sorted keys.
  const snapshotOf = (store: typeof catalog.CatalogStore) => ({
    order: store.items.map((i) => [i.item_code, i._search, i._code]),
    // The index keeps the order its records came in, which differs between the server and the table.
    index: [...store.index.keys()].sort(),
  })

  it('are stored with each sync, read by a load, and give what deriving them again gives', async () => {
    server.items = manyItems(120)
    expect(await sync()).toBe(true)
    server.changes = { items: [item('NEW-1', 'أرز بسمتي'), item('PX-7', 'اسم جديد')], removed: ['PX-120'] }
    expect(await sync()).toBe(true)
    expect(catalog.CatalogStore.index.get('PX-7')?.item_name).toBe('اسم جديد')
    const expected = snapshotOf(catalog.CatalogStore)
    const keys = await storedKeys()
    expect(keys?.codes).toEqual(expected.order.map(([code]) => code))

    vi.resetModules()
    const fresh = await import('./')
    await fresh.loadCatalog()
    expect(snapshotOf(fresh.CatalogStore)).toEqual(expected)

    // Read, not derived again: a key written by hand comes back as written (here in one record, as an older version
    // stored them).
    await db.metaSet('catalog_keys', { ...keys, search: ['written by hand', ...(keys as unknown as { search: string[] }).search.slice(1)] })
    vi.resetModules()
    const again = await import('./')
    await again.loadCatalog()
    expect(again.CatalogStore.items[0]._search).toBe('written by hand')
  })

  it.each([
    ['of another version', (k: Record<string, unknown>) => ({ ...k, version: 0 })],
    [
      'for fewer items',
      (k: { codes: string[]; search: string[]; code: string[] }) => ({
        ...k,
        codes: k.codes.slice(1),
        search: k.search.slice(1),
        code: k.code.slice(1),
      }),
    ],
    ['naming a code the table lacks', (k: { codes: string[] }) => ({ ...k, codes: ['GONE', ...k.codes.slice(1)] })],
    ['of the wrong shape', () => 'garbage'],
  ])('that do not fit the table (%s) are derived again, and the next sync stores them even without changes', async (_name, spoil) => {
    server.items = manyItems(40)
    expect(await sync()).toBe(true)
    const expected = snapshotOf(catalog.CatalogStore)
    // For fewer items, all three lists lose their first entry and still fit each other; what is
    // wrong is 39 keys for 40 items.
    await db.metaSet('catalog_keys', spoil((await storedKeys()) as never))
    vi.resetModules()
    const fresh = await import('./')
    await fresh.loadCatalog()
    expect(snapshotOf(fresh.CatalogStore)).toEqual(expected)
    // Syncs through the module that did the load, since that instance found the keys unfit; the
    // helper would use the earlier one, which did not.
    expect(await fresh.syncCatalog()).toBe(true)
    await fresh.catalogStorageIdle()
    expect((await storedKeys())?.codes).toEqual(expected.order.map(([code]) => code))
  })

  /** A load in a fresh module, and whether it read the items table. */
  const freshLoad = async () => {
    vi.resetModules()
    const fresh = await import('./')
    // Set before the load, on the database instance that load will use; one call is enough to
    // count as reading the table.
    const table = vi.spyOn((await (await import('../db')).localDb()).items, 'toCollection')
    await fresh.loadCatalog()
    return { store: fresh.CatalogStore, readTable: table.mock.calls.length > 0 }
  }
  const keyParts = async () => (await db.localDb()).meta.where('key').startsWith('catalog_keys:').toArray()
  /** Rewrites each key part's value, as an earlier version or a spoiled write left it. */
  const rewriteParts = async (change: (part: Record<string, unknown>) => Record<string, unknown>) => {
    const meta = (await db.localDb()).meta
    // Puts each part back under its own key, one after another, so the value changes and the
    // number of parts does not.
    for (const part of await keyParts()) await meta.put({ key: part.key, value: change(part.value as Record<string, unknown>) })
  }
  // Leaves codes and keys in place and takes the items out of each part.
  const stripItems = () => rewriteParts(({ columns: _columns, ...rest }) => rest)
  // Items stored by field: values[f][i] is the value of fields[f] for the item at place i of the
  // part.
  type Columns = { fields: string[]; values: unknown[][] }
  const carryColumns = async () =>
    (await keyParts()).every((part) => 'columns' in (part.value as object) && !('items' in (part.value as object)))

  it('carry the items in list order, so that a load after a full or a partial sync reads no items table', async () => {
    server.items = manyItems(60)
    expect(await sync()).toBe(true)
    let expected = snapshotOf(catalog.CatalogStore)
    let loaded = await freshLoad()
    expect(loaded.readTable).toBe(false)
    expect(snapshotOf(loaded.store)).toEqual(expected)
    expect(loaded.store.items.map((i) => i.item_name)).toEqual(catalog.CatalogStore.items.map((i) => i.item_name))

    // Incremental, so the parts have to take in a new item, a renamed one and a removed one
    // without a full list from the server.
    server.changes = { items: [item('NEW-1', 'أرز بسمتي'), item('PX-7', 'اسم جديد')], removed: ['PX-60'] }
    expect(await sync()).toBe(true)
    expected = snapshotOf(catalog.CatalogStore)
    loaded = await freshLoad()
    expect(loaded.readTable).toBe(false)
    expect(snapshotOf(loaded.store)).toEqual(expected)
    expect(loaded.store.index.get('PX-7')?.item_name).toBe('اسم جديد')
  })

  it('give back each item from the parts exactly as the site sent it, a field missing on some items missing on them', async () => {
    // The records differ in their fields on purpose: lists, nested objects, a null price, a field
    // the app does not know, and K-3 with nothing but its code.
    server.items = [
      item('K-1', 'مفتاح', { brand: 'TARNELO', barcodes: ['621', '622'], price: null, availability: { display: '3', in_stock: true } }),
      item('K-2', 'باب', { transit: { state: 'في الطريق', can_preorder: false }, qty_presets: [1, 6], unknown_field: { deep: [1, 'x'] } }),
      { item_code: 'K-3' },
      ...manyItems(5),
    ]
    expect(await sync()).toBe(true)
    const loaded = await freshLoad()
    expect(loaded.readTable).toBe(false)
    // The strict comparison tells a missing field from one set to undefined, a difference toEqual
    // would overlook; storing by field must not add empty fields to items that lack them.
    expect(loaded.store.items).toStrictEqual(catalog.CatalogStore.items)
    expect(Object.keys(loaded.store.index.get('K-3')!).sort()).toEqual(['_code', '_search', 'item_code'])
  })

  it('a copy stored before the parts carried items loads from the table, and the next sync packs it', async () => {
    server.items = manyItems(40)
    expect(await sync()).toBe(true)
    const expected = snapshotOf(catalog.CatalogStore)
    await stripItems()
    const older = await freshLoad()
    expect(older.readTable).toBe(true)
    expect(snapshotOf(older.store)).toEqual(expected)

    server.changes = { items: [], removed: [] }
    // The changes set above are empty, so it is the full download that writes the items into the
    // parts again.
    expect(await sync({ full: true })).toBe(true)
    expect(await carryColumns()).toBe(true)
    const packed = await freshLoad()
    expect(packed.readTable).toBe(false)
    expect(snapshotOf(packed.store)).toEqual(expected)
  })

  it.each([
    [
      'an item of the wrong shape',
      ({ fields, values }: Columns) => ({
        fields,
        values: values.map((v, f) => (fields[f] === 'item_code' ? v.map((c, i) => (i === 3 ? 5 : c)) : v)),
      }),
    ],
    [
      'a code twice',
      ({ fields, values }: Columns) => ({
        fields,
        values: values.map((v, f) => (fields[f] === 'item_code' ? v.map((c, i) => (i === 3 ? v[4] : c)) : v)),
      }),
    ],
    ['an item short', ({ fields, values }: Columns) => ({ fields, values: values.map((v) => v.slice(1)) })],
    ['no list', () => 'garbage'],
  ])('parts whose items do not fit (%s) give way to the table, with the same outcome', async (_name, spoil) => {
    server.items = manyItems(40)
    expect(await sync()).toBe(true)
    const expected = snapshotOf(catalog.CatalogStore)
    // In the first two cases the item at place 3 gets the number 5 or its neighbour's code; in the
    // third each field loses its first value, leaving 39 values beside 40 codes.
    await rewriteParts((part) => ({ ...part, columns: spoil(part.columns as Columns) }))
    const loaded = await freshLoad()
    expect(loaded.readTable).toBe(true)
    expect(snapshotOf(loaded.store)).toEqual(expected)
  })

  it('parts of an earlier version, their items whole with the keys on them, load without the table, and the next sync, changes or not, writes columns', async () => {
    server.items = manyItems(40)
    expect(await sync()).toBe(true)
    expect(await carryColumns()).toBe(true)
    const expected = snapshotOf(catalog.CatalogStore)
    const byCode = new Map(catalog.CatalogStore.items.map((i) => [i.item_code, i]))
    // Replaces the columns with whole items copied from memory, which carry _search and _code with
    // them.
    await rewriteParts(({ columns: _columns, ...part }) => ({
      ...part,
      items: (part.codes as string[]).map((c) => ({ ...byCode.get(c) })),
    }))
    const older = await freshLoad()
    expect(older.readTable).toBe(false)
    expect(snapshotOf(older.store)).toEqual(expected)
    expect(older.store.items.map((i) => i.item_name)).toEqual(catalog.CatalogStore.items.map((i) => i.item_name))
    // The module of that load syncs next, with no changes to bring.
    const fresh = await import('./')
    expect(await fresh.syncCatalog()).toBe(true)
    await fresh.catalogStorageIdle()
    expect(await carryColumns()).toBe(true)
    expect(snapshotOf((await freshLoad()).store)).toEqual(expected)
  })

  it.each([0, 1])(
    'a load reads a stored copy of a whole chunk and %i more, in chunks, item for item',
    async (more) => {
      const { READ_CHUNK } = await import('./')
      // Zero more ends exactly at the edge of a chunk, and one more leaves a single item for a
      // second chunk, the two places where an item could be lost or read twice.
      server.items = manyItems(READ_CHUNK + more)
      expect(await sync()).toBe(true)
      const expected = snapshotOf(catalog.CatalogStore)
      vi.resetModules()
      const fresh = await import('./')
      await fresh.loadCatalog()
      expect(snapshotOf(fresh.CatalogStore)).toEqual(expected)
      expect(fresh.CatalogStore.items).toHaveLength(READ_CHUNK + more)
    },
    30_000,
  )

  it('are kept in parts of a few thousand items; a smaller catalog drops the parts it no longer needs, and parts of another write are not taken', async () => {
    const { PART_SIZE: KEYS_PART_SIZE } = await import('./parts')
    const partKeys = async () => (await (await db.localDb()).meta.where('key').startsWith('catalog_keys:').primaryKeys()).sort()
    // Ten items more than one part holds, so part 1 carries just those ten.
    server.items = manyItems(KEYS_PART_SIZE + 10)
    expect(await sync()).toBe(true)
    expect(await partKeys()).toEqual(['catalog_keys:0', 'catalog_keys:1'])
    const expected = snapshotOf(catalog.CatalogStore)
    vi.resetModules()
    const fresh = await import('./')
    await fresh.loadCatalog()
    expect(snapshotOf(fresh.CatalogStore)).toEqual(expected)

    server.items = manyItems(30)
    expect(await sync({ full: true })).toBe(true)
    // Thirty items fit in part 0; part 1 must be gone, or its old codes would stay beside the new
    // ones.
    expect(await partKeys()).toEqual(['catalog_keys:0'])
    const small = snapshotOf(catalog.CatalogStore)
    // A part left by another write (its token differs) makes the load derive the keys, with the same outcome.
    const part = await db.metaGet<Record<string, unknown>>('catalog_keys:0')
    // The search texts are spoiled along with the token, so if the part were used after all,
    // "wrong" would show up in the comparison below.
    await db.metaSet('catalog_keys:0', { ...part, token: 'other', search: (part?.search as string[]).map(() => 'wrong') })
    vi.resetModules()
    const again = await import('./')
    await again.loadCatalog()
    expect(snapshotOf(again.CatalogStore)).toEqual(small)
  }, 30_000)
})
