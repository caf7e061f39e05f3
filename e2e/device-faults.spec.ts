// A worn phone: a week offline with its tokens expired, two devices on one cart, a closed browser, a full disk.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { control } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { localItemCodes, localKeys, serverCatalogCodes } from './helpers/deviceStorage'
import { browserProfile, phoneOptions } from './helpers/browserProfile'
import { expectFitsWidth } from './helpers/phoneFit'
import { expect, test, type Gateway } from './helpers/gateway'
import { DEMO_DISTRIBUTOR, signIn } from './helpers/signIn'
import { openWaitingLead } from './helpers/leads'

const DATA_LOST = /حُذفت بيانات التطبيق من هذا الجهاز/
const OFFLINE_BAND = 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز'
const SAVED = 'حُفظ الطلب على الجهاز، ويُرسل تلقائياً عند عودة الاتصال.'
const EXPIRED = 'انتهت الجلسة. سجّل الدخول من جديد.'
const DAY_MS = 86_400_000

interface ServerOrder {
  name: string
  lines: { item_code: string; qty: number }[]
}

async function serverOrders(request: APIRequestContext): Promise<ServerOrder[]> {
  return (await control(request, 'orders', {})).result as ServerOrder[]
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })

/** Tests run without the service worker, so a screen not yet opened cannot load offline: open it once. */
async function visitOrdersAndCart(page: Page) {
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByRole('heading', { name: 'السلة', exact: true })).toBeVisible()
}

/** Adds the first item a catalog card can add, as a user taps it; answers its code. */
async function addFromCatalog(page: Page): Promise<string> {
  await nav(page).getByRole('link', { name: 'الكتالوج' }).click()
  const card = page
    .locator('main article')
    .filter({ has: page.getByRole('button', { name: 'أضف', exact: true }) })
    .first()
  const href = (await card.getByRole('link').first().getAttribute('href')) ?? ''
  const tab = nav(page).getByRole('link', { name: /السلة/ })
  const lines = Number(/^\d+/.exec(((await tab.textContent()) ?? '').trim())?.[0] ?? 0)
  await card.getByRole('button', { name: 'أضف', exact: true }).click()
  await expect(tab).toHaveText(new RegExp(`^${lines + 1}\\s*السلة$`))
  return decodeURIComponent(href.split('/item/')[1] ?? '')
}

/** The web shop hands a cart over; the app takes it once. */
async function openSharedCart(page: Page, rows: [string, number][]) {
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify(rows))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
}

/** Ids of the orders waiting in the device's outbox. */
function outboxIds(page: Page): Promise<string[]> {
  return localKeys(page, 'outbox')
}

/** Writes one record of the app's key-value table, as time passing would leave it. */
function setMeta(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tarnelo')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('meta', 'readwrite')
          tx.objectStore('meta').put({ key, value })
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { key, value },
  )
}

async function goOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true)
  await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await control(request, 'settings', { min_order_value: 0 })
})

