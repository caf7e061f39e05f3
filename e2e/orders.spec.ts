// Placing and following orders as a distributor: the cart, the outbox, the orders list and one order.
import type { APIRequestContext, Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { signIn as signInWith } from './helpers/signIn'
import { expectFitsWidth, expectTouchTargets } from './helpers/phoneFit'
import { CUSTOMER } from './helpers/siteRecords'
import { expectAccessible } from './helpers/a11y'

/**
 * The same string picks the method to break in the "fault" calls and is matched as part of the
 * request URL in waitForRequest. If it no longer matches the app's call, the faults hit nothing
 * and that wait times out.
 */
const PLACE_ORDER = 'tarnelo.api.distributor.place_order'
const OFFLINE_BAND = 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز'
const SAVED = 'حُفظ الطلب على الجهاز، ويُرسل تلقائياً عند عودة الاتصال.'

/**
 * The rows come from control and are cast to this shape without a check at run time, so a field
 * renamed on the server shows up as undefined in an assertion, not as a type error.
 */
interface ServerOrder {
  status: string
  name: string
  source: string
  customer: string
  lines: { item_code: string; qty: number }[]
}

/**
 * Asks the backend directly and not the page, so a test can count the orders on the server while
 * its browser context is offline.
 */
async function serverOrders(request: APIRequestContext): Promise<ServerOrder[]> {
  const { result } = await control(request, 'orders', {})
  return result as ServerOrder[]
}

/** Orders the app made in this journey (the demo history is older). */
async function appOrders(request: APIRequestContext, before: string[]): Promise<ServerOrder[]> {
  // Compares by name, so neither the length nor the sorting of the demo history matters. The names
  // in before must be read ahead of the first order, or that order is taken for history and the
  // count stays at zero.
  return (await serverOrders(request)).filter((o) => !before.includes(o.name))
}

/**
 * The two undefined arguments leave the account details to the helper's defaults; a test here
 * chooses just the screen it lands on after signing in.
 */
const signIn = (page: Page, next: string) => signInWith(page, undefined, undefined, { next })

/** The web shop hands a cart over; the app takes it once and drops the query. */
async function openSharedCart(page: Page, rows: [string, number][]) {
  // The rows travel as JSON in the query, for example [["TR-CD-0018",4]] for one item with four
  // pieces. The brackets and quotes need encoding to survive in a URL.
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify(rows))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  // The pattern ends right after /cart, so a leftover ?shop= fails here. The query has to be gone,
  // or a later reload would hand the same cart over again.
  await expect(page).toHaveURL(/\/distributor\/cart$/)
  for (const [code] of rows) await expect(page.getByText(code, { exact: true }).first()).toBeVisible()
}

/** Tests run without the service worker, so a screen not yet opened cannot load offline: open it once. */
async function visitOrdersAndBack(page: Page) {
  // Moves by the links of the navigation and not by page.goto, because a full page load would drop
  // the screen code just loaded. It ends on the cart, where the callers go on to save the order.
  const nav = page.getByRole('navigation', { name: 'التنقل الرئيسي' })
  await nav.getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  await nav.getByRole('link', { name: 'السلة' }).click()
  await expect(page.getByRole('heading', { name: 'السلة' })).toBeVisible()
}

/**
 * Waits for the band and not just for the switch: the app must have noticed the lost connection
 * before the next click, or the cart could still show the button for sending at once.
 */
async function goOffline(page: Page, context: import('@playwright/test').BrowserContext) {
  await context.setOffline(true)
  await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
}

// Runs ahead of each test body, so the test of the minimum order value can set its own high limit
// afterwards and the next test starts from zero again.
test.beforeEach(async ({ request }) => {
  // Small test orders: the minimum order value belongs to its own test.
  await control(request, 'settings', { min_order_value: 0 })
})

