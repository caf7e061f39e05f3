// A signed-in distributor across pages of one browser, refusals of an action, and where a sign-in may lead.
import type { Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { signIn } from './helpers/signIn'

const PLACE_ORDER = 'tarnelo.api.distributor.place_order'
const EXPIRED = 'انتهت الجلسة. سجّل الدخول من جديد.'

const nav = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })

async function expectSignedIn(page: Page) {
  await expect(nav(page).getByText('حسابي')).toBeVisible()
  await expect(page.getByText(EXPIRED)).toHaveCount(0)
}

/** The web shop hands a cart over; the app takes it once and drops the query. */
async function openSharedCart(page: Page, rows: [string, number][]) {
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify(rows))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  for (const [code] of rows) await expect(page.getByText(code, { exact: true }).first()).toBeVisible()
}

async function expectWaitingOrder(page: Page) {
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' }).getByText('بانتظار الإرسال')).toBeVisible()
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' }).getByText('1 مادة · 1 قطعة', { exact: false })).toBeVisible()
}

async function expectCartLine(page: Page, code: string, qty: string) {
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByRole('heading', { name: 'السلة' })).toBeVisible()
  await expect(page.getByText(code, { exact: true }).first()).toBeVisible()
  await expect(page.getByRole('textbox', { name: 'الكمية بالقطعة' })).toHaveValue(qty)
}

test.beforeEach(async ({ request }) => {
  await control(request, 'settings', { min_order_value: 0 })
})

test('two pages of one browser stay signed in when the access token runs out, with the outbox and the cart intact', async ({
  page,
  context,
  request,
}) => {
  await signIn(page)
  // An order that waits in the outbox: the site fails every send with an error of its own.
  await openSharedCart(page, [['TR-MS-0255', 1]])
  await control(request, 'fault', {
    method: PLACE_ORDER,
    kind: 'fail',
    status: 503,
    times: -1,
    body: { exc_type: 'Exception', message: 'الموقع في صيانة قصيرة.' },
  })
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  // Told what happened: kept on the device and sent again by itself, with the site's own words.
  await expect(page.getByText('لم يُرسل الطلب بعد: حُفظ على الجهاز، ويُعاد إرساله تلقائياً.')).toBeVisible()
  await expect(page).toHaveURL(/\/distributor\/orders$/)
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' }).getByText('ردّ الخادم: الموقع في صيانة قصيرة.')).toBeVisible()
  await openSharedCart(page, [['TR-TR-0350', 2]])

  const second = await context.newPage()
  await second.goto('/distributor/')
  await expectSignedIn(second)

  // Both pages start again at once on a pair whose access token has run out: one renews it, the other takes the result.
  await control(request, 'expire-access', {})
  await Promise.all([page.reload(), second.reload()])
  for (const p of [page, second]) {
    await expectSignedIn(p)
    await expectCartLine(p, 'TR-TR-0350', '2')
    await expectWaitingOrder(p)
  }

  // Runs out again: the first page renews it, the second, not reloaded, goes on with the pair it hears of.
  await control(request, 'expire-access', {})
  await page.reload()
  await expectSignedIn(page)
  await expectWaitingOrder(second)
  // An order never opened on this page before: only the server can show it.
  await second
    .getByRole('link', { name: /SO-\d+/ })
    .first()
    .click()
  await expect(second.getByRole('region', { name: 'قيمة الطلب' })).toBeVisible()
  await expectSignedIn(second)

  // The server never saw a spent refresh token: the device's session still holds on both pages.
  await Promise.all([page.reload(), second.reload()])
  await expectSignedIn(page)
  await expectSignedIn(second)
  await expectCartLine(second, 'TR-TR-0350', '2')
})

test('an order refused for want of permission shows the server message and keeps the session and the cart', async ({ page, request }) => {
  await signIn(page)
  await openSharedCart(page, [['TR-TR-0350', 2]])
  // Refused however often it is asked, even with freshly renewed tokens.
  await control(request, 'fault', {
    method: PLACE_ORDER,
    kind: 'fail',
    status: 403,
    times: -1,
    body: {
      exc_type: 'PermissionError',
      _server_messages: JSON.stringify([JSON.stringify({ message: 'لا يحق لهذا الحساب إرسال طلبات.' })]),
    },
  })
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'لا يحق لهذا الحساب إرسال طلبات.' })).toBeVisible()
  await expect(page).toHaveURL(/\/distributor\/cart$/)
  await expect(page.getByRole('textbox', { name: 'الكمية بالقطعة' })).toHaveValue('2')
  await expectSignedIn(page)
  await expectAccessible(page, 'cart with a refusal')
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0)
})

test('a next address that climbs out of the app leads to the catalog after sign-in', async ({ page }) => {
  await page.goto('/distributor/login?next=' + encodeURIComponent('/../api/method/tarnelo.api.mobile_auth.ping'))
  await expect(page.getByRole('heading', { name: 'تطبيق الموزعين' })).toBeVisible()
  await expect(page.getByRole('link', { name: 'متابعة التصفح دون دخول' })).toHaveAttribute('href', '/distributor/')
  await signIn(page)
  await expect(page).toHaveURL(/\/distributor\/$/)
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
})
