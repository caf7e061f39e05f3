// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { clientAddress } from './clientAddress.js'
import { config } from './config.js'
import { checkJsonBody } from './params.js'
import { methods, T } from './registry.js'
import { serverMessages, testSite } from './modules/testkit.js'

/**
 * One site serves the tests that need no special budget. The reset runs before the two logins, so
 * both tokens belong to the state the tests then use.
 */
const t = testSite()
afterAll(() => t.close())
let distributor = ''
let consumer = ''
beforeAll(async () => {
  await t.control('reset')
  distributor = (await t.login()).access_token
  consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token
})

/**
 * Calls make once per index, so records built by a callback are separate objects: many(3, (i) =>
 * i) gives [0, 1, 2].
 */
const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i))

describe('lists past their limit', () => {
  // Each count is one more than the limit expected of that argument, such as 5001 lines for a
  // limit of 5000, so a limit raised by even one item makes its case fail.
  it.each([
    ['resolve_lines', 'tarnelo.api.distributor_quick.resolve_lines', 'lines', 5001, () => ({ code: 'TR-DR-0650', qty: 1 }), 'distributor'],
    ['save_favorites', 'tarnelo.api.distributor_quick.save_favorites', 'items', 501, () => ({ item_code: 'TR-DR-0650' }), 'distributor'],
    ['place_order', 'tarnelo.api.distributor.place_order', 'items', 501, () => ({ item_code: 'TR-DR-0650', qty: 1 }), 'distributor'],
    ['the cart lines', 'tarnelo.api.cart.sync', 'lines', 2001, () => ({ item_code: 'TR-DR-0650', qty: 1 }), 'distributor'],
    ['register_sale serials', 'tarnelo.api.warranty.register_sale', 'serials', 51, (i: number) => `TN-01-${i}`, 'distributor'],
    ['complete_lead serials', 'tarnelo.api.distributor_leads.complete_lead', 'serials', 51, (i: number) => `TN-01-${i}`, 'distributor'],
    ['create_request items', 'tarnelo.api.consumer.create_request', 'items', 201, () => ({ item_code: 'TR-DR-0650', qty: 1 }), 'consumer'],
  ] as const)('refuses %s past the limit, as a JSON text and as a list', async (_label, path, arg, n, make, who) => {
    const token = who === 'consumer' ? consumer : distributor
    const list = many<unknown>(n, make)
    // A list may arrive as JSON text inside the argument or as a real list in the body. Both forms
    // must meet the same limit, otherwise a caller could pass it by changing the form.
    for (const value of [JSON.stringify(list), list]) {
      const a = await t.call(path, { [arg]: value }, { token })
      expect(a.status).toBe(417)
      // Either the limit itself or the quoted argument name will do: for resolve_lines the message
      // must contain 5000 or 'lines'.
      expect(serverMessages(a.body)[0]).toMatch(new RegExp(`${n - 1}|'${arg}'`))
    }
  })

  // Reads the schemas of the registered methods instead of calling them, so a newly registered
  // method with an unlimited list fails here without a case of its own.
  it('has a limit on every list any method takes', () => {
    const unbounded: string[] = []
    let lists = 0
    // Goes down through properties, list items and anyOf branches, building the path that a
    // failure prints. A list of serials inside the records of lines is reported as the method's
    // path followed by lines[].serials.
    const walk = (schema: Record<string, unknown> | undefined, at: string) => {
      if (!schema) return
      if (schema.type === 'array') lists++
      if (schema.type === 'array' && typeof schema.maxItems !== 'number') unbounded.push(at)
      for (const [key, s] of Object.entries((schema.properties ?? {}) as Record<string, Record<string, unknown>>))
        walk(s, at ? `${at}.${key}` : key)
      walk(schema.items as Record<string, unknown> | undefined, `${at}[]`)
      // The branches of an anyOf describe the same value, so the path stays as it is.
      for (const s of (schema.anyOf ?? []) as Array<Record<string, unknown>>) walk(s, at)
    }
    for (const def of methods.values()) walk(def.schema as unknown as Record<string, unknown>, def.path + ' ')
    expect(unbounded).toEqual([])
    // Without a lower bound the test would also pass if the walk found no lists, since nothing
    // would then be reported as unbounded.
    expect(lists).toBeGreaterThanOrEqual(8)
  })

  // Only the commas of the measured list itself may count. The fifth case holds three items,
  // although nested lists, an object and a string add commas of their own; the sixth has an
  // escaped quote that must not end its string early. An object where a list is expected is not
  // measured, and an unclosed list is still refused once its second item passes a limit of 1.
  it.each([
    ['[]', 0, false],
    ['[1]', 0, true],
    ['  [1, 2, 3]', 3, false],
    ['[1, 2, 3, 4]', 3, true],
    ['[[1, 2], {"a": [3, 4]}, "x,y,]"]', 3, false],
    ['["a\\",b", "c"]', 1, true],
    ['{"a": [1, 2, 3]}', 1, false],
    ['[1, 2', 1, true],
  ] as const)('measures the JSON list %s against %i', (text, limit, longer) => {
    // Wrapped in a function because expect has to make the call itself to catch what it throws.
    const measure = () => checkJsonBody(text, 'm', T.Array(T.Unknown(), { maxItems: limit }))
    if (longer) expect(measure).toThrow(/more than/)
    else expect(measure).not.toThrow()
  })

  it('measures a list inside the records of a list, and names where it is', () => {
    const schema = T.Object({ lines: T.Array(T.Object({ serials: T.Array(T.String(), { maxItems: 2 }) }), { maxItems: 3 }) })
    // The note holds text that looks like the start of a serials list. A scan that did not skip
    // strings would open a list there and lose its place before the real one.
    const body = (serials: string[][]) => JSON.stringify({ lines: serials.map((s) => ({ note: '{"serials": [', serials: s })) })
    expect(() => checkJsonBody(body([['a'], ['b', 'c']]), 'm', schema)).not.toThrow()
    // The outer list holds two records, within its limit of 3. The record at index 1 has three
    // serials against a limit of 2, so the message must name that index and the inner field.
    expect(() => checkJsonBody(body([['a'], ['b', 'c', 'd']]), 'm', schema)).toThrow(
      "Argument 'lines[1].serials' in 'm' must NOT have more than 2 items",
    )
  })
  it('refuses a guest’s list of 1.5 million lines unread, while a ping answers as fast as one sent before it', async () => {
    // This site listens on a real port because the test is about two requests sharing one event
    // loop: the ping has to get its turn while the large body is still arriving.
    const own = testSite()
    const address = await own.site.app.listen({ port: 0, host: '127.0.0.1' })
    // The spy still calls the real JSON.parse and records the texts given to it, which shows
    // whether the large body was parsed.
    const parse = vi.spyOn(JSON, 'parse')
    try {
      const ping = async () => {
        const start = performance.now()
        expect((await fetch(`${address}/api/method/tarnelo.api.mobile_auth.ping`)).status).toBe(200)
        return performance.now() - start
      }
      // The machine's own pace in this run: the slowest of a few pings on a site with nothing else to do.
      await ping()
      // The ping before this line warms things up and is not counted. With a baseline of 5 ms the
      // later ping must finish within 150 ms; from 140 ms upwards the fixed cap of 1500 ms
      // decides.
      const baseline = Math.max(await ping(), await ping(), await ping())
      // 6 MB: the list of 1.5 million strings as it comes in a JSON body, made as one text so that no list of that
      // length lives in this process for its collector to sweep while the ping is timed.
      const body = `{"lines":[${'"x",'.repeat(1_499_999)}"x"]}`
      const started = performance.now()
      // Not awaited yet: waiting here would finish the refusal before the ping is sent, and the
      // ping would then measure an idle site.
      const refused = fetch(`${address}/api/method/tarnelo.api.distributor_quick.resolve_lines`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      })
      // The ping is sent while the list is on its way and read.
      await new Promise((r) => setTimeout(r, 5))
      const during = await ping()
      const answer = await refused
      expect(answer.status).toBe(417)
      // Refused before any of it is parsed, so nothing of its size is read at all.
      expect(parse.mock.calls.filter(([text]) => typeof text === 'string' && text.length > 100_000)).toEqual([])
      // Bounds far above a loaded machine's pace and far below the seconds a parsed list held every caller up.
      expect(during).toBeLessThan(Math.min(1500, 100 + 10 * baseline))
      expect(performance.now() - started).toBeLessThan(5000)
    } finally {
      // JSON.parse is shared by the whole process, so the spy comes off even when an expectation
      // fails.
      parse.mockRestore()
      await own.close()
    }
  })
})