test('a week offline: the tokens expire while two orders wait, the user signs in again and each goes once with its own client id', async ({
  page,
  context,
  request,
  gateway,
}) => {
  const before = (await serverOrders(request)).map((o) => o.name)
  await signIn(page)
  await openSharedCart(page, [['TR-DR-0650', 2]])
  await visitOrdersAndCart(page)
  await goOffline(page, context)
  const save = async () => {
    await nav(page).getByRole('link', { name: /السلة/ }).click()
    await page.getByRole('button', { name: 'حفظ الطلب وإرساله عند الاتصال' }).click()
    await expect(page.getByText(SAVED).first()).toBeVisible()
  }
  await save()
  const second = await addFromCatalog(page)
  await save()
  const waiting = await outboxIds(page)
  expect(waiting).toHaveLength(2)

  // A week and more passes on the site: the access and the refresh token are both out of date.
  await control(request, 'clock', { advance_ms: 31 * DAY_MS })
  await context.setOffline(false)
  await expect(page.getByText(EXPIRED).first()).toBeVisible({ timeout: 20_000 })
  // Asked to sign in, the orders are still kept on the device, and none reached the site.
  expect(await outboxIds(page)).toEqual(waiting)
  expect((await serverOrders(request)).filter((o) => !before.includes(o.name))).toHaveLength(0)

  await signIn(page, DEMO_DISTRIBUTOR)
  await expect.poll(async () => (await serverOrders(request)).filter((o) => !before.includes(o.name)).length, { timeout: 30_000 }).toBe(2)
  await expect.poll(() => outboxIds(page)).toEqual([])
  const made = (await serverOrders(request)).filter((o) => !before.includes(o.name))
  expect(made.map((o) => o.lines.map((l) => [l.item_code, l.qty])).sort()).toEqual([[['TR-DR-0650', 2]], [[second, 1]]].sort())
  // Sent with the ids they were saved with, each answered once.
  const sentIds = gateway.log
    .filter((e) => e.path.includes('place_order') && e.status === 200)
    .map((e) => (JSON.parse(e.body) as { client_order_id: string }).client_order_id)
  expect([...new Set(sentIds)].sort()).toEqual(waiting)
})

interface ServerCart {
  lines: Array<{ item_code: string; line_type: string; qty: number }>
}

const cartRows = async (request: APIRequestContext) =>
  ((await control(request, 'cart', { user: DEMO_DISTRIBUTOR })).result as ServerCart).lines.map((l) => `${l.item_code}:${l.qty}`).sort()

/** The cart page's lines as "code:qty", read from what it shows. */
async function shownCart(page: Page): Promise<string[]> {
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  const lines = page.locator('main article').filter({ has: page.getByLabel('الكمية بالقطعة') })
  const out: string[] = []
  for (const line of await lines.all()) {
    const code = (await line.locator('[dir="ltr"]').first().textContent())?.trim() ?? ''
    out.push(`${code}:${await line.getByLabel('الكمية بالقطعة').inputValue()}`)
  }
  return out.sort()
}

test('two devices of one account edit the cart, one of them offline: both end with the merged cart and no line is lost', async ({
  page,
  browser,
  request,
  gateway,
}, testInfo) => {
  const [x, z] = ['TR-DR-0650', 'TR-TR-0350']
  await control(request, 'cart', { user: DEMO_DISTRIBUTOR, lines: [{ item_code: x, line_type: 'stock', qty: 1 }] })
  const other = await browser.newContext(phoneOptions(testInfo.project.use, gateway.url))
  try {
    const phone = await other.newPage()
    await signIn(page)
    await signIn(phone)
    for (const p of [page, phone]) await expect.poll(() => shownCart(p)).toEqual([`${x}:1`])
    await visitOrdersAndCart(phone)

    // The phone, offline, raises the shared line and adds one of its own.
    await other.setOffline(true)
    await expect(phone.getByText(OFFLINE_BAND)).toBeVisible()
    await phone.locator('main article').filter({ hasText: x }).getByRole('button', { name: 'زيادة' }).click()
    const y = await addFromCatalog(phone)
    expect(y).not.toBe(x)

    // Afterwards the first device, online, sets the shared line and adds another.
    await openSharedCart(page, [
      [x, 4],
      [z, 3],
    ])
    await expect.poll(() => cartRows(request)).toEqual([`${x}:4`, `${z}:3`].sort())

    // The phone comes back: its own line joins, and the later change of the shared line wins.
    await other.setOffline(false)
    const merged = [`${x}:4`, `${y}:1`, `${z}:3`].sort()
    await expect.poll(() => cartRows(request), { timeout: 20_000 }).toEqual(merged)
    await expect.poll(() => shownCart(phone), { timeout: 20_000 }).toEqual(merged)
    await page.reload()
    await expect.poll(() => shownCart(page), { timeout: 20_000 }).toEqual(merged)
  } finally {
    await other.close()
  }
})