test('an order placed without a connection waits on the device and is sent once when the connection is back', async ({
  page,
  context,
  request,
}) => {
  const before = (await serverOrders(request)).map((o) => o.name)
  await signIn(page, '/')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  await openSharedCart(page, [
    ['TR-DR-0650', 2],
    ['TR-TR-0350', 3],
  ])
  await expect(page.getByRole('heading', { name: 'السلة' })).toBeVisible()
  // Two lines, and 2 + 3 = 5 pieces: the first number counts different items, the second adds up
  // their quantities.
  await expect(page.getByText('2 مادة · 5 قطعة')).toBeVisible()
  await visitOrdersAndBack(page)

  await goOffline(page, context)
  const save = page.getByRole('button', { name: 'حفظ الطلب وإرساله عند الاتصال' })
  await expect(save).toBeEnabled()
  await save.click()
  await expect(page.getByText(SAVED)).toBeVisible()
  // A saved order has no server name yet, so the app lands on the list and not on a page of its
  // own. The $ keeps /orders/<name> from passing.
  await expect(page).toHaveURL(/\/distributor\/orders$/)

  // Waiting on the device: its card in the outbox section, the count in the offline band.
  const outbox = page.getByRole('region', { name: 'على هذا الجهاز' })
  await expect(outbox.getByText('بانتظار الإرسال')).toBeVisible()
  await expect(outbox.getByText('2 مادة · 5 قطعة', { exact: false })).toBeVisible()
  await expect(outbox.getByText('يُرسل تلقائياً عند الاتصال، ولا يتكرر إن أُرسل مرتين.')).toBeVisible()
  await expect(page.getByText('1 بانتظار الإرسال')).toBeVisible()
  // While offline the card offers no button to send now, as there is nothing to send over; the
  // order waits for the automatic send.
  await expect(outbox.getByRole('button', { name: 'أرسل الآن' })).toHaveCount(0)
  expect(await appOrders(request, before)).toHaveLength(0)

  await context.setOffline(false)
  // The poll itself resolves to nothing, so the orders are read once more after it succeeds. It
  // waits for exactly one: if two orders appeared, the count would stay at 2 and the poll would
  // time out.
  const made = await expect
    .poll(async () => (await appOrders(request, before)).length)
    .toBe(1)
    .then(() => appOrders(request, before))
  const name = made[0].name
  await expect(page.getByText(`أُرسل الطلب \u2068${name}\u2069 المحفوظ.`)).toBeVisible()
  await expect(outbox).toHaveCount(0)
  // Sorted by code, so the order in which the server stores the lines does not matter. Each pair
  // also checks that the quantity stayed with its item.
  expect(made[0].lines.map((l) => [l.item_code, l.qty]).sort()).toEqual([
    ['TR-DR-0650', 2],
    ['TR-TR-0350', 3],
  ])

  // Listed by the server, and opening in its own page.
  const card = page.getByRole('link', { name: new RegExp(`^${name}`) })
  await expect(card).toBeVisible()
  await card.click()
  await expect(page.getByRole('heading', { name: `الطلب ${name}` })).toBeVisible()
  await expect(page.getByText('أُرسل الطلب من التطبيق')).toBeVisible()
  await expect(page.getByText('الفاتورة الأولية تصدر بعد اعتماد الطلب.')).toBeVisible()
  // The cart was emptied when the order was saved.
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'السلة' }).click()
  await expect(page.getByText('السلة فارغة')).toBeVisible()
  // Counted again at the end, after the visits to the list, the order and the cart, to catch a
  // second send that came after the first count.
  expect(await appOrders(request, before)).toHaveLength(1)
})

