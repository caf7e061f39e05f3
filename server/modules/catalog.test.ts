// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { testSite } from './testkit.js'

const t = testSite()
afterAll(() => t.close())
// The tests remove items, fill the catalog with up to 100,000 and move the clock by weeks, all on
// one shared site. Each relies on the reset to find the seed again.
beforeEach(async () => {
  await t.control('reset')
})

/**
 * `reset` tells the caller to download everything anew. Such a page has no items either, so it
 * must be told apart from one that says nothing has changed.
 */
interface Page {
  items: Array<Record<string, unknown> & { item_code: string }>
  has_more: boolean
  server_time: string
  removed: string[]
  reset: boolean
}

/**
 * Expects 200 in each case, so times that cannot be used must also come back as an ordinary page.
 * Without a token the caller is a guest and sees a guest's prices.
 */
const catalog = async (params: Record<string, unknown>, token?: string) => {
  const a = await t.call('tarnelo.api.distributor.get_catalog', params, { get: true, token })
  expect(a.status).toBe(200)
  return a.message as Page
}

/** Every page in turn, as the app does it. */
async function allPages(params: Record<string, unknown> = {}, size = 100, between?: (page: number) => Promise<void>) {
  const pages: Page[] = []
  // The loop has no bound of its own and ends on the first page whose `has_more` is false; a site
  // that kept saying true would run into the test's timeout.
  for (let page = 1; ; page++) {
    const p = await catalog({ ...params, page, page_size: size })
    pages.push(p)
    if (!p.has_more) break
    // Runs only when another page follows, so a test can change the catalog in the middle of a
    // download.
    await between?.(page)
  }
  return pages
}

/**
 * A removed item keeps its row, with `removed` set, so a plain count of the table would be too
 * high after a removal.
 */
const seedCount = () => (t.site.db().prepare('SELECT COUNT(*) AS n FROM items WHERE removed IS NULL').get() as { n: number }).n
const find = (p: Page, code: string) => p.items.find((i) => i.item_code === code)