const serverNotes = async (request: APIRequestContext) =>
  ((await control(request, 'cart', { user: DEMO_DISTRIBUTOR })).result as { notes: string }).notes

async function setNotes(page: Page, text: string) {
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  const notes = page.getByLabel('ملاحظات للمبيعات (اختياري)')
  await notes.fill(text)
  await notes.blur()
}

const KEPT_ORDERS: Array<[string, 'offline' | 'lost']> = [
  ['saved offline', 'offline'],
  ['whose send was lost before the site', 'lost'],
]

for (const [how, way] of KEPT_ORDERS) {
  test(`an order ${how}, then the next cart begun with the same item and new notes: the order goes later and the next cart stays`, async ({
    page,
    context,
    request,
    gateway,
  }) => {
    const before = (await serverOrders(request)).map((o) => o.name)
    await signIn(page)
    await visitOrdersAndCart(page)
    const code = await addFromCatalog(page)
    await setNotes(page, 'التسليم صباحاً')
    await expect.poll(async () => [await cartRows(request), await serverNotes(request)]).toEqual([[`${code}:1`], 'التسليم صباحاً'])

    if (way === 'offline') await goOffline(page, context)
    else gateway.set({ match: 'place_order', fault: 'drop-request', times: 1 })
    await page.getByRole('button', { name: way === 'offline' ? 'حفظ الطلب وإرساله عند الاتصال' : 'إرسال الطلب' }).click()
    await expect(page).toHaveURL(/\/distributor\/orders/)
    expect(await addFromCatalog(page)).toBe(code)
    await setNotes(page, 'للطلب التالي')

    // The kept order reaches the site after the next cart was begun: back online, or at the next start.
    if (way === 'offline') await context.setOffline(false)
    else await page.reload()
    await expect.poll(async () => (await serverOrders(request)).filter((o) => !before.includes(o.name)).length, { timeout: 20_000 }).toBe(1)
    await expect
      .poll(async () => [await cartRows(request), await serverNotes(request)], { timeout: 20_000 })
      .toEqual([[`${code}:1`], 'للطلب التالي'])
    await page.reload()
    await expect.poll(() => shownCart(page), { timeout: 20_000 }).toEqual([`${code}:1`])
    await expect(page.getByLabel('ملاحظات للمبيعات (اختياري)')).toHaveValue('للطلب التالي')
  })
}

test('a push held up on the way does not bring back notes that another device of the account changed after it', async ({
  page,
  browser,
  request,
  gateway,
}, testInfo) => {
  await control(request, 'cart', { user: DEMO_DISTRIBUTOR, lines: [{ item_code: 'TR-DR-0650', line_type: 'stock', qty: 1 }] })
  const other = await browser.newContext(phoneOptions(testInfo.project.use, gateway.url))
  try {
    const phone = await other.newPage()
    await signIn(page)
    await signIn(phone)
    // Each phone has pushed a change before, promptly: the site knows how its clock stands.
    for (const [p, text] of [
      [page, 'ملاحظة أولى'],
      [phone, 'ملاحظة ثانية'],
    ] as const) {
      await setNotes(p, text)
      await expect.poll(() => serverNotes(request)).toBe(text)
    }

    // The first phone's next push is held up four seconds on the way.
    gateway.set({ match: 'cart.sync', fault: 'latency', ms: 4000, times: 1 })
    const mark = gateway.log.length
    const syncs = () => gateway.log.filter((e) => e.n > mark && e.path.includes('cart.sync'))
    await setNotes(page, 'من الهاتف الأول')
    await expect.poll(() => syncs().length).toBe(1)
    // Meanwhile the second phone changes the notes, and its push arrives at once.
    await setNotes(phone, 'من الهاتف الثاني')
    await expect.poll(() => serverNotes(request)).toBe('من الهاتف الثاني')

    // The held push lands after it: the later change stays, on the site and on both phones.
    await expect.poll(() => syncs().filter((e) => e.status === 200).length, { timeout: 10_000 }).toBe(2)
    expect(syncs()[0].body).toContain('من الهاتف الأول')
    expect(await serverNotes(request)).toBe('من الهاتف الثاني')
    await expect(page.getByLabel('ملاحظات للمبيعات (اختياري)')).toHaveValue('من الهاتف الثاني')
    await phone.reload()
    await expect(phone.getByLabel('ملاحظات للمبيعات (اختياري)')).toHaveValue('من الهاتف الثاني')
  } finally {
    await other.close()
  }
})