test('a send cut off after the server made the order gives one order when sent again', async ({ page, request }) => {
  const before = (await serverOrders(request)).map((o) => o.name)
  await signIn(page, '/')
  await openSharedCart(page, [['TR-CD-0018', 4]])
  // With "after" the server makes the order and then the answer is dropped, so the app cannot tell
  // whether it arrived. The fault works once, which lets the repeated send get its answer.
  await control(request, 'fault', { method: PLACE_ORDER, kind: 'drop', when: 'after', times: 1 })

  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  // The answer was lost; the same client order id sent again is answered with the order already made.
  await expect.poll(async () => (await appOrders(request, before)).length).toBe(1)
  const name = (await appOrders(request, before))[0].name
  // Chromium sends a request cut off on a reused connection once more by itself; on a fresh connection
  // the app keeps the order and its sync cycle sends it after the next ping. Both must end in one order.
  const arrived = page.getByText(`الطلب \u2068${name}\u2069 وصل من قبل.`)
  await expect(arrived.or(page.getByText(SAVED))).toBeVisible()
  // isVisible answers at once without waiting. That is enough here because the line above has
  // already waited until one of the two messages showed.
  if (await arrived.isVisible()) {
    await expect(page).toHaveURL(new RegExp(`/distributor/orders/${name}$`))
    await expect(page.getByRole('heading', { name: `الطلب ${name}` })).toBeVisible()
  } else {
    // This path waits for the next sync cycle and not for a click, hence a limit well above the
    // default.
    await expect(page.getByText(`أُرسل الطلب \u2068${name}\u2069 المحفوظ.`)).toBeVisible({ timeout: 30_000 })
  }
  expect(await appOrders(request, before)).toHaveLength(1)
  // Nothing is left waiting on the device.
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('link', { name: new RegExp(`^${name}`) })).toBeVisible()
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0)
})

test('an order the server already has is answered as arrived before, and made once', async ({ page, request }) => {
  const before = (await serverOrders(request)).map((o) => o.name)
  await signIn(page, '/')
  await openSharedCart(page, [['TR-AX-1000', 2]])
  // The start-up sync cycle has sent the (empty) outbox and settled before the order is placed.
  await page.waitForLoadState('networkidle')
  // The page's own call is held up at the server while the network flickers and the sync cycle sends the outbox.
  // Held long enough that the flush gets its turn first even on a busy machine.
  await control(request, 'fault', { method: PLACE_ORDER, kind: 'delay', ms: 8000, times: 1 })
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request that had already left.
  const sending = page.waitForRequest((r) => r.url().includes(PLACE_ORDER))
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  // The flicker comes once the page's own call is on its way (before it, the order would just be saved).
  await sending
  // These are just events sent to the page; the real connection stays up. Cutting it with
  // setOffline could break the very call that is being held at the server.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')))
  await page.evaluate(() => window.dispatchEvent(new Event('online')))

  // The order counted here comes from the outbox, since the page's own call is still held. The
  // delay covers one call, so the outbox's send goes through without it.
  await expect.poll(async () => (await appOrders(request, before)).length).toBe(1)
  const name = (await appOrders(request, before))[0].name
  // The held call is released after 8 seconds and is then answered with the order that exists by
  // now. The limit of 15 seconds has to stay above that delay; raise both together.
  await expect(page.getByText(`الطلب \u2068${name}\u2069 وصل من قبل.`)).toBeVisible({ timeout: 15_000 })
  await expect(page).toHaveURL(new RegExp(`/distributor/orders/${name}$`))
  await expect(page.getByRole('heading', { name: `الطلب ${name}` })).toBeVisible()
  expect(await appOrders(request, before)).toHaveLength(1)
})

