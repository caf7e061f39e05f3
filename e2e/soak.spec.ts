// A working day through a bad network: about one request in five meets a fault of the gateway's seeded mix.
// SOAK_SEED repeats a run, SOAK_ORDERS and SOAK_REQUESTS set its size, SOAK_MINUTES keeps the distributor ordering
// that long (see e2e/README.md).
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { control } from './fixtures'
import { countLocalTable } from './helpers/deviceStorage'
import { expect, test, type Gateway } from './helpers/gateway'
import { DEMO_CONSUMER, DEMO_DISTRIBUTOR, DEMO_PASSWORD, signIn } from './helpers/signIn'

// A fixed seed by default keeps npm test repeatable; SOAK_SEED=random draws a new one (printed).
const SEED = process.env.SOAK_SEED === 'random' ? Math.floor(Math.random() * 2 ** 31) : Number(process.env.SOAK_SEED ?? 7)
const ORDERS = Number(process.env.SOAK_ORDERS ?? 4)
const REQUESTS = Number(process.env.SOAK_REQUESTS ?? 2)
const MINUTES = Number(process.env.SOAK_MINUTES ?? 0)
const RATE = Number(process.env.SOAK_RATE ?? 0.2)
const SENDING = 'جارٍ الإرسال'
const SEND = /^(إرسال الطلب|حفظ الطلب وإرساله عند الاتصال)$/

interface ServerOrder {
  name: string
  status: string
  notes: unknown
  lines: { item_code: string; qty: number }[]
}

/** Items in stock with room for a few pieces, from the site's catalog as a guest reads it. */
async function stockedCodes(request: APIRequestContext, n: number): Promise<string[]> {
  const res = await request.get('/api/method/tarnelo.api.distributor.get_catalog', { params: { page: 1, page_size: 200 } })
  const items = (
    (await res.json()) as { message: { items: Array<{ item_code: string; availability?: { in_stock?: boolean; display?: string } }> } }
  ).message.items
  const codes = items.filter((i) => i.availability?.in_stock && Number(i.availability.display) >= 40).map((i) => i.item_code)
  expect(codes.length).toBeGreaterThanOrEqual(n)
  return codes.slice(0, n)
}

/** What a user does when a screen does not answer: tries again, a few times, until it shows what was wanted. */
async function persist(what: string, act: () => Promise<void>, done: () => Promise<boolean>, tries = 6): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await act().catch(() => {})
    const ok = await expect
      .poll(done, { timeout: 5_000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      )
    if (ok) return
  }
  throw new Error(`${what}: still not done after ${tries} tries`)
}

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/** The mix of the day, printed so that a failing run can be repeated. */
function badNetwork(gateway: Gateway, role: string): void {
  console.log(`soak ${role}: SOAK_SEED=${SEED} rate ${RATE}`)
  gateway.set({ fault: 'latency', ms: 80, jitterMs: 60 })
  gateway.set({ fault: 'mix', seed: SEED, rate: RATE })
}

async function openSharedCart(page: Page, rows: [string, number][]) {
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify(rows))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
}

async function setNotes(page: Page, text: string) {
  const notes = page.getByLabel('ملاحظات للمبيعات (اختياري)')
  await notes.fill(text)
  await notes.blur()
}

async function placeOne(page: Page, context: BrowserContext, gateway: Gateway, code: string, qty: number, marker: string, mode: number) {
  await openSharedCart(page, [[code, qty]])
  await setNotes(page, marker)
  if (mode === 1) await context.setOffline(true)
  if (mode === 2) gateway.set({ match: 'place_order', fault: 'drop-answer', times: 1 })
  await page.getByRole('button', { name: SEND }).click()
  // Sent and opened, or kept on the device: either way the cart is done with.
  await expect(page).toHaveURL(/\/distributor\/orders/, { timeout: 20_000 })
  if (mode === 1) await context.setOffline(false)
}