test('the browser closes in the middle of a full download and of placing an order: the next start has a whole catalog, and the order is made once', async ({
  playwright,
  request,
  gateway,
}, testInfo) => {
  const profile = browserProfile(playwright.chromium, testInfo.project.use, gateway.url)
  const catalogAnswers = (since: number) =>
    gateway.log.filter((e) => e.n > since && e.path.includes('get_catalog') && e.status === 200).length
  try {
    let context = await profile.open()
    let page = context.pages()[0] ?? (await context.newPage())
    await signIn(page)
    const oldCodes = await serverCatalogCodes(request)
    await expect.poll(() => localItemCodes(page), { timeout: 20_000 }).toEqual(oldCodes)

    // The site's catalog grows to many pages, and a day later the app starts a full download, page by slow page.
    await control(request, 'catalog-fill', { size: 1200 })
    await setMeta(page, 'catalog_full_ms', 0)
    gateway.set({ match: 'get_catalog', fault: 'latency', ms: 600 })
    const mark = gateway.log.length
    await page.reload()
    // Two pages in: fewer items than the old catalog holds, so a copy cut there is whole only if nothing was cleared.
    expect(oldCodes.length).toBeGreaterThan(2 * 100)
    await expect.poll(() => catalogAnswers(mark), { intervals: [50] }).toBeGreaterThanOrEqual(2)
    await context.close()

    // The next start, with the catalog out of reach: the copy on the device is whole, the old items all there.
    gateway.clear()
    gateway.set({ match: 'get_catalog', fault: 'drop-request' })
    context = await profile.open()
    page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/distributor/')
    await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
    const kept = await localItemCodes(page)
    expect(oldCodes.filter((c) => !kept.includes(c))).toEqual([])
    // Reachable again, the next sync brings the new catalog whole.
    gateway.clear()
    const newCodes = await serverCatalogCodes(request)
    await page.reload()
    await expect.poll(() => localItemCodes(page), { timeout: 30_000 }).toEqual(newCodes)

    // An order the site has made when the browser closes, before its answer arrives.
    const before = (await serverOrders(request)).map((o) => o.name)
    await openSharedCart(page, [['TR-CD-0018', 2]])
    gateway.set({ match: 'place_order', fault: 'drop-answer', times: 1 })
    const sent = gateway.log.length
    await page.getByRole('button', { name: 'إرسال الطلب' }).click()
    await expect.poll(() => gateway.log.some((e) => e.n > sent && e.path.includes('place_order') && e.reachedSite)).toBe(true)
    const first = gateway.log.find((e) => e.n > sent && e.path.includes('place_order'))!
    const clientId = (JSON.parse(first.body) as { client_order_id: string }).client_order_id
    await context.close()

    // The next start: sent again before the close or now, always with its own id, and made once.
    context = await profile.open()
    page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/distributor/orders')
    await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0, { timeout: 30_000 })
    const ids = gateway.log
      .filter((e) => e.n > sent && e.path.includes('place_order'))
      .map((e) => (JSON.parse(e.body) as { client_order_id: string }).client_order_id)
    expect(new Set(ids)).toEqual(new Set([clientId]))
    expect((await serverOrders(request)).filter((o) => !before.includes(o.name))).toHaveLength(1)
    await context.close()
  } finally {
    await profile.remove()
  }
})