test('an order waiting in the outbox survives a reload and is sent once afterwards', async ({ page, context, request }) => {
  const before = (await serverOrders(request)).map((o) => o.name)
  await signIn(page, '/')
  await openSharedCart(page, [['TR-MS-0255', 1]])
  // Every send fails without an answer until the fault is cleared.
  await control(request, 'fault', { method: PLACE_ORDER, kind: 'drop', when: 'before', times: -1 })
  await visitOrdersAndBack(page)
  await goOffline(page, context)
  await page.getByRole('button', { name: 'حفظ الطلب وإرساله عند الاتصال' }).click()
  await expect(page).toHaveURL(/\/distributor\/orders$/)
  await context.setOffline(false)

  // The reload throws away whatever the page held in memory, so a card that shows again afterwards
  // must have been read from storage on the device.
  await page.reload()
  const outbox = page.getByRole('region', { name: 'على هذا الجهاز' })
  await expect(outbox.getByText('بانتظار الإرسال')).toBeVisible()
  await expect(outbox.getByText('1 مادة · 1 قطعة', { exact: false })).toBeVisible()
  // The fault drops each call before the server handles it, so a send tried since the connection
  // came back has left no order behind.
  expect(await appOrders(request, before)).toHaveLength(0)

  // The old page may already send it on its next ping; either way it is sent once.
  await control(request, 'clear-faults', {})
  await page.reload()
  await expect.poll(async () => (await appOrders(request, before)).length, { timeout: 30_000 }).toBe(1)
  const made = await appOrders(request, before)
  await expect(outbox).toHaveCount(0)
  await expect(page.getByRole('link', { name: new RegExp(`^${made[0].name}`) })).toBeVisible()
})

test('of three waiting orders the refused second one fails and the other two are sent', async ({ page, request }) => {
  const before = (await serverOrders(request)).map((o) => o.name)
  await signIn(page, '/')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  // No send gets an answer while the three orders are made, so all three wait on the device.
  await control(request, 'fault', { method: PLACE_ORDER, kind: 'drop', when: 'before', times: -1 })
  // Each round makes an order of one line, in this sequence, so TR-TM-0005 is the second in the
  // outbox with an order waiting on either side of it.
  for (const code of ['TR-DR-0650', 'TR-TM-0005', 'TR-TR-0350']) {
    await openSharedCart(page, [[code, 1]])
    // Either label may be showing: after a send without an answer the app can count itself as
    // offline and rename the button. The anchors keep out other buttons that merely contain these
    // words.
    await page.getByRole('button', { name: /^(إرسال الطلب|حفظ الطلب وإرساله عند الاتصال)$/ }).click()
    // Messages from earlier rounds may still be on screen, so the first match is taken. The
    // address below is the fresh sign of this round, as openSharedCart left the page on /cart.
    await expect(page.getByText(SAVED).first()).toBeVisible()
    await expect(page).toHaveURL(/\/distributor\/orders$/)
  }
  const outbox = page.getByRole('region', { name: 'على هذا الجهاز' })
  await expect(outbox.getByText('بانتظار الإرسال')).toHaveCount(3)

  // The second order's item leaves the catalog: the server now refuses that order.
  await control(request, 'catalog-remove', { item_code: 'TR-TM-0005' })
  // Faults are cleared after the item is removed, not before. The other way round, the app could
  // send the second order while its item was still in the catalog, and nothing would be refused.
  await control(request, 'clear-faults', {})
  await page.reload()

  // A refusal is an answer, so the order is marked as failed and not left waiting as after a
  // dropped call. The third order is still sent, so one failure does not block those behind it.
  await expect(outbox.getByText('تعذّر الإرسال')).toHaveCount(1, { timeout: 30_000 })
  await expect(outbox.getByText('بانتظار الإرسال')).toHaveCount(0)
  await expect(outbox.getByText(/TR-TM-0005/)).toBeVisible()
  await expect(page.getByRole('link', { name: 'تعذّر إرسال طلب — اضغط للمراجعة' })).toBeVisible()
  const made = await appOrders(request, before)
  expect(made.map((o) => o.lines[0].item_code).sort()).toEqual(['TR-DR-0650', 'TR-TR-0350'])
})

