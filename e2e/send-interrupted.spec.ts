// A send cut off half-way, as a hurried user or a bad network cuts it: a reload while the order or request is on
// its way, and a connection lost after the site stored it but before its answer came. The record is on the site
// once, and the device neither loses it nor offers it to be sent again.
import type { Page } from '@playwright/test'
import { control } from './fixtures'
import { expect, test, type Gateway } from './helpers/gateway'
import { DEMO_CONSUMER, DEMO_DISTRIBUTOR, DEMO_PASSWORD, signIn } from './helpers/signIn'
import { nav, newRequests, ordersOf } from './helpers/siteRecords'

/**
 * Matches by substring, so the short name place_order finds the full API path. The result is a
 * fresh array from the log as it stands now, so a poll has to call this again. Entries keep their
 * body, from which the tests below read the client ids.
 */
const tries = (gateway: Gateway, method: string) => gateway.log.filter((e) => e.path.includes(method))

/**
 * Ends on the cart page with the line visible, so a caller can set its gateway fault and press
 * send without the setup using the fault up.
 */
async function distributorCart(page: Page, code: string) {
  await signIn(page)
  await page.goto(`/distributor/item/${code}`)
  await page.getByRole('button', { name: 'أضف إلى السلة' }).click()
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByText(code, { exact: true }).first()).toBeVisible()
}

/**
 * Hands over two pieces of the item through the shop query and stops at the open form. Waiting for
 * the city value matters: the form is sent without choosing a place, so the profile's city must
 * already be filled in.
 */
async function consumerForm(page: Page, code: string) {
  await signIn(page, DEMO_CONSUMER, DEMO_PASSWORD, { next: '/' })
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([[code, 2]]))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  await page.getByRole('link', { name: 'اطلب من أقرب موزع' }).click()
  await expect(page.getByLabel('أو اختر المحافظة والمنطقة')).toHaveValue('حمص')
}

// With the minimum at zero, the one-line carts here are not held back for their value.
test.beforeEach(async ({ request }) => {
  await control(request, 'settings', { min_order_value: 0 })
})

test('an order reloaded away while it is sent is made once, and its lines are not left in the cart to send again', async ({
  page,
  request,
  gateway,
}) => {
  // The account may already have orders, so the test compares counts: 3 before and 4 after gives
  // 1.
  const before = (await ordersOf(request)).length
  await distributorCart(page, 'TR-DR-0650')
  // Set between filling the cart and pressing send, so the 1.5 seconds fall on this send. With
  // times at 1, a repeat after the reload is not delayed.
  gateway.set({ match: 'place_order', fault: 'latency', ms: 1500, times: 1 })
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  // The reload must come after the call has left the page; sooner, it would test an order that was
  // never sent.
  await expect.poll(() => tries(gateway, 'place_order').length).toBe(1)
  await page.reload()

  await nav(page)
    .getByRole('link', { name: /طلباتي/ })
    .click()
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0, { timeout: 15_000 })
  await expect.poll(async () => (await ordersOf(request)).length - before).toBe(1)
  // The whole text has to match, so a count of lines beside the word would fail this.
  await expect(nav(page).getByRole('link', { name: /السلة/ })).toHaveText('السلة')
  // Repeated sends are allowed, a new id is not: ids a, a give a set of 1, while a, b give 2.
  const ids = new Set(tries(gateway, 'place_order').map((e) => /"client_order_id":"([^"]+)"/.exec(e.body)?.[1]))
  expect(ids.size).toBe(1)
})

test('a cart push held up on its way while the order is sent does not bring the ordered line back', async ({ page, request, gateway }) => {
  const code = 'TR-DR-1050'
  await signIn(page)
  await page.goto(`/distributor/item/${code}`)
  // The push of the added line reaches the site late, after the order: the site would date it by its arrival.
  gateway.set({ match: 'tarnelo.api.cart.sync', fault: 'latency', ms: 3000, times: 1 })
  await page.getByRole('button', { name: 'أضف إلى السلة' }).click()
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  // The push has to be on its way before the order is sent, or the two would not cross.
  await expect.poll(() => tries(gateway, 'cart.sync').length).toBe(1)
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  await expect(page).toHaveURL(/\/distributor\/orders/)

  // Reads the cart the site holds for the distributor, not the one on the screen, and keeps the
  // lines of this item, so other lines there do not matter.
  const held = async () =>
    ((await control(request, 'cart', { user: DEMO_DISTRIBUTOR })).result as { lines: { item_code: string }[] }).lines.filter(
      (l) => l.item_code === code,
    )
  // Past the late push and the removal sent after it.
  await expect.poll(() => tries(gateway, 'cart.sync').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  // A logged call may still be in progress, so the site gets time to apply it before its cart is
  // read.
  await page.waitForTimeout(1500)
  expect(await held()).toEqual([])
  // Starting the app again shows whether the line comes back from what the device or the site
  // kept.
  await page.reload()
  await expect(nav(page).getByRole('link', { name: /السلة/ })).toHaveText('السلة')
})

test('a request reloaded away while it is sent is made once, and its lines are not left in the cart to send again', async ({
  page,
  request,
  gateway,
}) => {
  await consumerForm(page, 'TR-DR-0650')
  gateway.set({ match: 'create_request', fault: 'latency', ms: 1500, times: 1 })
  await page.getByRole('button', { name: 'أرسل الطلب' }).click()
  await expect.poll(() => tries(gateway, 'create_request').length).toBe(1)
  await page.reload()

  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0, { timeout: 15_000 })
  // Compared with 1 directly, without a count taken first, so this relies on newRequests being
  // empty before the send.
  await expect.poll(async () => (await newRequests(request)).length).toBe(1)
  await expect(nav(page).getByRole('link', { name: 'السلة' })).toHaveText('السلة')
  const ids = new Set(tries(gateway, 'create_request').map((e) => /"client_request_id":"([^"]+)"/.exec(e.body)?.[1]))
  expect(ids.size).toBe(1)
})

