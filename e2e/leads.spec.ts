// Leads: a consumer's request reaches the demo distributor, who accepts it and reports it sold with its warranties.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { expectFitsWidth } from './helpers/phoneFit'
import { DEMO_PASSWORD, signIn } from './helpers/signIn'

const CONSUMER = 'consumer@tarnelo.demo'
/**
 * One point serves both ways of sending a request: the browser's geolocation in the first journey
 * and the `location` field in consumerRequest.
 */
const MAZZEH = { latitude: 33.5021, longitude: 36.245 }

/** The consumer's phone sends a purchase request; the server routes it to the nearest distributor. */
async function consumerRequest(
  request: APIRequestContext,
  id: string,
  extra: { text?: string; notes?: string; qty?: number } = {},
): Promise<string> {
  // Signs the consumer in over the API, so the journey's page stays free for the distributor. The
  // device id carries the journey's id, so two journeys do not present the same device.
  const login = await request.post('/api/method/tarnelo.api.mobile_auth.mobile_login', {
    data: { usr: CONSUMER, pwd: DEMO_PASSWORD, device_id: `consumer-${id}`, platform: 'web', app_version: '', device_name: '' },
  })
  const token = ((await login.json()) as { message: { access_token: string } }).message.access_token
  // Text and notes are left out of the body altogether when absent or empty, while a quantity
  // falls back to 2 only when it is not given: 1200 is sent as 1200.
  const made = await request.post('/api/method/tarnelo.api.consumer.create_request', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      items: [
        { item_code: 'TR-DR-0650', qty: extra.qty ?? 2 },
        { item_code: 'TR-PS-0020', qty: 1 },
      ],
      location: extra.text ? { ...MAZZEH, text: extra.text } : MAZZEH,
      ...(extra.notes ? { notes: extra.notes } : {}),
      client_request_id: id,
    },
  })
  // Checked before the body is read, so a refused request fails here and not later as a lead that
  // never shows up.
  expect(made.ok()).toBeTruthy()
  return ((await made.json()) as { message: { name: string } }).message.name
}

/**
 * Takes the first link still waiting for acceptance, so it reaches the request just sent only
 * while the list puts that one on top.
 */
async function openNewestLead(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'التنقل الرئيسي' })
    .getByRole('link', { name: /الزبائن/ })
    .click()
  await expect(page.getByRole('heading', { name: 'طلبات الزبائن' })).toBeVisible()
  await page
    .getByRole('link', { name: /بانتظار قبول الموزع/ })
    .first()
    .click()
  // The accept button shows that the lead itself is open; a caller may read its address from
  // `page.url()` after this.
  await expect(page.getByRole('button', { name: 'قبول' })).toBeVisible()
}