const OUT_OF_SPACE = /مساحة الجهاز ممتلئة/

test('the disk fills during a full catalog download: the catalog, cart, outbox and session keep working, one line says so, the next sync tries again', async ({
  page,
  context,
  request,
  gateway,
}, testInfo) => {
  // A small disk, set before the app first stores anything (Chromium reads the quota once): room for the demo catalog.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: gateway.url, quotaSize: 1_200_000 })
  await signIn(page)
  const oldCodes = await serverCatalogCodes(request)
  await expect.poll(() => localItemCodes(page), { timeout: 20_000 }).toEqual(oldCodes)
  await expect(page.getByText(OUT_OF_SPACE)).toHaveCount(0)

  // A much larger catalog is due for a full download, more than the disk holds.
  await control(request, 'catalog-fill', { size: 6000 })
  const newCodes = await serverCatalogCodes(request)
  await setMeta(page, 'catalog_full_ms', 0)
  await page.reload()
  await expect(page.getByText(OUT_OF_SPACE)).toHaveCount(1, { timeout: 30_000 })
  // The catalog shown is whole: the one just downloaded, kept in memory.
  await expect(page.locator('main').getByText(`${newCodes.length.toLocaleString('en-US')} مادة`, { exact: true })).toBeVisible()
  await expectAccessible(page, 'catalog, out of space')
  await expectFitsWidth(page)
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.screenshot({ path: testInfo.outputPath(`out-of-space-${scheme}.png`) })
  }
  await page.emulateMedia({ colorScheme: null })

  // The cart still reaches the site, and an order is still placed.
  const before = (await serverOrders(request)).map((o) => o.name)
  await openSharedCart(page, [['TR-CD-0018', 2]])
  await expect
    .poll(async () => ((await control(request, 'cart', { user: DEMO_DISTRIBUTOR })).result as ServerCart).lines.map((l) => l.item_code))
    .toContain('TR-CD-0018')
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  await expect(page.getByRole('heading', { name: /^الطلب / })).toBeVisible()
  expect((await serverOrders(request)).filter((o) => !before.includes(o.name))).toHaveLength(1)

  // Space again: the next sync stores the whole catalog, and the line goes.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: gateway.url })
  await nav(page).getByRole('link', { name: 'الكتالوج' }).click()
  await page.getByRole('button', { name: 'تحديث الكتالوج' }).click()
  await expect.poll(() => localItemCodes(page), { timeout: 30_000 }).toEqual(newCodes)
  await expect(page.getByText(OUT_OF_SPACE)).toHaveCount(0)
  // Signed in still, through a restart.
  await page.reload()
  await expect(nav(page).getByText('حسابي', { exact: true })).toBeVisible()
})

const HOUR_MS = 3_600_000