test.describe('a working day through a bad network', () => {
  test.setTimeout(Math.max(180_000, MINUTES * 60_000 + 120_000))

  test('the distributor: catalog, search, cart, notes, favourites, orders through lost answers and offline, a cancel', async ({
    page,
    context,
    request,
    gateway,
  }) => {
    await control(request, 'settings', { min_order_value: 0 })
    const errors = watchErrors(page)
    const codes = await stockedCodes(request, ORDERS + 4)
    // Stock for a long day: a run of many minutes orders the same items again and again.
    for (const code of codes) await control(request, 'catalog-edit', { item_code: code, changes: { stock_qty: 5000 } })
    const before = ((await control(request, 'orders', {})).result as ServerOrder[]).map((o) => o.name)
    await signIn(page)
    badNetwork(gateway, 'distributor')

    // The catalog synced again (its first download for the distributor's prices may meet a fault too), a search.
    await persist(
      'catalog refresh',
      () => page.getByRole('button', { name: 'تحديث الكتالوج' }).click(),
      async () => (await page.getByText('آخر تحديث: الآن', { exact: true }).count()) > 0,
    )
    await page.getByRole('searchbox').first().fill('مثقاب')
    await expect(page.locator('main article').first()).toBeVisible()

    // Two favourites, each saved on the site in the end.
    const favourites = codes.slice(ORDERS, ORDERS + 2)
    for (const code of favourites) {
      await page.goto(`/distributor/item/${encodeURIComponent(code)}`)
      const star = page.getByRole('button', { name: 'إضافة إلى قائمتي الدائمة' })
      await persist(
        `favourite ${code}`,
        () => star.click({ timeout: 3_000 }),
        async () => (await page.getByRole('button', { name: 'إزالة من قائمتي الدائمة' }).count()) > 0,
      )
    }

    // Orders, each with its own line and note: some sent at once, some offline, some through a lost answer.
    const placed: Array<{ code: string; qty: number; marker: string }> = []
    const started = Date.now()
    for (let i = 0; i < ORDERS || Date.now() - started < MINUTES * 60_000; i++) {
      const code = codes[i % ORDERS]
      const qty = (i % 3) + 1
      const marker = `soak ${SEED} #${i}`
      await placeOne(page, context, gateway, code, qty, marker, i % 3)
      placed.push({ code, qty, marker })
    }

    // The cart the day ends with, and its notes.
    const last = codes.slice(ORDERS + 2, ORDERS + 4)
    await openSharedCart(page, [
      [last[0], 2],
      [last[1], 1],
    ])
    await setNotes(page, `soak ${SEED} cart`)

    // The network is good again: everything lands, once.
    gateway.clear()
    await page.goto('/distributor/orders')
    const mine = async () => ((await control(request, 'orders', {})).result as ServerOrder[]).filter((o) => !before.includes(o.name))
    await expect.poll(async () => (await mine()).length, { timeout: 60_000 }).toBe(placed.length)
    const made = await mine()
    for (const p of placed) {
      const matches = made.filter((o) => JSON.stringify(o.notes).includes(`${p.marker}"`))
      expect(matches, p.marker).toHaveLength(1)
      expect(
        matches[0].lines.map((l) => [l.item_code, l.qty]),
        p.marker,
      ).toEqual([[p.code, p.qty]])
    }
    // An order kept through several faults waits a grown pause before its next try; a user in a hurry sends it now.
    const onDevice = page.getByRole('region', { name: 'على هذا الجهاز' })
    await persist(
      'outbox empty',
      async () => {
        for (const send of await onDevice.getByRole('button', { name: 'أرسل الآن' }).all())
          await send.click({ timeout: 2_000 }).catch(() => {})
      },
      async () => (await onDevice.count()) === 0,
    )
    await expect(page.getByText(SENDING)).toHaveCount(0, { timeout: 5_000 })
    expect(await countLocalTable(page, 'outbox')).toBe(0)

    // One order cancelled, through the mix again.
    badNetwork(gateway, 'distributor, cancelling')
    const cancelled = made[0].name
    await page.goto(`/distributor/orders/${encodeURIComponent(cancelled)}`)
    await persist(
      `cancel ${cancelled}`,
      async () => {
        // A page that could not load its order is opened again, as a user pulls it again.
        const open = page.getByRole('button', { name: 'إلغاء الطلب' }).first()
        if (!(await open.isVisible())) await page.reload()
        await open.click({ timeout: 3_000 })
        await page.getByRole('dialog').getByRole('button', { name: 'إلغاء الطلب' }).click({ timeout: 3_000 })
      },
      async () => ((await mine()).find((o) => o.name === cancelled)?.status ?? '') === 'ملغى',
    )
    gateway.clear()

    // The site's cart is the device's, notes included; the favourites are saved.
    const serverCart = async () => {
      const cart = (await control(request, 'cart', { user: DEMO_DISTRIBUTOR })).result as {
        lines: Array<{ item_code: string; qty: number }>
        notes: string
      }
      return { lines: cart.lines.map((l) => `${l.item_code}:${l.qty}`).sort(), notes: cart.notes }
    }
    await expect
      .poll(serverCart, { timeout: 30_000 })
      .toEqual({ lines: [`${last[0]}:2`, `${last[1]}:1`].sort(), notes: `soak ${SEED} cart` })
    const login = await request.post('/api/method/tarnelo.api.mobile_auth.mobile_login', {
      data: { usr: DEMO_DISTRIBUTOR, pwd: DEMO_PASSWORD, device_id: 'soak-check' },
    })
    const token = ((await login.json()) as { message: { access_token: string } }).message.access_token
    const favs = await request.get('/api/method/tarnelo.api.distributor_quick.get_favorites', {
      headers: { authorization: `Bearer ${token}` },
    })
    const saved = ((await favs.json()) as { message: { items: Array<{ item_code: string }> } }).message.items.map((f) => f.item_code)
    expect(saved).toEqual(expect.arrayContaining(favourites))
    expect(errors).toEqual([])
    console.log(
      `soak distributor: ${placed.length} orders, ${gateway.log.filter((e) => e.fault.includes('mix(')).length} faults met\n${gateway.report()}`,
    )
  })

  test('the consumer: purchase requests through the mix, each on the site once', async ({ page, context, request, gateway }) => {
    const errors = watchErrors(page)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 33.5021, longitude: 36.245 })
    const codes = await stockedCodes(request, REQUESTS)
    const requests = async () =>
      (
        (await control(request, 'consumer_requests')).result as Array<{
          client_request_id: string
          items: Array<{ item_code: string; qty: number }>
        }>
      ).filter((r) => !r.client_request_id.startsWith('seed-'))
    await signIn(page, DEMO_CONSUMER)
    badNetwork(gateway, 'consumer')
    for (let i = 0; i < REQUESTS; i++) {
      await openSharedCart(page, [[codes[i], i + 1]])
      if (i % 2 === 1) await context.setOffline(true)
      await page.getByRole('link', { name: 'اطلب من أقرب موزع' }).click()
      await expect(page.getByRole('heading', { name: 'اطلب من أقرب موزع' })).toBeVisible()
      if (i % 2 === 0) {
        await persist(
          'my position',
          () => page.getByRole('button', { name: 'استخدم موقعي' }).click({ timeout: 3_000 }),
          async () => (await page.getByText('حُدّد موقعك.').count()) > 0,
        )
      }
      await page.getByRole('button', { name: /^(أرسل الطلب|احفظ الطلب وأرسله عند الاتصال)$/ }).click()
      // Off the form: the request opened, or the list with it kept on the device.
      await expect(page).toHaveURL(/\/distributor\/requests(\/(?!new$)[^/]+)?$/, { timeout: 20_000 })
      if (i % 2 === 1) await context.setOffline(false)
    }
    gateway.clear()
    await page.goto('/distributor/requests')
    await expect.poll(async () => (await requests()).length, { timeout: 60_000 }).toBe(REQUESTS)
    const made = await requests()
    for (let i = 0; i < REQUESTS; i++) {
      expect(
        made.filter((r) => r.items.length === 1 && r.items[0].item_code === codes[i] && r.items[0].qty === i + 1),
        JSON.stringify(made),
      ).toHaveLength(1)
    }
    await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0, { timeout: 30_000 })
    await expect(page.getByText(SENDING)).toHaveCount(0, { timeout: 5_000 })
    expect(errors).toEqual([])
  })
})
