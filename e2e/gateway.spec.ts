// The fault gateway itself: each fault reaches the browser as the gateway says, and the site sees the request or not.
import type { Page } from '@playwright/test'
import { control } from './fixtures'
import { expect, test, type Gateway } from './helpers/gateway'
import { DEMO_DISTRIBUTOR, DEMO_PASSWORD, signIn } from './helpers/signIn'

const PLACE_ORDER = '/api/method/tarnelo.api.distributor.place_order'
const PING = '/api/method/tarnelo.api.mobile_auth.ping'

interface Seen {
  error?: string
  status?: number
  type?: string
  retryAfter?: string | null
  text?: string
  ms: number
}

/** One call made by the page itself, with what the browser got. */
function call(page: Page, path: string, init: { method?: string; body?: string; token?: string } = {}): Promise<Seen> {
  return page.evaluate(
    async ({ path, init }) => {
      const t0 = performance.now()
      try {
        const res = await fetch(path, {
          method: init.method ?? 'GET',
          body: init.body,
          headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
        })
        const text = await res.text()
        return {
          status: res.status,
          type: res.headers.get('content-type') ?? '',
          retryAfter: res.headers.get('retry-after'),
          text,
          ms: performance.now() - t0,
        }
      } catch (e) {
        return { error: String(e), ms: performance.now() - t0 }
      }
    },
    { path, init },
  )
}

test('each fault of the gateway reaches the browser as described, and the site sees the request only where it should', async ({
  page,
  request,
  gateway,
}) => {
  await control(request, 'settings', { min_order_value: 0 })
  const login = await request.post('/api/method/tarnelo.api.mobile_auth.mobile_login', {
    data: { usr: DEMO_DISTRIBUTOR, pwd: DEMO_PASSWORD, device_id: 'gateway-test' },
  })
  const token = ((await login.json()) as { message: { access_token: string } }).message.access_token
  const orderCount = async () => ((await control(request, 'orders', {})).result as unknown[]).length
  let n = 0
  const place = () =>
    call(page, PLACE_ORDER, {
      method: 'POST',
      token,
      body: JSON.stringify({ items: [{ item_code: 'TR-CD-0018', qty: 1 }], client_order_id: `gw-${++n}` }),
    })
  const once = (g: Gateway, rule: Parameters<Gateway['set']>[0]) => g.set({ times: 1, ...rule })

  // The app's own page, through the gateway.
  await page.goto('/distributor/login')
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible()
  expect((await call(page, PING)).text).toContain('pong')

  // Lost before the site: a network error, and no order.
  let orders = await orderCount()
  once(gateway, { match: 'place_order', fault: 'drop-request' })
  expect((await place()).error).toMatch(/Failed to fetch/)
  expect(await orderCount()).toBe(orders)

  // Lost after the site: a network error, yet the order is made.
  once(gateway, { match: 'place_order', fault: 'drop-answer' })
  expect((await place()).error).toMatch(/Failed to fetch/)
  expect(await orderCount()).toBe(++orders)

  // A 502 after the site acted, a 503 with Retry-After before it, a 504 without.
  once(gateway, { match: 'place_order', fault: 'status', status: 502, when: 'after' })
  expect(await place()).toMatchObject({ status: 502, retryAfter: null, type: expect.stringContaining('text/html') })
  expect(await orderCount()).toBe(++orders)
  once(gateway, { match: 'place_order', fault: 'status', status: 503, retryAfter: 2 })
  expect(await place()).toMatchObject({ status: 503, retryAfter: '2' })
  once(gateway, { match: 'place_order', fault: 'status', status: 504 })
  expect(await place()).toMatchObject({ status: 504, retryAfter: null })
  expect(await orderCount()).toBe(orders)

  // A captive portal: a 200 of HTML, never the site.
  once(gateway, { match: 'place_order', fault: 'portal' })
  const portal = await place()
  expect(portal).toMatchObject({ status: 200, type: expect.stringContaining('text/html') })
  expect(portal.text).toContain('Wi-Fi')
  expect(await orderCount()).toBe(orders)

  // A catalog page reset half-way through its body, and one cut short but ended cleanly.
  const catalog = '/api/method/tarnelo.api.distributor.get_catalog?page=1&page_size=50'
  const whole = await call(page, catalog)
  expect(whole.status).toBe(200)
  once(gateway, { match: 'get_catalog', fault: 'reset', afterBytes: 300 })
  expect((await call(page, catalog)).error).toMatch(/Failed to fetch|network/i)
  once(gateway, { match: 'get_catalog', fault: 'truncate', keepBytes: 300 })
  const short = await call(page, catalog)
  expect(short).toMatchObject({ status: 200, type: expect.stringContaining('application/json') })
  // The first 300 bytes of the answer (its last letter may be split).
  expect(Buffer.byteLength((short.text ?? '').replace(/\uFFFD$/, ''))).toBeGreaterThan(290)
  expect(short.text).toMatch(/^\{"message":\{"server_time":/)
  expect(() => JSON.parse(short.text ?? '')).toThrow()

  // Latency with jitter, and a bandwidth limit on a whole catalog page.
  once(gateway, { match: 'ping', fault: 'latency', ms: 600, jitterMs: 100 })
  const slow = await call(page, PING)
  expect(slow.ms).toBeGreaterThanOrEqual(480)
  once(gateway, { match: 'get_catalog', fault: 'bandwidth', bytesPerSecond: 1500 })
  const narrow = await call(page, catalog)
  // The bytes on the wire (compressed) at 1,500 a second.
  const wire = gateway.log.at(-1)!.bytes
  expect(wire).toBeGreaterThan(1500)
  const items = (s: Seen) => (JSON.parse(s.text ?? '{}') as { message: { items: unknown[] } }).message.items.length
  expect(items(narrow)).toBe(items(whole))
  expect(narrow.ms).toBeGreaterThanOrEqual((wire / 1500) * 1000 * 0.9)

  // A seeded mix draws the same faults for the same sequence of requests.
  const drawn = async (seed: number) => {
    gateway.clear()
    gateway.set({ match: 'ping', fault: 'mix', seed, rate: 0.5, kinds: ['drop-request', 'status', 'portal'] })
    const from = gateway.log.length
    for (let i = 0; i < 12; i++) await call(page, PING)
    return gateway.log.slice(from).map((e) => e.fault)
  }
  const first = await drawn(7)
  expect(first.filter((f) => f !== 'pass').length).toBeGreaterThan(0)
  expect(first.filter((f) => f === 'pass').length).toBeGreaterThan(0)
  expect(await drawn(7)).toEqual(first)
  expect(await drawn(8)).not.toEqual(first)

  // The log names each fault and the request it met.
  const report = gateway.report()
  expect(report).toMatch(/POST \/api\/method\/tarnelo\.api\.distributor\.place_order → drop-answer \(site handled it\)/)
  expect(report).toMatch(/place_order → status 503 before Retry-After 2 \[503\]/)
  expect(report).toMatch(/ping → mix\(7\) /)
})

test('the app signs in and shows its catalog through a slow gateway', async ({ page, gateway }) => {
  gateway.set({ fault: 'latency', ms: 150, jitterMs: 50 })
  await signIn(page)
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  expect(gateway.log.some((e) => e.path.includes('mobile_login') && e.fault.startsWith('latency'))).toBe(true)
})
