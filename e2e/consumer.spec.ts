// What a consumer does: registering, sending purchase requests (also without a connection), following
// and rating them, and finding the nearest points of sale.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { DEMO_CONSUMER as CONSUMER, DEMO_PASSWORD, signIn } from './helpers/signIn'

/**
 * The two tests that inject a fault pass this name to the control, so the fault is aimed at the
 * call that creates a request and not at sign-in or the cart.
 */
const CREATE_REQUEST = 'tarnelo.api.consumer.create_request'
const OFFLINE_BAND = 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز'
/**
 * Read once, when the module loads, and in UTC. It builds request names such as CR-2031-00002 when
 * the year is 2031.
 */
const YEAR = new Date().getUTCFullYear()

/**
 * The cast in newRequests is not checked at run time: a field the server leaves out reaches the
 * tests as undefined.
 */
interface ServerRequest {
  name: string
  client_request_id: string
  consumer: string
  status: string
  items: { item_code: string; qty: number }[]
}

/**
 * Drops the records whose client id starts with "seed-", so ids "seed-1" and "ab12" count as one
 * request. The tests compare this count with 0 or 1 outright, not with a count taken earlier, so
 * requests left by another test would break them.
 */
async function newRequests(request: APIRequestContext): Promise<ServerRequest[]> {
  const { result } = await control(request, 'consumer_requests')
  return (result as ServerRequest[]).filter((r) => !r.client_request_id.startsWith('seed-'))
}

/**
 * Looking inside the navigation landmark keeps the same words elsewhere on the page from matching
 * too, which Playwright's strict mode would refuse.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })

const signInConsumer = (page: Page, next = '/') => signIn(page, CONSUMER, DEMO_PASSWORD, { next })

/**
 * Passes the rows as JSON in the query, for example [["TR-DR-0650",2]], encoded because quotes and
 * brackets are not plain URL characters. It waits for the notice and for each code, so callers can
 * go on from a filled cart; quantities are not checked here.
 */
async function openSharedCart(page: Page, rows: [string, number][]) {
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify(rows))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  // A code may appear more than once on the page, and first() keeps strict mode from failing on
  // that.
  for (const [code] of rows) await expect(page.getByText(code, { exact: true }).first()).toBeVisible()
}

/**
 * Needs a page that shows this link; the callers are on the cart when they call it.
 */
async function openRequestForm(page: Page) {
  await page.getByRole('link', { name: 'اطلب من أقرب موزع' }).click()
  await expect(page.getByRole('heading', { name: 'اطلب من أقرب موزع' })).toBeVisible()
}

/** Screenshots for a look at the screens, light and dark, only when SHOTS_DIR names a folder. */
async function shoot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR
  if (!dir) return
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme)
    await page.screenshot({ path: `${dir}/${name}-${theme}.png`, fullPage: true })
  }
  // Without this the page would stay in the dark theme for the rest of the test.
  await page.evaluate(() => document.documentElement.removeAttribute('data-theme'))
}

async function goOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true)
  // Waiting for the band makes sure the app has noticed the lost connection before the test taps
  // anything; otherwise the next tap could still meet the online form.
  await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
}

test('a visitor registers with a mobile number typed in Arabic-Indic digits and lands signed in at next', async ({ page }) => {
  await page.goto('/distributor/login?next=%2Fpoints')
  await page.getByRole('link', { name: 'إنشاء حساب جديد' }).click()
  await expect(page.getByRole('heading', { name: 'إنشاء حساب' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'زبون' })).toHaveAttribute('aria-pressed', 'true')

  // The shop's name is asked for only for a shop.
  await page.getByRole('button', { name: 'محل أو موزع' }).click()
  await expect(page.getByLabel('اسم المحل')).toBeVisible()
  await page.getByRole('button', { name: 'زبون' }).click()
  // A count of zero means the field has left the page, not just been hidden.
  await expect(page.getByLabel('اسم المحل')).toHaveCount(0)

  await page.getByLabel('الاسم', { exact: true }).fill('سعاد الأحمد')
  // JavaScript's \d matches only ASCII digits, so these pass only if the number is converted or
  // accepted somewhere on the way.
  await page.getByLabel('رقم الجوال').fill('٠٩٤٤٧٧٧٨٨٨')
  await page.getByLabel('المدينة أو المنطقة').selectOption({ label: 'مدينة حمص' })
  // All other fields are filled properly first, so the alert below can only be about the password.
  await page.getByLabel('كلمة المرور').fill('1234567')
  await page.getByRole('checkbox').check()
  await expectAccessible(page, 'registration')
  await shoot(page, 'register')

  // Seven characters: nothing is sent.
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click()
  await expect(page.getByRole('alert')).toHaveText('كلمة المرور 8 أحرف على الأقل.')
  await expect(page.getByLabel('كلمة المرور')).toBeFocused()

  await page.getByLabel('كلمة المرور').fill('12345678')
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click()
  // The encoded next value %2Fpoints ends up under the app's base path. The closing $ also makes a
  // leftover query string fail.
  await expect(page).toHaveURL(/\/distributor\/points$/)
  await expect(page.getByRole('heading', { name: 'أقرب نقاط البيع' })).toBeVisible()
  await expect(nav(page).getByText('حسابي')).toBeVisible()
})