describe('catalog pages', () => {
  it('pages the whole catalog in order with has_more, the server time on the first page', async () => {
    const total = seedCount()
    // Over 200 items make at least three pages of 100, so there is a full page between the first
    // and the last.
    expect(total).toBeGreaterThan(200)
    const pages = await allPages()
    expect(pages.length).toBe(Math.ceil(total / 100))
    expect(pages.slice(0, -1).every((p) => p.items.length === 100 && p.has_more)).toBe(true)
    expect(pages.at(-1)!.has_more).toBe(false)
    const codes = pages.flatMap((p) => p.items.map((i) => i.item_code))
    // As many different codes as there are items means that none was left out.
    expect(new Set(codes).size).toBe(total)
    // This text goes back as `modified_since` in later tests just as it came, so its form, six
    // decimals included, is part of the exchange.
    expect(pages[0].server_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/)
    expect(pages[0]).toMatchObject({ removed: [], reset: false })
  })

  it('says on its first page how large a page it answers; larger later pages follow the pages of 100 without gap or overlap', async () => {
    const inTurn = (await allPages()).flatMap((p) => p.items.map((i) => i.item_code))
    const first = (await catalog({ page: 1, page_size: 100 })) as Page & { max_page_size?: number }
    const most = first.max_page_size!
    expect(most).toBeGreaterThanOrEqual(200)
    // Rounded down to whole hundreds so that the second large page starts where a page of 100
    // ends. With a largest size of 250 this gives 200: small pages 1 and 2 cover the first 200
    // rows, and large page 2 goes on from row 201.
    const size = Math.floor(most / 100) * 100
    // Pages of 100 up to where the second page of the larger size starts, then that size from its second page on.
    const small = await Promise.all(Array.from({ length: size / 100 }, (_, i) => catalog({ page: i + 1, page_size: 100 })))
    const large = await allPages({}, size)
    // The first large page is dropped because the small pages already cover its rows. The
    // comparison includes order, so a gap, a repeat or a shifted start all fail.
    const mixed = [...small, ...large.slice(1)].flatMap((p) => p.items.map((i) => i.item_code))
    expect(mixed).toEqual(inTurn)
  })

  it('loses no item when one leaves while the pages are being fetched', async () => {
    // The item leaves between the first and the second page. If its place were closed up, the
    // items behind it would move up by one, and the one crossing a page's edge would never be
    // sent.
    const pages = await allPages({}, 50, async (page) => {
      if (page === 1) await t.control('catalog-remove', { item_code: 'TR-DR-0500' })
    })
    const codes = new Set(pages.flatMap((p) => p.items.map((i) => i.item_code)))
    // All items still in the catalog arrived, whatever page they were on.
    const present = (t.site.db().prepare('SELECT item_code FROM items WHERE removed IS NULL').all() as Array<{ item_code: string }>).map(
      (r) => r.item_code,
    )
    // Checked in one direction only: the removed item may have arrived on a page fetched before it
    // left, which is no loss.
    expect(present.filter((c) => !codes.has(c))).toEqual([])
  })

  it('answers changes since a server time: changed and new items, and the removed codes', async () => {
    const first = await catalog({ page: 1, page_size: 100 })
    // Puts the changes that follow clearly after the server time of the first answer.
    await t.control('clock', { advance_ms: 1000 })
    await t.control('catalog-edit', { item_code: 'TR-DR-0650', changes: { price: 900000, stock_qty: 3 } })
    await t.control('catalog-remove', { item_code: 'TR-MS-0255' })
    await t.control('catalog-add', { item: { item_code: 'TR-NEW-0001', item_name: 'مِثقاب تجريبي جديد', price: 1000, series: 'Red' } })
    // A change in the very millisecond of an answer's server time is sent again with the next changes
    // (never lost); step past it so the second question below truly follows the last change.
    await t.control('clock', { advance_ms: 1 })
    const changes = await allPages({ modified_since: first.server_time })
    expect(changes[0].reset).toBe(false)
    // The removed codes are looked for on the first page of changes, so a caller has them before
    // it fetches the rest.
    expect(changes[0].removed).toEqual(['TR-MS-0255'])
    const items = changes.flatMap((p) => p.items)
    // The removed item is named in `removed` and must not turn up here as a changed one. Sorting
    // leaves the order of the changes open.
    expect(items.map((i) => i.item_code).sort()).toEqual(['TR-DR-0650', 'TR-NEW-0001'])
    // The stock was set as the number 3, but `display` is text, as it can also hold a word.
    expect(items.find((i) => i.item_code === 'TR-DR-0650')).toMatchObject({ price: 900000, availability: { display: '3', in_stock: true } })

    // Nothing has changed since the answer just given.
    await t.control('clock', { advance_ms: 1000 })
    // The time to go on from is the one on the first page of the previous changes, not the moment
    // the last page arrived.
    const again = await catalog({ page: 1, page_size: 100, modified_since: changes[0].server_time })
    // An empty list with `reset` false means the caller is up to date and keeps what it has.
    expect(again).toMatchObject({ items: [], removed: [], reset: false, has_more: false })
  })

  it('pages a long list of changes', async () => {
    const first = await catalog({ page: 1 })
    const codes = first.items.slice(0, 30).map((i) => i.item_code)
    // Thirty changes at ten a page fill three pages exactly, so the third must say `has_more`
    // false although it is full; a fourth, empty page would fail the count.
    for (const code of codes) await t.control('catalog-edit', { item_code: code, changes: { stock_qty: 1 } })
    const pages = await allPages({ modified_since: first.server_time }, 10)
    expect(pages.length).toBe(3)
    expect(pages.flatMap((p) => p.items.map((i) => i.item_code)).sort()).toEqual([...codes].sort())
  })

  it.each([
    ['not a time', 'yesterday'],
    ['before this catalog existed', '2001-01-01 00:00:00.000000'],
    ['ahead of the clock', '2999-01-01 00:00:00.000000'],
  ])('asks for a full download when the time is %s', async (_, since) => {
    // None of these times is treated as an error. The caller is sent to a full download instead,
    // so a damaged or foreign stamp on a device mends itself.
    const p = await catalog({ page: 1, page_size: 100, modified_since: since })
    expect(p).toMatchObject({ reset: true, items: [], has_more: false })
    expect(p.server_time).toBeTruthy()
  })

  it('asks for a full download when the time is too old to hold its changes', async () => {
    const first = await catalog({ page: 1 })
    // After 29 days the changes are still answered; two more days make 31, and the answer turns to
    // a reset. The limit lies somewhere between, and the test does not pin it closer.
    await t.control('clock', { advance_ms: 29 * 86400000 })
    expect((await catalog({ page: 1, modified_since: first.server_time })).reset).toBe(false)
    await t.control('clock', { advance_ms: 2 * 86400000 })
    expect((await catalog({ page: 1, modified_since: first.server_time })).reset).toBe(true)
  })
})