test('an order whose answer is lost after the site made it waits with its id and ends as one order', async ({ page, request, gateway }) => {
  const before = (await ordersOf(request)).length
  await distributorCart(page, 'TR-TR-0350')
  // The site handles the first call but the page gets no answer; the next call goes through
  // normally.
  gateway.set({ match: 'place_order', fault: 'drop-answer', times: 1 })
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()

  await expect(page).toHaveURL(/\/distributor\/orders$/)
  await expect(nav(page).getByRole('link', { name: /السلة/ })).toHaveText('السلة')
  // Nothing is pressed here: the waiting order is sent again by itself, hence the longer limit.
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0, { timeout: 30_000 })
  expect((await ordersOf(request)).length - before).toBe(1)
  const sent = tries(gateway, 'place_order')
  // At least two sends prove that a repeat took place. With a single send, the one-id check below
  // would hold without showing anything about repeats.
  expect(sent.length).toBeGreaterThanOrEqual(2)
  expect(new Set(sent.map((e) => /"client_order_id":"([^"]+)"/.exec(e.body)?.[1])).size).toBe(1)
})

test('a request whose answer is lost after the site stored it waits with its id and ends as one request', async ({
  page,
  request,
  gateway,
}) => {
  await consumerForm(page, 'TR-DR-0650')
  gateway.set({ match: 'create_request', fault: 'drop-answer', times: 1 })
  await page.getByRole('button', { name: 'أرسل الطلب' }).click()

  // The pattern ends at the list. A request answered at once opens its own page, with CR- in the
  // address, and would not match.
  await expect(page).toHaveURL(/\/distributor\/requests$/)
  await expect(nav(page).getByRole('link', { name: 'السلة' })).toHaveText('السلة')
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0, { timeout: 30_000 })
  expect(await newRequests(request)).toHaveLength(1)
  const sent = tries(gateway, 'create_request')
  expect(sent.length).toBeGreaterThanOrEqual(2)
  expect(new Set(sent.map((e) => /"client_request_id":"([^"]+)"/.exec(e.body)?.[1])).size).toBe(1)
})

test('a kept request whose background send is refused the caller leads to sign-in, then goes once with its own id', async ({
  page,
  context,
  request,
  gateway,
}) => {
  await consumerForm(page, 'TR-DR-0650')
  // Opened once, so the list can show offline.
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  await nav(page).getByRole('link', { name: 'السلة' }).click()
  await page.getByRole('link', { name: 'اطلب من أقرب موزع' }).click()
  // The form is already open when the connection goes, and its button then changes to the one that
  // keeps the request.
  await context.setOffline(true)
  await page.getByRole('button', { name: 'احفظ الطلب وأرسله عند الاتصال' }).click()
  await expect(page).toHaveURL(/\/distributor\/requests$/)

  // The site refuses the caller of the send, and again after the token is renewed.
  await control(request, 'fault', {
    method: 'tarnelo.api.consumer.create_request',
    kind: 'fail',
    status: 401,
    times: 2,
    body: { exc_type: 'AuthenticationError' },
  })
  // The refusals are in place before the connection returns, since that alone starts the send. The
  // first try and the one after renewal use up both, so the send after sign-in gets through.
  await context.setOffline(false)
  await expect(page).toHaveURL(/\/distributor\/login/)
  expect(await newRequests(request)).toHaveLength(0)

  await signIn(page, DEMO_CONSUMER, DEMO_PASSWORD)
  await expect.poll(async () => (await newRequests(request)).length).toBe(1)
  const ids = new Set(tries(gateway, 'create_request').map((e) => /"client_request_id":"([^"]+)"/.exec(e.body)?.[1]))
  expect(ids.size).toBe(1)
  // The set covers the refused tries as well, so the stored request carries the id it had from its
  // first send.
  expect((await newRequests(request))[0].client_request_id).toBe([...ids][0])
})