test('the cart checks its lines, holds back an order below the minimum, and takes a shop cart only once', async ({ page, request }) => {
  // Replaces the zero set before each test with a limit far above this cart, so the send button
  // stays disabled even after the lines are put right.
  await control(request, 'settings', { min_order_value: 100_000_000 })
  await signIn(page, '/')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  await openSharedCart(page, [
    ['TR-MS-0255', 9],
    ['TR-GG-0040', 1],
  ])
  await expect(page.getByText('الكمية أكبر من المتوفر (7).')).toBeVisible()
  await expect(page.getByText('غير متوفرة حالياً.', { exact: true })).toBeVisible()
  const send = page.getByRole('button', { name: 'إرسال الطلب' })
  await expect(send).toBeDisabled()

  // Lowering to what is in stock clears the problem; the line that cannot be had is deleted.
  const msLine = page.getByRole('article').filter({ hasText: 'TR-MS-0255' })
  // One tap takes the quantity from 9 to 7, not to 8: a step down from above the stock lands on
  // what is available.
  await msLine.getByRole('button', { name: 'إنقاص' }).click()
  await expect(msLine.getByRole('textbox', { name: 'الكمية بالقطعة' })).toHaveValue('7')
  await expect(page.getByText('الكمية أكبر من المتوفر (7).')).toHaveCount(0)
  await page
    .getByRole('article')
    .filter({ hasText: 'TR-GG-0040' })
    .getByRole('button', { name: /^حذف .* من السلة$/ })
    .click()
  await expect(page.getByText('TR-GG-0040')).toHaveCount(0)
  await expect(page.getByText(/الحد الأدنى للطلب .+\. أضف مواد بقيمة .+ على الأقل\./)).toBeVisible()
  // Both line problems are gone by now, so the minimum value alone is what holds the button back.
  await expect(send).toBeDisabled()

  // The notes are kept when the field is left; a reload neither imports the shop cart again nor loses them.
  const notes = page.getByRole('textbox', { name: 'ملاحظات للمبيعات (اختياري)' })
  await notes.fill('التسليم صباحاً')
  await notes.blur()
  await page.reload()
  await expect(page.getByRole('heading', { name: 'السلة', exact: true })).toBeVisible()
  // Still 7: a second import of the shop cart would have brought the 9 back.
  await expect(msLine.getByRole('textbox', { name: 'الكمية بالقطعة' })).toHaveValue('7')
  await expect(notes).toHaveValue('التسليم صباحاً')
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toHaveCount(0)

  // A pre-order line opens its own section, and the split into two orders is announced.
  await page.goto('/distributor/item/TR-AG-0230')
  await page.getByRole('button', { name: 'احجز' }).click()
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'السلة' }).click()
  // The stock line is still in the cart, so the reserved item gives a cart of both kinds. That mix
  // is what brings up the two headings and the notice about two orders.
  await expect(page.getByRole('heading', { name: 'من المخزون' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'حجز مسبق — بضاعة بالطريق' })).toBeVisible()
  await expect(page.getByText('طلب عادي لمواد المخزون، وطلب حجز مسبق للبضاعة بالطريق.', { exact: false })).toBeVisible()
  await expect(page.getByText(/عربون الحجز المسبق \(30%\)/)).toBeVisible()

  await page.getByRole('button', { name: 'إفراغ السلة' }).click()
  const sheet = page.getByRole('dialog', { name: 'إفراغ السلة' })
  await expect(sheet.getByText('ستُحذف كل المواد من السلة. متابعة؟')).toBeVisible()
  // The button on the page and the one that confirms have the same name, so the click is limited
  // to the dialog.
  await sheet.getByRole('button', { name: 'إفراغ السلة' }).click()
  await expect(page.getByRole('heading', { name: 'السلة فارغة' })).toBeVisible()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('link', { name: 'تصفح الكتالوج' })).toBeVisible()
})

test('a server refusal keeps the cart and shows the message above the button', async ({ page, request }) => {
  await signIn(page, '/')
  await openSharedCart(page, [['TR-TR-0350', 2]])
  // Unlike a dropped call, this one is answered. The message is encoded twice because
  // _server_messages is a JSON string holding a list whose entries are JSON strings themselves.
  await control(request, 'fault', {
    method: PLACE_ORDER,
    kind: 'fail',
    status: 417,
    body: {
      exc_type: 'ValidationError',
      _server_messages: JSON.stringify([JSON.stringify({ message: 'الحد الائتماني لا يسمح بهذا الطلب.' })]),
    },
  })
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'الحد الائتماني لا يسمح بهذا الطلب.' })).toBeVisible()
  await expect(page).toHaveURL(/\/distributor\/cart$/)
  await expect(page.getByRole('textbox', { name: 'الكمية بالقطعة' })).toHaveValue('2')
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  // A refused order must not slip into the outbox, where it would be sent again while its items
  // are still in the cart.
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0)
})