describe('prices by caller', () => {
  // Asks for a single page and not for all of them, so the items looked up must lie within it;
  // `find` gives undefined for one that does not.
  const wholePage = async (token?: string) => catalog({ page: 1, page_size: 500 }, token)

  it('gives guests and consumers the consumer price, a distributor its own price off the list price', async () => {
    const guest = await wholePage()
    expect(find(guest, 'TR-DR-0650')).toMatchObject({ price: 850000, currency: 'SYP' })
    // The field must be absent, not null, so a guest cannot see that a separate list price exists.
    expect(find(guest, 'TR-DR-0650')).not.toHaveProperty('list_price')

    const consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token
    expect(find(await wholePage(consumer), 'TR-DR-0650')).toMatchObject({ price: 850000 })

    const distributor = (await t.login()).access_token
    const own = await wholePage(distributor)
    // 20 percent off 850000 is 170000, which leaves 680000. The list price is the same figure that
    // guests and consumers pay.
    expect(find(own, 'TR-DR-0650')).toMatchObject({ price: 680000, list_price: 850000, discount_percent: 20 })
    // A price agreed with this customer beats the item's discount.
    const drill = find(own, 'TR-CD-0018')!
    expect(drill.price).toBe(900000)
    // The percentage is worked back from the agreed price, so that the three figures shown agree.
    // With precision 0 the two may differ by less than half a percent, which leaves room for
    // rounding.
    expect(drill.discount_percent).toBeCloseTo((1 - 900000 / (drill.list_price as number)) * 100, 0)
    // A signed-in distributor can get null too, so a null price does not by itself mean that
    // prices are withheld.
    expect(find(own, 'TR-KT-0099')).toMatchObject({ price: null })
  })

  it('withholds prices from guests when the setting says so, but not from signed-in callers', async () => {
    await t.control('settings', { show_prices_to_guests: 0 })
    const guest = await wholePage()
    expect(guest.items.every((i) => i.price === null && !('list_price' in i))).toBe(true)
    const consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token
    expect(find(await wholePage(consumer), 'TR-DR-0650')!.price).toBe(850000)
    // The single item is asked for as well, because a setting kept only by the list would still
    // give the price away here.
    const item = await t.call('tarnelo.api.distributor.get_item', { item_code: 'TR-DR-0650' }, { get: true })
    expect((item.message as Record<string, unknown>).price).toBeNull()
  })
})

describe('groups and availability', () => {
  it('counts every item under its group and all the groups above it', async () => {
    const groups = async () =>
      (await t.call('tarnelo.api.distributor.get_item_groups', {}, { get: true })).message as Array<{
        name: string
        parent: string
        total: number
      }>
    const before = await groups()
    const top = before.filter((g) => !g.parent)
    expect(top.map((g) => g.name)).toEqual(['G-PWR', 'G-HND', 'G-GRD', 'G-HOM'])
    // The top groups together count each item once, so their totals add up to the catalog without
    // gap or overlap.
    expect(top.reduce((s, g) => s + g.total, 0)).toBe(seedCount())
    for (const g of before.filter((x) => before.some((c) => c.parent === x.name))) {
      const children = before.filter((c) => c.parent === g.name)
      // Holds because the seed puts no item directly in a group that has subgroups. One placed
      // there would count for the parent but for none of its children, and this sum would fall
      // short.
      expect(children.reduce((s, c) => s + c.total, 0)).toBe(g.total)
    }
    // Parents come before their children.
    before.forEach((g, i) => g.parent && expect(before.findIndex((p) => p.name === g.parent)).toBeLessThan(i))

    await t.control('catalog-remove', { item_code: 'TR-DR-0650' })
    const after = await groups()
    const total = (list: typeof before, name: string) => list.find((g) => g.name === name)!.total
    // The removed item lies in the lowest of these groups, so it must be missing once at each of
    // the three levels.
    for (const name of ['G-PWR', 'G-PWR-DRL', 'G-PWR-DRL-CRD']) expect(total(after, name)).toBe(total(before, name) - 1)
  })

  it('tells the stock as a number, as "متوفر", or not in stock with the goods on their way', async () => {
    const map = (await t.call('tarnelo.api.distributor.get_availability', {}, { get: true })).message as Record<string, any>
    // The map has an entry for each item still in the catalog, out-of-stock ones included, so a
    // missing code does not stand for zero stock.
    expect(Object.keys(map).length).toBe(seedCount())
    expect(map['TR-DR-0650']).toEqual({ display: '42', in_stock: true, transit: null })
    expect(map['TR-TM-0005']).toMatchObject({ display: 'متوفر', in_stock: true })
    // Out of stock, with goods on their way that may already be ordered. The arrival date is
    // checked by its form only.
    expect(map['TR-AG-0230']).toMatchObject({ in_stock: false, transit: { can_preorder: true, qty: 180 } })
    expect(map['TR-AG-0230'].transit.expected_arrival).toMatch(/^\d{4}-\d\d-\d\d$/)
    // Goods on their way need not be open to order: `transit` is filled but `can_preorder` is
    // false. The next item has nothing coming, and its `transit` is null.
    expect(map['TR-VC-1600']).toMatchObject({ in_stock: false, transit: { can_preorder: false } })
    expect(map['TR-GG-0040']).toMatchObject({ in_stock: false, transit: null })
  })
})