describe('calls far larger than their parameters', () => {
  const parse = vi.spyOn(JSON, 'parse')
  afterEach(() => parse.mockClear())
  afterAll(() => parse.mockRestore())
  // The payload goes in as ready-made text, so the test decides its exact bytes, and no token is
  // sent: these are a guest's calls.
  const post = (name: string, payload: string, type = 'application/json') =>
    t.site.app.inject({ method: 'POST', url: `/api/method/tarnelo.api.${name}`, headers: { 'content-type': type }, payload })
  // Short texts are left out, because the tests parse the answers with the same function and those
  // calls must not count.
  const bigParses = () => parse.mock.calls.filter(([text]) => typeof text === 'string' && text.length > 100_000).length
  // The names differ, so each one is a separate parameter: keys(2) gives {"k0":0,"k1":0}.
  const keys = (n: number) => '{' + many(n, (i) => `"k${i}":0`).join(',') + '}'

  // The four payloads are large in different ways: many top-level names, many fields in one
  // record, deep nesting, and a long list under a name the method does not take. A limit on
  // declared lists alone would not cover them.
  it.each([
    ['a ping with 600,000 parameters', 'mobile_auth.ping', keys(600_000)],
    ['a record of a list with 600,000 fields', 'distributor_quick.resolve_lines', `{"lines":[${keys(600_000)}]}`],
    ['parameters nested 100,000 deep', 'distributor_quick.resolve_lines', `{"lines":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    [
      'a list within an unknown parameter',
      'distributor_quick.resolve_lines',
      `{"lines":[],"other":[${many(600_000, () => '0').join(',')}]}`,
    ],
  ])('refuses %s unread', async (_label, name, payload) => {
    const a = await post(name, payload)
    expect(a.statusCode).toBe(417)
    expect(JSON.parse(a.body)).toMatchObject({ exc_type: 'ValidationError' })
    expect(bigParses()).toBe(0)
  })

  it('refuses a form of more fields than a site reads, and the list in one of its fields past its limit', async () => {
    // Too many form fields give 413, while one field holding too long a list gives 417 like a JSON
    // body. The second form has a single field, so the field count cannot be what refuses it.
    const form = await post('mobile_auth.ping', many(200_000, (i) => `k${i}=1`).join('&'), 'application/x-www-form-urlencoded')
    expect([form.statusCode, JSON.parse(form.body).exc_type]).toEqual([413, 'RequestEntityTooLarge'])
    const field = await post(
      'distributor_quick.resolve_lines',
      `lines=${encodeURIComponent(JSON.stringify(many(100_000, () => ({ code: 'x' }))))}`,
      'application/x-www-form-urlencoded',
    )
    expect(field.statusCode).toBe(417)
    expect(bigParses()).toBe(0)
  })

  it('still reads a full list with the fields a client adds to its records', async () => {
    // The extra names sit at both levels, line_no and raw in each record and cmd and _ beside the
    // list. The size checks have to leave room for these, or ordinary clients would be refused.
    const lines = many(500, (i) => ({ code: 'TR-DR-0650', qty: 1, line_no: i + 1, raw: `TR-DR-0650 ${i}` }))
    const a = await post('distributor_quick.resolve_lines', JSON.stringify({ lines, cmd: 'x', _: '1' }))
    expect(a.statusCode).toBe(200)
  })
})

describe('the heavy methods open to guests', () => {
  const own = testSite({ heavyCallsPerMinute: 8 })
  afterAll(() => own.close())
  const Q = 'tarnelo.api.distributor_quick.'
  // An empty token makes the search a guest's; with a token it is counted for the signed-in user.
  const search = (token = '') => own.call(Q + 'search_items_quick', { prefix: 'TR-DR' }, { get: true, token })

  it('answer one client 429 with Retry-After past its budget, and others and later calls still get through', async () => {
    await own.control('reset')
    // Two parses cost eight suggestions' worth between them.
    expect((await own.call(Q + 'parse_order_text', { text: 'TR-DR-0650 2' })).status).toBe(200)
    expect((await own.call(Q + 'resolve_lines', { lines: [{ code: 'TR-DR-0650', qty: 1 }] })).status).toBe(200)
    // The two calls above have used the whole budget of 8, so this first search is already
    // refused, though searches had not been called before: the methods share one budget.
    const refused = await own.site.app.inject({ method: 'GET', url: `/api/method/${Q}search_items_quick?prefix=TR` })
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    // At eight a minute one call comes back every 7.5 seconds, so the wait in whole seconds is at
    // most 8. The clock below moves on by the same 8 seconds, enough for one more search.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(8)
    expect(JSON.parse(refused.body)).toMatchObject({ exc_type: 'TooManyRequestsError' })
    // A signed-in distributor has a budget of its own.
    expect((await search((await own.login()).access_token)).status).toBe(200)
    await own.control('clock', { advance_ms: 8000 })
    expect((await search()).status).toBe(200)
  })
})

describe('the catalog as guests download it', () => {
  const own = testSite()
  afterAll(() => own.close())
  const D = 'tarnelo.api.distributor.'
  // One item a page keeps the hundreds of calls quick; the budget counts calls, not items.
  const page = (n: number, token = '') => own.call(D + 'get_catalog', { page: String(n), page_size: '1' }, { get: true, token })

  it("lets a guest's whole first download through, then answers a client that keeps downloading 429 with Retry-After", async () => {
    await own.control('reset')
    // A first visit of 20,000 items in pages of 100: two hundred pages and the availability, all at once.
    for (let n = 1; n <= 200; n++) expect((await page(n)).status, `page ${n}`).toBe(200)
    expect((await own.call(D + 'get_availability', {}, { get: true })).status).toBe(200)
    let refused = 0
    // The 200 pages and the availability were calls 1 to 201, so counting goes on at 202 and stops
    // at the first 429. If none comes within 50 calls past the budget, refused stays 0 and the
    // next expectation fails.
    for (let n = 202; n <= config.guestCatalogCallsPerMinute + 50 && !refused; n++) if ((await page(1)).status === 429) refused = n
    expect(refused).toBeGreaterThan(config.guestCatalogCallsPerMinute)
    // The budget was used up mostly by catalog pages, yet availability is refused too, so both
    // draw on the same one.
    const answer = await own.site.app.inject({ method: 'GET', url: `/api/method/${D}get_availability` })
    expect(answer.statusCode).toBe(429)
    expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    expect(JSON.parse(answer.body)).toMatchObject({ exc_type: 'TooManyRequestsError' })
    // A signed-in distributor's sync is not a guest's; the guest's budget comes back with time.
    expect((await page(1, (await own.login()).access_token)).status).toBe(200)
    await own.control('clock', { advance_ms: 60_000 })
    expect((await page(1)).status).toBe(200)
    await own.control('clock', { offset_ms: 0 })
  })
})

describe('the address a guest is counted under', () => {
  const Q = 'tarnelo.api.distributor_quick.search_items_quick?prefix=TR'
  // remoteAddress stands for the socket's peer, the one part a caller cannot write in a header.
  // The forwarded header is left out when not given.
  const search = (site: ReturnType<typeof testSite>, remoteAddress: string, forwarded?: string) =>
    site.site.app.inject({
      method: 'GET',
      url: `/api/method/${Q}`,
      remoteAddress,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    })
  // Budgets are the process's, so each case uses addresses of its own.
  const spend = async (site: ReturnType<typeof testSite>, remoteAddress: string, forwarded?: string) => {
    // Both calls must succeed: they use up a budget of 2 exactly, so the caller's next search
    // shows whether it is counted under the same address.
    for (let i = 0; i < 2; i++) expect((await search(site, remoteAddress, forwarded)).statusCode).toBe(200)
  }

  it('takes no X-Forwarded-For from a caller unless the site is told which proxy it sits behind', async () => {
    const direct = testSite({ heavyCallsPerMinute: 2 })
    try {
      await spend(direct, '203.0.113.1')
      // The same peer now names another address in the header. A 429 shows the header was ignored;
      // had it been believed, the new address would have had a full budget.
      expect((await search(direct, '203.0.113.1', '198.51.100.1')).statusCode).toBe(429)
    } finally {
      await direct.close()
    }
  })

  it('behind a trusted proxy, counts each guest by the address the proxy saw, not one the guest wrote', async () => {
    const proxied = testSite({ heavyCallsPerMinute: 2, trustedProxies: '10.0.0.2' })
    try {
      await spend(proxied, '10.0.0.2', '203.0.113.7')
      expect((await search(proxied, '10.0.0.2', '203.0.113.7')).statusCode).toBe(429)
      // The guest's own header comes first; the proxy appends the address it saw.
      expect((await search(proxied, '10.0.0.2', '198.51.100.1, 203.0.113.7')).statusCode).toBe(429)
      // Another guest behind the same proxy has a budget of its own.
      expect((await search(proxied, '10.0.0.2', '203.0.113.8')).statusCode).toBe(200)
      // A caller that is not the proxy is not believed.
      await spend(proxied, '203.0.113.9', '198.51.100.2')
      expect((await search(proxied, '203.0.113.9', '198.51.100.3')).statusCode).toBe(429)
    } finally {
      await proxied.close()
    }
  })

  it('counts an IPv6 guest by its /64, so new addresses of one line get no new budget', async () => {
    const site = testSite({ heavyCallsPerMinute: 2 })
    try {
      // The first four groups form the /64. The next address differs only after them and shares
      // the spent budget; 2001:db8:1:3 differs in the fourth group and starts fresh.
      await spend(site, '2001:db8:1:2::1')
      expect((await search(site, '2001:db8:1:2:aaaa:bbbb:cccc:dddd')).statusCode).toBe(429)
      expect((await search(site, '2001:db8:1:3::1')).statusCode).toBe(200)
    } finally {
      await site.close()
    }
  })

  // Different spellings of one address must give one key: an IPv4 address mapped into IPv6 counts
  // as IPv4, leading zeros and capitals go, and a zone such as %eth0 is dropped. In the last case
  // the dotted part fills two groups, so a, b, c and d make six and the double colon stands for
  // two zeros, giving 0:0:a:b.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0001:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::a:b:c:d:1.2.3.4', '0:0:a:b::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key)
  })
})