test('an approved order shows its deadline counting down and downloads its proforma as a PDF', async ({ page }) => {
  await signIn(page, '/orders/SO-0045')
  await expect(page.getByRole('heading', { name: 'الطلب SO-0045' })).toBeVisible()
  await expect(page.getByText('بانتظار الدفع', { exact: true }).first()).toBeVisible()
  await expect(page.getByText('اعتُمد الطلب وحُجزت البضاعة لك. ادفع قبل انتهاء مهلة الحجز.')).toBeVisible()
  const box = page.getByTestId('reservation')
  await expect(box).toContainText('البضاعة محجوزة حتى')
  // The demo deadline is about 26 hours away; the demo backend writes times in its machine's zone.
  await expect(box).toContainText(/ — متبقٍ \d+ (يوم|ساعة)/)
  await expect(box).toContainText('إن لم تصل الدفعة خلال المهلة يُلغى الحجز.')
  await expect(page.getByRole('heading', { name: 'طريقة الدفع' })).toBeVisible()
  await expect(page.getByText('شركة تارنيلو للتجارة')).toBeVisible()

  // Listens before the click, as a quick download could otherwise start unnoticed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'تنزيل الفاتورة الأولية (PDF)' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('SO-0045.pdf')
  const path = await file.path()
  const fs = await import('node:fs')
  // Checks the first five bytes, the signature of a PDF, so an error page saved under a .pdf name
  // would fail. Read as latin1, each byte gives one character.
  expect(fs.readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-')
})

test('a paid order shows nothing left to pay in the success colour, like its other settled amounts', async ({ page, request }) => {
  const { result } = await control(request, 'orders', { customer: CUSTOMER })
  const paid = (result as ServerOrder[]).find((o) => o.status === 'مدفوع')!
  await signIn(page, `/orders/${paid.name}`)
  const totals = page.getByRole('region', { name: 'قيمة الطلب' })
  const left = totals.locator('div', { has: page.getByText('المتبقي', { exact: true }) }).getByRole('definition')
  // The word boundaries refuse larger amounts that end the same way: in 150.00 the 0.00 follows a
  // digit, so there is no boundary and no match.
  await expect(left).toHaveText(/\b0\.00\b/)
  // Lets the browser resolve the colour variable on a throwaway element, which gives it in the
  // computed form that toHaveCSS compares. The element must be in the document while it is read,
  // or its style is not computed.
  const success = await page.evaluate(() => {
    const probe = document.createElement('span')
    probe.style.color = 'var(--tone-success-text)'
    document.body.append(probe)
    const color = getComputedStyle(probe).color
    probe.remove()
    return color
  })
  await expect(left).toHaveCSS('color', success)
  await expectFitsWidth(page)
  await expectAccessible(page, 'a paid order')
})

test('a submitted order is cancelled through the sheet', async ({ page, request }) => {
  await signIn(page, '/orders/SO-0047')
  await expect(page.getByText('مُرسَل', { exact: true }).first()).toBeVisible()
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click()
  const sheet = page.getByRole('dialog', { name: 'إلغاء الطلب' })
  await expect(sheet).toContainText('سيُلغى الطلب SO-0047 ولن تراجعه المبيعات. متابعة؟')
  // Backing out comes first, to show that closing the sheet leaves the order open for cancelling.
  // The sheet locator is looked up afresh on each use, so it also finds the sheet opened the
  // second time.
  await sheet.getByRole('button', { name: 'تراجع' }).click()
  await expect(sheet).toHaveCount(0)

  await page.getByRole('button', { name: 'إلغاء الطلب' }).click()
  await sheet.getByRole('button', { name: 'إلغاء الطلب' }).click()
  await expect(page.getByText('أُلغي الطلب.', { exact: true }).first()).toBeVisible()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByText('ملغى', { exact: true }).first()).toBeVisible()
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0)
  const orders = await serverOrders(request)
  // Asks the server as well, since the page could show the new status without the order having
  // changed there.
  expect(orders.find((o) => o.name === 'SO-0047')).toMatchObject({ status: 'ملغى' })
})