describe('large catalogs', () => {
  it('fills up to 20,000 items quickly and still pages fast', async () => {
    const started = performance.now()
    await t.control('catalog-fill', { size: 20000 })
    // Together with the three seconds allowed below, this stays well inside the test's timeout of
    // 30 seconds, so a slow step fails at its own limit.
    expect(performance.now() - started).toBeLessThan(15000)
    expect(seedCount()).toBe(20000)
    // Items made up to reach the size must not repeat a code, which the plain count above would
    // not show.
    const codes = t.site.db().prepare('SELECT COUNT(DISTINCT item_code) AS n FROM items').get() as { n: number }
    expect(codes.n).toBe(20000)

    const pageStart = performance.now()
    // Page 200 holds rows 19,901 to 20,000. It is full and still the last, so the end is
    // recognised without a further empty page.
    const last = await catalog({ page: 200, page_size: 100 })
    expect(last.items.length).toBe(100)
    expect(last.has_more).toBe(false)
    const avail = await t.call('tarnelo.api.distributor.get_availability', {}, { get: true })
    expect(Object.keys(avail.message as object).length).toBe(20000)
    // One limit covers both the late page and the availability of all 20,000 items.
    expect(performance.now() - pageStart).toBeLessThan(3000)
  }, 30000)

  it('pages by where each page starts exactly as counting rows from the first would, asked in any order', async () => {
    await t.control('catalog-fill', { size: 1200 })
    // The yardstick: takes the rows by plain counting, removed ones included, and drops those only
    // afterwards. A page that held a removed item is therefore one shorter and does not borrow
    // from the next.
    const offsetPage = (page: number, size: number) =>
      (
        t.site
          .db()
          .prepare('SELECT item_code, removed FROM items ORDER BY seq LIMIT ? OFFSET ?')
          .all(size, (page - 1) * size) as Array<{ item_code: string; removed: number | null }>
      )
        .filter((r) => r.removed === null)
        .map((r) => r.item_code)
    await t.control('catalog-remove', { item_code: 'TR-DR-0500' })
    // Jumps back and forth and mixes sizes, so a start remembered for one page or size must not be
    // used for another. Page 12 of 100 ends at row 1200, and page 13 lies past the end and must be
    // empty.
    for (const [page, size] of [
      [7, 100],
      [3, 100],
      [12, 100],
      [13, 100],
      [1, 50],
      [20, 50],
      [4, 37],
    ]) {
      const answer = await catalog({ page, page_size: size })
      expect(
        answer.items.map((i) => i.item_code),
        `page ${page} of ${size}`,
      ).toEqual(offsetPage(page, size))
    }
  })

  it('answers a late page of a large catalog as fast as the first, each read from where it starts', async () => {
    await t.control('catalog-fill', { size: 100000 })
    // Pages asked in turn, as a download asks them, so that each knows its start. An early and a late page are timed
    // alternately, so a machine that gets busier or quieter meanwhile slows both alike; the median of each is compared.
    const time = async (page: number) => {
      const at = performance.now()
      await catalog({ page, page_size: 100 })
      return performance.now() - at
    }
    // Not timed: it lets page 990, the first late page measured, know its start just as the ones
    // after it do.
    await catalog({ page: 989, page_size: 100 })
    const early: number[] = []
    const late: number[] = []
    // Times pages 1 to 9 against 990 to 998, a different page each round.
    for (let i = 0; i < 9; i++) {
      early.push(await time(1 + i))
      late.push(await time(990 + i))
    }
    // With nine timings sorted by number, index 4 is the middle one, so a few slow outliers do not
    // matter. The index has to change with the number of rounds.
    const median = (times: number[]) => times.sort((x, y) => x - y)[4]
    // Counting rows from the first made a late page about nine times slower; noise on a loaded machine stays far below three.
    expect(median(late)).toBeLessThan(median(early) * 3 + 1)
  }, 60000)
})