// The consumer's context and the `page` fixture hold separate sessions, so both users stay signed
// in and the consumer can look at the warranties at the end without a new login.
test('a request becomes a lead that is accepted and sold with two warranties the consumer then sees', async ({ page, browser }) => {
  // The consumer, on a phone of their own in Mazzeh, sends the cart as a purchase request.
  const phone = await browser.newContext({ geolocation: MAZZEH, permissions: ['geolocation'] })
  const consumer = await phone.newPage()
  await signIn(consumer, CONSUMER)
  const rows = [
    ['TR-DR-0650', 2],
    ['TR-PS-0020', 1],
  ]
  // The cart travels in the address as JSON pairs of item code and quantity, encoded because
  // brackets and quotes are not plain query characters.
  await consumer.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify(rows))}`)
  await expect(consumer.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  await consumer.getByRole('link', { name: 'اطلب من أقرب موزع' }).click()
  await consumer.getByRole('button', { name: 'استخدم موقعي' }).click()
  await expect(consumer.getByText('حُدّد موقعك.')).toBeVisible()
  await consumer.getByRole('button', { name: 'أرسل الطلب' }).click()
  // The request's number is the sign that it was sent. Without this wait the distributor could
  // open the list before the lead exists.
  await expect(consumer.getByRole('heading', { name: /^CR-/ })).toBeVisible()

  await signIn(page)
  // The same path as openNewestLead, written out so that the list can be checked for accessibility
  // before the lead opens.
  await page
    .getByRole('navigation', { name: 'التنقل الرئيسي' })
    .getByRole('link', { name: /الزبائن/ })
    .click()
  await expectAccessible(page, 'leads list')
  await page
    .getByRole('link', { name: /بانتظار قبول الموزع/ })
    .first()
    .click()
  // The time left counts down from two hours: it reads 2 h at first and 1 h 59 min once it has
  // moved on, so either is accepted.
  await expect(page.getByText(/^2 س$|^1 س 59 د$/)).toBeVisible()
  await expect(page.getByText('مِثقاب كهربائي 650 واط × 2')).toBeVisible()
  await expectAccessible(page, 'lead waiting')

  await page.getByRole('button', { name: 'قبول' }).click()
  await expect(page.getByText('مقبول', { exact: true })).toBeVisible()
  await expect(page.getByRole('link', { name: 'اتصال' })).toHaveAttribute('href', 'tel:+963955654321')
  await expect(page.getByRole('button', { name: 'الخريطة' })).toBeVisible()

  await page.getByRole('button', { name: 'تم البيع' }).click()
  const sheet = page.getByRole('dialog', { name: 'تم البيع — تسجيل الضمان' })
  const confirm = sheet.getByRole('button', { name: 'تأكيد البيع وتسجيل الضمان' })
  const serial = sheet.getByLabel('رقم TN')
  // The cart held 2 + 1 = 3 units, yet two numbers are asked for, which matches the drill's
  // quantity alone.
  await expect(sheet.getByText('0 / 2')).toBeVisible()

  // Lower case and a stray space are typed on purpose: the consumer must later see this one as
  // TN-26-00077.
  await serial.fill('tn-26-00 077')
  await sheet.getByRole('button', { name: 'إضافة', exact: true }).click()
  // A serial the server refuses blocks the sale until it is removed.
  await serial.fill('TN-26-00012')
  await serial.press('Enter')
  await expect(sheet.getByRole('alert').filter({ hasText: 'مسجّل بضمان من قبل' })).toBeVisible()
  // A label's whole link is accepted too: its `sn` value, tn-26-00078, becomes TN-26-00078 in the
  // consumer's list.
  await serial.fill('https://tarnelo.sy/warranty?lang=ar&sn=tn-26-00078&src=label')
  await serial.press('Enter')
  // Three numbers were entered but the counter reads 2 of 2, so the refused one is not counted. A
  // full counter is therefore not enough to enable the confirm button.
  await expect(sheet.getByText('2 / 2')).toBeVisible()
  await expect(confirm).toBeDisabled()
  await expectAccessible(page, 'sold sheet')
  await sheet.getByRole('button', { name: 'حذف TN-26-00012' }).click()
  await expect(confirm).toBeEnabled()
  await confirm.click()
  await expect(sheet).toBeHidden()
  await expect(page.getByText('تم البيع', { exact: true })).toBeVisible()
  // An absence check passes at once on a screen that has not updated yet, so it comes after the
  // sold status is seen.
  await expect(page.getByRole('button', { name: 'لم يتم' })).toHaveCount(0)

  await consumer.goto('/distributor/account/warranties')
  await expect(consumer.getByText('TN-26-00077', { exact: true })).toBeVisible()
  await expect(consumer.getByText('TN-26-00078', { exact: true })).toBeVisible()
  // A context opened by hand is not closed by the `page` fixture, so the test closes it.
  await phone.close()
})

test('a lead declined with a reason opens the leads list, and Back does not return to it', async ({ page, request }) => {
  await consumerRequest(request, 'journey-declined')
  await signIn(page)
  await openNewestLead(page)
  // Kept before declining, because the screen leaves the lead as soon as a reason is tapped.
  const lead = new URL(page.url()).pathname
  await page.getByRole('button', { name: 'اعتذار' }).click()
  const sheet = page.getByRole('dialog', { name: 'سبب الاعتذار' })
  await expectAccessible(page, 'decline sheet')
  await sheet.getByRole('button', { name: 'بعيد' }).click()
  await expect(page).toHaveURL(/\/distributor\/leads$/)
  await expect(page.getByRole('heading', { name: 'طلبات الزبائن' })).toBeVisible()
  await page.goBack()
  // If the list were added to the history on top of the lead, Back would land on the lead's
  // address again.
  await expect(page).not.toHaveURL(new RegExp(`${lead}$`))
})

test('a lead shows what the consumer typed as text, a long unbroken place wraps inside the phone, and a large quantity is grouped', async ({
  page,
  request,
}) => {
  // The 180 letters without a space give the line no natural place to break, and the tags vanish
  // from the visible text if they are read as markup.
  const place = `<b>بناء</b> ${'ب'.repeat(180)}`
  const notes = '<img src=x onerror="document.title=1">اتصل بعد ٥ مساءً'
  await consumerRequest(request, 'typed-texts', { text: place, notes, qty: 1200 })
  await signIn(page)
  await openNewestLead(page)
  await expect(page.getByText(place, { exact: true })).toBeVisible()
  await expect(page.getByText(notes, { exact: true })).toBeVisible()
  // The exact text above shows the characters are displayed; this shows that no image element was
  // built from them as well.
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  await expect(page.getByText('مِثقاب كهربائي 650 واط × 1,200')).toBeVisible()
  await expectFitsWidth(page)
})