test('a request made without a connection is queued, then sent once on reconnection and listed', async ({ page, context, request }) => {
  await signInConsumer(page)
  await openSharedCart(page, [
    ['TR-DR-0650', 2],
    ['TR-TR-0350', 1],
  ])
  // Without the service worker a screen not opened before cannot load offline: open the two once.
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  await nav(page).getByRole('link', { name: 'السلة' }).click()
  await openRequestForm(page)
  // The count is of cart lines, not pieces: two rows with quantities 2 and 1 give 2, not 3.
  await expect(page.getByText('2 مادة', { exact: true })).toBeVisible()

  await goOffline(page, context)
  // The button is looked up by its offline wording, so finding it also shows that the form has
  // changed over.
  const save = page.getByRole('button', { name: 'احفظ الطلب وأرسله عند الاتصال' })
  // The profile's city is chosen already, so the form can be saved.
  await expect(page.getByLabel('أو اختر المحافظة والمنطقة')).toHaveValue('حمص')
  await page.getByLabel('ملاحظات (اختياري)').fill('  بعد الساعة الخامسة  ')
  await save.click()

  await expect(page).toHaveURL(/\/distributor\/requests$/)
  const queued = page.getByRole('region', { name: 'على هذا الجهاز' })
  await expect(queued.getByText('2 مادة · يُرسل تلقائياً عند الاتصال.')).toBeVisible()
  await expect(nav(page).getByRole('link', { name: /طلباتي/ })).toContainText('1')
  // An exact text with no number beside it: saving the request emptied the cart, though nothing
  // has been sent yet.
  await expect(nav(page).getByRole('link', { name: /السلة/ })).toHaveText('السلة')
  await expectAccessible(page, 'requests list with a queued request')
  await shoot(page, 'requests-queued')
  // The control still answers while the page is offline, since setOffline acts on the browser
  // context and not on this request fixture.
  expect(await newRequests(request)).toHaveLength(0)

  await context.setOffline(false)
  // Nothing is tapped after reconnecting; the app has to send by itself, and the long timeout
  // leaves room for its own schedule.
  await expect.poll(async () => (await newRequests(request)).length, { timeout: 30_000 }).toBe(1)
  const [made] = await newRequests(request)
  expect(made.items).toEqual([
    { item_code: 'TR-DR-0650', qty: 2 },
    { item_code: 'TR-TR-0350', qty: 1 },
  ])
  // The locator is evaluated anew each time, so this waits until the queued region is gone.
  await expect(queued).toHaveCount(0)
  await page.reload()
  await expect(page.getByRole('link', { name: new RegExp(made.name) })).toBeVisible()
  await expect(nav(page).getByRole('link', { name: /طلباتي/ })).toHaveText('طلباتي')
  // Counted again after the reload, because a start that sent the kept request a second time would
  // make it 2.
  expect(await newRequests(request)).toHaveLength(1)
})

test('a request whose answer is cut off after the server made it ends as one request', async ({ page, context, request }) => {
  // Granted before the location button is tapped, so no permission prompt holds up the form.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 33.5021, longitude: 36.245 })
  await signInConsumer(page)
  await openSharedCart(page, [['TR-AG-0125', 1]])
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  await nav(page).getByRole('link', { name: 'السلة' }).click()
  await openRequestForm(page)
  await page.getByRole('button', { name: 'استخدم موقعي' }).click()
  await expect(page.getByText('حُدّد موقعك.')).toBeVisible()
  await expectAccessible(page, 'request form')
  await shoot(page, 'request-new')

  // The answer is dropped after the server has done its work, and only once, so a second sending
  // can get through.
  await control(request, 'fault', { method: CREATE_REQUEST, kind: 'drop', when: 'after', times: 1 })
  await page.getByRole('button', { name: 'أرسل الطلب' }).click()
  // Seeing the request on the server first proves that the fault hit after creation; a request
  // lost on the way in would leave 0.
  await expect.poll(async () => (await newRequests(request)).length).toBe(1)
  const [made] = await newRequests(request)
  // Chromium may resend a request cut off on a reused connection by itself (then the app opens the
  // request); otherwise the app keeps it and the next cycle sends it. Either way: one request.
  const opened = page.getByRole('heading', { name: made.name })
  const listed = page.getByRole('heading', { name: 'طلباتي' })
  await expect(opened.or(listed)).toBeVisible()
  // isVisible does not wait, so the branch is reliable only because the line before has waited for
  // one of the two headings.
  if (await listed.isVisible()) {
    await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0, { timeout: 30_000 })
  }
  expect(await newRequests(request)).toHaveLength(1)
  // Compares the status as read just after creation; made is not fetched again.
  expect(made.status).toBe('بانتظار قبول الموزع')
})

