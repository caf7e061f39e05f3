// The consumer's requests as a hurried user meets them: one fetch per open, the list following a request the
// queue sent while it is open, a request never opened shown offline as missing, and a request form offline that
// shows the place it will send.
import type { Page } from '@playwright/test'
import { expect, test, type Gateway } from './helpers/gateway'
import { expectAccessible } from './helpers/a11y'
import { expectFitsWidth } from './helpers/phoneFit'
import { DEMO_CONSUMER, DEMO_PASSWORD, signIn } from './helpers/signIn'
import { nav, newRequests } from './helpers/siteRecords'

const OFFLINE_BAND = 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز'
const CITY = 'أو اختر المحافظة والمنطقة'
const calls = (gateway: Gateway, method: string) =>
  gateway.log.filter((e) => e.path.includes(`tarnelo.api.consumer.${method}?`) || e.path.endsWith(`tarnelo.api.consumer.${method}`)).length

async function openRequestForm(page: Page) {
  await nav(page).getByRole('link', { name: 'السلة' }).click()
  await page.getByRole('link', { name: 'اطلب من أقرب موزع' }).click()
  await expect(page.getByRole('heading', { name: 'اطلب من أقرب موزع' })).toBeVisible()
}

test('the requests list follows a request the queue sent, each page fetches once, and the form offline shows what it sends', async ({
  page,
  context,
  request,
  gateway,
}) => {
  await signIn(page, DEMO_CONSUMER, DEMO_PASSWORD, { next: '/' })
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([['TR-DR-0650', 1]]))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()

  // One fetch per open, on the list and on a request.
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  const firstCard = page.getByRole('link', { name: /CR-\d{4}-/ }).first()
  await expect(firstCard).toBeVisible()
  expect(calls(gateway, 'get_requests')).toBe(1)
  await firstCard.click()
  await expect(page.getByRole('heading', { name: /CR-\d{4}-/ })).toBeVisible()
  expect(calls(gateway, 'get_request')).toBe(1)

  // The city list cannot load: the chooser shows the profile's city, which is what will be sent.
  gateway.set({ match: 'get_locations', fault: 'status', status: 503, times: 1 })
  await openRequestForm(page)
  await expect(page.getByLabel(CITY)).toHaveValue('حمص')
  await expect(page.getByLabel(CITY).locator('option:checked')).toHaveText('حمص')

  // Loaded once, the list stays on the device for a form opened offline.
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await openRequestForm(page)
  await expect(page.getByLabel(CITY).locator('option:checked')).toHaveText('مدينة حمص')
  await context.setOffline(true)
  await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await openRequestForm(page)
  await expect(page.getByLabel(CITY).locator('option:checked')).toHaveText('مدينة حمص')
  await expect(page.getByRole('alert')).toHaveCount(0)
  await expectAccessible(page, 'request form offline')
  await expectFitsWidth(page)
  await page.getByRole('button', { name: 'احفظ الطلب وأرسله عند الاتصال' }).click()

  // The list is open when the connection comes back and the queue sends the request: the list takes it in.
  await expect(page).toHaveURL(/\/distributor\/requests$/)
  const queued = page.getByRole('region', { name: 'على هذا الجهاز' })
  await expect(queued.getByText('1 مادة · يُرسل تلقائياً عند الاتصال.')).toBeVisible()
  await context.setOffline(false)
  await expect.poll(async () => (await newRequests(request)).length).toBe(1)
  const [made] = await newRequests(request)
  await expect(queued).toHaveCount(0)
  const card = page.getByRole('link', { name: new RegExp(made.name) })
  await expect(card).toBeVisible()

  // Opened offline before it was ever opened: the page says it is not on the device, as the order page does.
  await context.setOffline(true)
  await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
  await card.click()
  await expect(page.getByRole('heading', { name: 'تعذّر عرض الطلب' })).toBeVisible()
  await expect(page.getByText('الطلب غير محفوظ على الجهاز.')).toBeVisible()
  await expectAccessible(page, 'request not kept on the device, offline')
  await expectFitsWidth(page)
  await page.getByRole('link', { name: 'طلباتي', exact: true }).last().click()
  await expect(page).toHaveURL(/\/distributor\/requests$/)
})