/** The site's wall-clock time, as it writes its date-times: "YYYY-MM-DD HH:MM:SS" in its own zone. */
function siteDateTime(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Damascus',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms))
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`
}

test.describe('a phone a day ahead, in another time zone than the site', () => {
  test.use({ timezoneId: 'America/New_York' })

  test('countdowns follow what the site says is left, nothing reads as expired early, and dates are the site’s days', async ({
    page,
    request,
    gateway,
  }) => {
    await page.clock.install({ time: Date.now() + DAY_MS })
    // A lead waiting for the distributor, with two hours to answer.
    const login = await request.post('/api/method/tarnelo.api.mobile_auth.mobile_login', {
      data: { usr: 'consumer@tarnelo.demo', pwd: 'Tarnelo#2026', device_id: 'consumer-clock' },
    })
    const token = ((await login.json()) as { message: { access_token: string } }).message.access_token
    const made = await request.post('/api/method/tarnelo.api.consumer.create_request', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        items: [{ item_code: 'TR-DR-0650', qty: 1 }],
        location: { latitude: 33.5021, longitude: 36.245 },
        client_request_id: 'clock-1',
      },
    })
    expect(made.ok()).toBeTruthy()
    // An order reserved for the next twenty hours, waiting for payment.
    const order = (await serverOrders(request)).find((o) => o.name)!
    const siteNow = ((await control(request, 'clock', {})).result as { now: number }).now
    await control(request, 'order-set', {
      name: order.name,
      changes: { status: 'بانتظار الدفع', reservation_expiry: siteDateTime(siteNow + 20 * HOUR_MS) },
    })

    await signIn(page)
    await openWaitingLead(page)
    await expect(page.getByText(/^2 س$|^1 س 59 د$/)).toBeVisible()
    await expect(page.getByText('انتهت المهلة')).toHaveCount(0)

    await page.goto(`/distributor/orders/${encodeURIComponent(order.name)}`)
    await expect(page.getByTestId('reservation')).toContainText(/متبقٍ (19|20) ساعة/)

    // The statement's periods and a sale's date are the site's days, not the phone's.
    const siteToday = siteDateTime(((await control(request, 'clock', {})).result as { now: number }).now).slice(0, 10)
    const asked = () =>
      gateway.log
        .filter((e) => e.path.includes('get_statement?'))
        .map((e) => {
          const q = new URL(e.path, gateway.url).searchParams
          return `${q.get('from_date')}..${q.get('to_date')}`
        })
    await page.goto('/distributor/account/statement')
    await expect(page.getByRole('heading', { name: 'كشف الحساب' })).toBeVisible()
    await expect.poll(asked).toContain(`${siteToday.slice(0, 4)}-01-01..${siteToday}`)
    await page.getByRole('button', { name: 'هذا الشهر' }).click()
    await expect.poll(asked).toContain(`${siteToday.slice(0, 7)}-01..${siteToday}`)
    await page.getByRole('button', { name: 'فترة أخرى' }).click()
    await expect(page.getByLabel('إلى')).toHaveValue(siteToday)
    await expectAccessible(page, 'statement, a phone a day ahead in another zone')
    await page.goto('/distributor/warranty/new')
    await expect(page.getByLabel('تاريخ البيع')).toHaveValue(siteToday)
  })
})

test("the app's database evicted while the app is closed: the next start works as a new device and no order is made twice", async ({
  playwright,
  request,
  gateway,
}, testInfo) => {
  const profile = browserProfile(playwright.chromium, testInfo.project.use, gateway.url)
  const mine = async (before: string[]) => (await serverOrders(request)).filter((o) => !before.includes(o.name))
  try {
    let context = await profile.open()
    let page = context.pages()[0] ?? (await context.newPage())
    await signIn(page)
    const before = (await serverOrders(request)).map((o) => o.name)
    // The site makes the order, its answer is lost each time: the order waits in the outbox, already on the site.
    gateway.set({ match: 'place_order', fault: 'drop-answer' })
    await openSharedCart(page, [['TR-CD-0018', 3]])
    await page.getByRole('button', { name: 'إرسال الطلب' }).click()
    await expect.poll(() => outboxIds(page)).toHaveLength(1)
    await expect.poll(async () => (await mine(before)).length).toBe(1)
    await context.close()

    // Closed, the browser evicts the app's database (a page of the same origin that is not the app deletes it).
    context = await profile.open()
    page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/distributor/favicon.svg')
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const del = indexedDB.deleteDatabase('tarnelo')
          del.onsuccess = () => resolve()
          del.onerror = () => reject(del.error)
        }),
    )
    gateway.clear()

    // The next start says once what was lost, downloads the catalog afresh, works as before, and the order stays one.
    const codes = await serverCatalogCodes(request)
    await page.goto('/distributor/')
    await expect(page.getByText(DATA_LOST)).toHaveCount(1)
    await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
    await expectAccessible(page, 'catalog, data lost since the last visit')
    await expectFitsWidth(page)
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await page.screenshot({ path: testInfo.outputPath(`data-lost-${scheme}.png`) })
    }
    await page.emulateMedia({ colorScheme: null })
    await expect.poll(() => localItemCodes(page), { timeout: 30_000 }).toEqual(codes)
    await nav(page).getByRole('link', { name: 'طلباتي' }).click()
    await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
    await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0)
    expect(await mine(before)).toHaveLength(1)
    // The start after it says nothing more: the data it stored since is there.
    await page.goto('/distributor/')
    await expect(nav(page).getByText('حسابي', { exact: true })).toBeVisible()
    await expect.poll(() => localItemCodes(page)).toEqual(codes)
    await expect(page.getByText(DATA_LOST)).toHaveCount(0)
    await context.close()
  } finally {
    await profile.remove()
  }
})

/** Moves the page's clock on, a step at each look, until `done` holds; answers how far it moved. */
async function forwardUntil(page: Page, done: () => Promise<boolean> | boolean, step = 2_000): Promise<number> {
  let moved = 0
  await expect
    .poll(
      async () => {
        if (await done()) return true
        await page.clock.fastForward(step)
        moved += step
        return false
      },
      { timeout: 20_000, intervals: [200] },
    )
    .toBe(true)
  return moved
}

test('back online, a kept order goes by itself at once, and a failure then waits the first pause, not the one grown while the site failed', async ({
  page,
  context,
  request,
  gateway,
}) => {
  await page.clock.install()
  await signIn(page)
  const before = (await serverOrders(request)).map((o) => o.name)
  await visitOrdersAndCart(page)
  await openSharedCart(page, [['TR-CD-0018', 1]])
  const tries = () => gateway.log.filter((e) => e.path.includes('place_order')).length
  // The site fails every send: the order is kept and tried again, after a pause that grows each time.
  gateway.set({ match: 'place_order', fault: 'status', status: 503 })
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  await expect.poll(() => outboxIds(page)).toHaveLength(1)
  // Three tries later (after 10, 20 and 40 seconds), the next pause has grown to 160 seconds.
  await forwardUntil(page, () => tries() >= 4, 5_000)
  // The connection goes and comes back; the reconnection's own try, at once, still meets the failing site.
  await goOffline(page, context)
  gateway.clear()
  gateway.set({ match: 'place_order', fault: 'status', status: 503, times: 1 })
  await context.setOffline(false)
  await expect.poll(tries).toBe(5)
  // The next try comes after the first pause, not after the 160 seconds grown before, and nobody taps "أرسل الآن".
  const waited = await forwardUntil(page, async () => (await outboxIds(page)).length === 0)
  expect(waited).toBeLessThan(60_000)
  expect((await serverOrders(request)).filter((o) => !before.includes(o.name))).toHaveLength(1)
})

const REFRESH_FAULTS: Array<[string, Parameters<Gateway['set']>[0]]> = [
  ['lost', { match: 'mobile_refresh', fault: 'drop-answer', times: 1 }],
  ['cut short', { match: 'mobile_refresh', fault: 'truncate', keepBytes: 40, times: 1 }],
  [
    'replaced by a 502 after the site renewed the tokens',
    { match: 'mobile_refresh', fault: 'status', status: 502, when: 'after', times: 1 },
  ],
]

for (const [what, rule] of REFRESH_FAULTS) {
  test(`an answer to the token refresh ${what} leaves the user signed in`, async ({ page, request, gateway }) => {
    await signIn(page)
    gateway.set(rule)
    await control(request, 'expire-access', {})
    await page.reload()
    const refreshes = () => gateway.log.filter((e) => e.path.includes('mobile_refresh'))
    await expect.poll(() => refreshes().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2)
    await expect.poll(() => refreshes().some((e) => e.fault === 'pass' && e.status === 200)).toBe(true)
    await nav(page).getByRole('link', { name: 'طلباتي' }).click()
    await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
    await expect(nav(page).getByText('حسابي', { exact: true })).toBeVisible()
    await expect(page.getByText(EXPIRED)).toHaveCount(0)
  })
}