test('a request rated 4 shows the rating; another is cancelled through the sheet', async ({ page }) => {
  await signInConsumer(page, '/requests')
  // A pattern, because the link's name may hold more than the request number.
  await expect(page.getByRole('link', { name: new RegExp(`CR-${YEAR}-00002`) })).toBeVisible()
  await expectAccessible(page, 'requests list')
  await shoot(page, 'requests')
  await page.getByRole('link', { name: new RegExp(`CR-${YEAR}-00002`) }).click()
  await expect(page.getByRole('heading', { name: `CR-${YEAR}-00002` })).toBeVisible()
  await expect(page.getByText('الموزع', { exact: true })).toBeVisible()
  await expect(page.getByRole('link', { name: 'الخريطة' })).toBeVisible()
  await expectAccessible(page, 'request with its seller')
  await shoot(page, 'request')
  const send = page.getByRole('button', { name: 'إرسال التقييم' })
  // Sending stays disabled until a mark is chosen, so a rating cannot go out empty.
  await expect(send).toBeDisabled()
  // Without exact, a button whose name merely contains a 4 would match as well.
  await page.getByRole('button', { name: '4', exact: true }).click()
  await expect(page.getByRole('button', { name: '4', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await send.click()
  await expect(page.getByText('تقييمك 4 من 5')).toBeVisible()
  await expect(send).toHaveCount(0)

  // Back and forth: the kept copy shows the new state.
  await page.getByRole('button', { name: 'رجوع' }).click()
  await page.getByRole('link', { name: new RegExp(`CR-${YEAR}-00002`) }).click()
  await expect(page.getByText('تقييمك 4 من 5')).toBeVisible()

  await page.getByRole('button', { name: 'رجوع' }).click()
  await page.getByRole('link', { name: new RegExp(`CR-${YEAR}-00003`) }).click()
  await expect(page.getByText('صالة العرض', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click()
  // The button that opens the sheet and the one that confirms share a name, so the confirming tap
  // must be looked up inside the dialog.
  const sheet = page.getByRole('dialog', { name: 'إلغاء الطلب' })
  await expect(sheet.getByText('سيُلغى الطلب، ويُبلَّغ الموزع إن كان قد وصله.')).toBeVisible()
  await expectAccessible(page, 'cancel sheet')
  await sheet.getByRole('button', { name: 'إلغاء الطلب' }).click()
  await expect(sheet).toBeHidden()
  await expect(page.getByText('ملغى', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0)
})

test('the points page for the profile city lists points with one-decimal distances and the showroom last', async ({ page }) => {
  await signInConsumer(page)
  await nav(page).getByRole('link', { name: 'نقاط البيع' }).click()
  await expect(page.getByRole('heading', { name: 'أقرب نقاط البيع' })).toBeVisible()
  // The inner lookup searches only descendants, so it yields the cards and not the region around
  // them.
  const cards = page.getByRole('region', { name: 'نقاط البيع' }).getByRole('region')
  // Exactly one decimal: "3.4 كم" matches, while "3 كم" and "3.42 كم" do not.
  await expect(cards.first()).toContainText(/على بعد \d+\.\d كم/)
  await expect(cards.first()).toContainText('معرض الوادي للأدوات')
  await expect(cards.last()).toContainText('صالة العرض')
  await expect(cards.last()).toContainText('صالة عرض تارنيلو')
  await expectAccessible(page, 'points of sale')
  await shoot(page, 'points')

  // Another area: the list follows the choice.
  await page.getByLabel('أو اختر المنطقة').selectOption({ label: 'المزة' })
  // The cards are looked up again on each retry, so this waits for the new list instead of reading
  // the old one.
  await expect(cards.first()).toContainText('مؤسسة النور للتجارة')
})

test('a refused request leaves the cart intact and shows the server message', async ({ page, request }) => {
  await signInConsumer(page)
  await openSharedCart(page, [['TR-PS-0020', 3]])
  await openRequestForm(page)
  // Set only once the form is open, just before sending. The message is encoded twice: a JSON
  // string holding a list whose entries are JSON strings themselves.
  await control(request, 'fault', {
    method: CREATE_REQUEST,
    kind: 'fail',
    status: 417,
    body: {
      exc_type: 'ValidationError',
      _server_messages: JSON.stringify([JSON.stringify({ message: 'المادة <b>TR-PS-0020</b> غير متاحة للطلب الآن.' })]),
    },
  })
  await page.getByRole('button', { name: 'أرسل الطلب' }).click()
  // The text is compared whole, so <b> shown as literal characters would fail.
  await expect(page.getByRole('alert')).toHaveText('المادة TR-PS-0020 غير متاحة للطلب الآن.')
  await expect(page.getByRole('heading', { name: 'اطلب من أقرب موزع' })).toBeVisible()
  // One line of three pieces counts as 1.
  await expect(nav(page).getByRole('link', { name: /السلة/ })).toContainText('1')
  await page.getByRole('button', { name: 'رجوع' }).click()
  await expect(page.getByText('TR-PS-0020', { exact: true }).first()).toBeVisible()
  expect(await newRequests(request)).toHaveLength(0)
})