test('the orders list filters by status and loads further pages', async ({ page }) => {
  await signIn(page, '/orders')
  const list = page.getByRole('link', { name: /^SO-\d+/ })
  await expect(list).toHaveCount(20)
  await page.getByRole('button', { name: 'المزيد' }).click()
  // 20 + 20: the next page is added below the first and does not replace it.
  await expect(list).toHaveCount(40)

  await page.getByRole('button', { name: 'ملغى', exact: true }).click()
  await expect(page.getByRole('button', { name: 'ملغى', exact: true })).toHaveAttribute('aria-pressed', 'true')
  // This wait has to come before the loop. allInnerTexts does not wait, and over an empty list the
  // loop would pass without checking anything.
  await expect(list.first()).toBeVisible()
  for (const text of await list.allInnerTexts()) expect(text).toContain('ملغى')
  await page.getByRole('button', { name: 'الكل', exact: true }).click()
  // Back to 20 and not 40: a change of filter starts again from the first page.
  await expect(list).toHaveCount(20)
})

test('on the orders list a long status never breaks an order name, and each status filter is a full touch target', async ({ page }) => {
  await signIn(page, '/orders')
  const list = page.getByRole('link', { name: /^SO-\d+/ })
  await expect(list).toHaveCount(20)
  // SO-0033 carries the pre-order badge and the longest status of the demo history.
  const longCard = page.getByRole('link', { name: /^SO-0033/ })
  await expect(longCard.getByText('وصلت البضاعة — بانتظار باقي المبلغ')).toBeVisible()
  // Measures the name alone and not its card. A name broken over two lines gives a taller box than
  // one on a single line, so comparing with the plain card of SO-0032 needs no fixed pixel height.
  const nameHeight = async (name: string) =>
    (await page
      .getByRole('link', { name: new RegExp(`^${name}`) })
      .getByText(name, { exact: true })
      .boundingBox())!.height
  expect(await nameHeight('SO-0033')).toBe(await nameHeight('SO-0032'))
  await expectFitsWidth(page)

  // The filters are the buttons with a pressed state. Joining both states takes in the chosen
  // filter and the others, and leaves out ordinary buttons such as the one that loads more.
  await expectTouchTargets(page.getByRole('button', { pressed: false }).or(page.getByRole('button', { pressed: true })))
})

test('a waiting order moves back into the cart with its notes for editing', async ({ page, context }) => {
  await signIn(page, '/')
  await openSharedCart(page, [['TR-CD-0018', 3]])
  const notes = page.getByRole('textbox', { name: 'ملاحظات للمبيعات (اختياري)' })
  await notes.fill('بديل مقبول')
  // Leaving the field is what stores the notes, so this comes before the cart is left and the
  // order saved.
  await notes.blur()
  await visitOrdersAndBack(page)
  await goOffline(page, context)
  await page.getByRole('button', { name: 'حفظ الطلب وإرساله عند الاتصال' }).click()
  await expect(page).toHaveURL(/\/distributor\/orders$/)

  await page.getByRole('button', { name: 'أعده إلى السلة للتعديل' }).click()
  await expect(page.getByText('أُعيدت المواد إلى السلة.')).toBeVisible()
  // The order moves and is not copied: if it stayed in the outbox, it would be sent on
  // reconnecting in addition to the edited cart.
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0)
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'السلة' }).click()
  await expect(page.getByRole('textbox', { name: 'الكمية بالقطعة' })).toHaveValue('3')
  await expect(notes).toHaveValue('بديل مقبول')
})
