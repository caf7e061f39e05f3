// A send whose outcome is unknown (a 502 after the site stored it, a pause the site asked for) keeps its record on
// the device with its client id, says while online that it goes again by itself, and does: one record on the site.
import type { Page } from '@playwright/test'
import { control } from './fixtures'
import { expect, test } from './helpers/gateway'
import { expectAccessible } from './helpers/a11y'
import { expectFitsWidth } from './helpers/phoneFit'
import { DEMO_CONSUMER, DEMO_PASSWORD, signIn } from './helpers/signIn'
import { nav, newRequests, ordersOf } from './helpers/siteRecords'

/** The distributor's cart with one item, through its item page. */
async function cartWith(page: Page, code: string) {
  await page.goto(`/distributor/item/${code}`)
  await page.getByRole('button', { name: 'أضف إلى السلة' }).click()
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByText(code, { exact: true }).first()).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await control(request, 'settings', { min_order_value: 0 })
})

test('a request that meets a 502 after the site stored it stays with its id, says it goes again, and ends as one request', async ({
  page,
  request,
  gateway,
}) => {
  await signIn(page, DEMO_CONSUMER, DEMO_PASSWORD, { next: '/' })
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([['TR-DR-0650', 2]]))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  await page.getByRole('link', { name: 'اطلب من أقرب موزع' }).click()
  await expect(page.getByLabel('أو اختر المحافظة والمنطقة')).toHaveValue('حمص')

  gateway.set({ match: 'create_request', fault: 'status', status: 502, when: 'after', times: 1 })
  // Tapped twice in a hurry.
  await page.getByRole('button', { name: 'أرسل الطلب' }).dblclick()

  await expect(page).toHaveURL(/\/distributor\/requests$/)
  const queued = page.getByRole('region', { name: 'على هذا الجهاز' })
  await expect(queued.getByText('1 مادة · لم يصل بعد، ويُعاد إرساله تلقائياً.')).toBeVisible()
  await expect(queued.getByText('حدث خطأ في الخادم.')).toBeVisible()
  await expect(queued.getByText('يُرسل تلقائياً عند الاتصال.')).toHaveCount(0)
  // The cart became the request: nothing is left to send a second time.
  await expect(nav(page).getByRole('link', { name: /السلة/ })).toHaveText('السلة')
  await expectAccessible(page, 'requests list with a request kept after a server error')
  await expectFitsWidth(page)
  expect(await newRequests(request)).toHaveLength(1)

  // Tried again by itself while online; the site knows the id and makes nothing new. The list follows.
  await expect(queued).toHaveCount(0, { timeout: 30_000 })
  const [made] = await newRequests(request)
  await expect(page.getByRole('link', { name: new RegExp(made.name) })).toBeVisible()
  expect(await newRequests(request)).toHaveLength(1)
  expect(gateway.log.filter((e) => e.path.includes('create_request')).length).toBe(2)
})

test('an order that meets a 502 after the site made it waits on the device, says it goes again, and ends as one order', async ({
  page,
  request,
  gateway,
}) => {
  const before = (await ordersOf(request)).length
  await signIn(page)
  await cartWith(page, 'TR-DR-0650')

  gateway.set({ match: 'place_order', fault: 'status', status: 502, when: 'after', times: 1 })
  await page.getByRole('button', { name: 'إرسال الطلب' }).dblclick()

  await expect(page).toHaveURL(/\/distributor\/orders$/)
  const outbox = page.getByRole('region', { name: 'على هذا الجهاز' })
  await expect(outbox.getByText('لم يصل بعد، ويُعاد إرساله تلقائياً. ولا يتكرر إن أُرسل مرتين.')).toBeVisible()
  await expect(outbox.getByText('حدث خطأ في الخادم.')).toBeVisible()
  await expect(outbox.getByText('يُرسل تلقائياً عند الاتصال، ولا يتكرر إن أُرسل مرتين.')).toHaveCount(0)
  await expectAccessible(page, 'orders list with an order kept after a server error')
  await expectFitsWidth(page)
  expect(await ordersOf(request)).toHaveLength(before + 1)

  await expect(outbox).toHaveCount(0, { timeout: 30_000 })
  const made = (await ordersOf(request)).slice(before)
  expect(made).toHaveLength(1)
  await expect(page.getByRole('link', { name: new RegExp(`^${made[0].name}`) })).toBeVisible()
})

test('an order saved offline is sent after the pause the site asks for, not before, and not marked failed', async ({
  page,
  context,
  request,
  gateway,
}) => {
  const before = (await ordersOf(request)).length
  await signIn(page)
  // Without the service worker a screen not opened before cannot load offline: open the list once.
  await nav(page)
    .getByRole('link', { name: /طلباتي/ })
    .click()
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  await cartWith(page, 'TR-TR-0350')
  await context.setOffline(true)
  await page.getByRole('button', { name: 'حفظ الطلب وإرساله عند الاتصال' }).click()
  await expect(page).toHaveURL(/\/distributor\/orders$/)

  gateway.set({ match: 'place_order', fault: 'status', status: 503, retryAfter: 3, times: 1 })
  await context.setOffline(false)
  const outbox = page.getByRole('region', { name: 'على هذا الجهاز' })
  await expect(outbox.getByText('لم يصل بعد، ويُعاد إرساله تلقائياً. ولا يتكرر إن أُرسل مرتين.')).toBeVisible()
  await expect(outbox.getByText('تعذّر الإرسال')).toHaveCount(0)

  await expect(outbox).toHaveCount(0, { timeout: 30_000 })
  expect((await ordersOf(request)).slice(before)).toHaveLength(1)
  const tries = gateway.log.filter((e) => e.path.includes('place_order'))
  expect(tries).toHaveLength(2)
  expect(tries[1].at - tries[0].at).toBeGreaterThanOrEqual(3000)
})
