// A worn phone: a week offline with its tokens expired, two devices on one cart, a closed browser, a full disk.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { control } from './fixtures'
import { expect, test } from './helpers/gateway'
import { DEMO_DISTRIBUTOR, signIn } from './helpers/signIn'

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
  const card = page.locator('main article').filter({ has: page.getByRole('button', { name: 'أضف', exact: true }) }).first()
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
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tarnelo')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const req = open.result.transaction('outbox', 'readonly').objectStore('outbox').getAllKeys()
          req.onsuccess = () => {
            open.result.close()
            resolve((req.result as string[]).map(String).sort())
          }
          req.onerror = () => reject(req.error)
        }
      }),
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
  const use = testInfo.project.use
  const other = await browser.newContext({
    baseURL: gateway.url,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    userAgent: use.userAgent,
    serviceWorkers: 'block',
  })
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
    await openSharedCart(page, [[x, 4], [z, 3]])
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
