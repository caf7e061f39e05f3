// Warranties: a distributor registers a direct sale in the shop; the consumer then sees it.
import { expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { expectFitsWidth } from './helpers/phoneFit'
import { signIn } from './helpers/signIn'

/**
 * The account that the first test signs in on the second device; the sale's mobile number has to
 * lead to it for the final checks to hold.
 */
const CONSUMER = 'consumer@tarnelo.demo'

// The first test reads the copied card back with navigator.clipboard.readText(), which the browser
// refuses without this grant.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test('a direct sale is registered, its card handed on, and the consumer sees the warranties', async ({ page, browser }) => {
  await signIn(page)
  await page.goto('/distributor/warranty/new')
  await expect(page.getByRole('heading', { name: 'تسجيل ضمان' })).toBeVisible()

  await page.getByLabel('اسم الزبون').fill('ليلى حدّاد')
  // Arabic-Indic digits for 0955654321. The consumer's list at the end fills only if the number
  // typed this way is matched to that account.
  await page.getByLabel(/جوال الزبون/).fill('٠٩٥٥٦٥٤٣٢١')
  const serial = page.getByLabel('رقم TN')
  const add = page.getByRole('button', { name: 'إضافة', exact: true })
  const send = page.getByRole('button', { name: 'سجّل الضمان' })

  // Typed in lower case with a space, and read from a label link with sn among other keys.
  await serial.fill('tn-26- 00101')
  await add.click()
  await serial.fill('https://tarnelo.sy/warranty?lang=ar&sn=tn-26-00601&v=2')
  // Enter adds the serial just as the button did for the first one, so both ways in are covered.
  // The link must be cut down to TN-26-00601.
  await serial.press('Enter')
  await expect(page.getByText('TN-26-00101', { exact: true })).toBeVisible()
  await expect(page.getByText('TN-26-00601', { exact: true })).toBeVisible()
  // A row shows before its check has finished. Waiting here keeps a pending check from being
  // mistaken for the refusal tested next.
  await expect(page.getByText('جارٍ التحقق…')).toHaveCount(0)

  // A serial already registered blocks the button until it is removed.
  await serial.fill('TN-26-00012')
  await add.click()
  await expect(page.getByRole('alert').filter({ hasText: 'مسجّل بضمان من قبل' })).toBeVisible()
  await expect(send).toBeDisabled()
  await expectAccessible(page, 'warranty form')
  // The button's name carries the serial, so only the refused row goes and the two good ones stay
  // for the sale.
  await page.getByRole('button', { name: 'حذف TN-26-00012' }).click()
  await expect(send).toBeEnabled()

  await send.click()
  await expect(page.getByText('سُجّل ضمان تارنيلو')).toBeVisible()
  await expect(page.getByText('TN-26-00101', { exact: true })).toBeVisible()
  // Two serials were registered and both may show this line; without first() a locator with two
  // matches fails.
  await expect(page.getByText(/الضمان 12 شهراً، حتى/).first()).toBeVisible()
  await expectAccessible(page, 'warranty result')

  // Chromium on Linux has no share sheet: the card goes to the clipboard, ready to paste into a chat.
  await page.getByRole('button', { name: 'أرسل البطاقة للزبون' }).click()
  await expect(page.getByText(/نُسخت بطاقة الضمان/)).toBeVisible()
  const card = await page.evaluate(() => navigator.clipboard.readText())
  expect(card.split('\n')[0]).toBe('ضمان تارنيلو — ليلى حدّاد')
  expect(card).toMatch(/TN-26-00101: الضمان حتى/)
  // The link on the card carries the serial as sn, the same key that the form read from the label
  // link above.
  expect(card).toMatch(/\/warranty\?sn=TN-26-00601/)

  await page.getByRole('button', { name: 'تسجيل بيع آخر' }).click()
  // The next sale starts empty: neither the customer nor the serials of the last one may carry
  // over.
  await expect(page.getByLabel('اسم الزبون')).toHaveValue('')
  await expect(page.getByText('TN-26-00101', { exact: true })).toHaveCount(0)

  // The consumer whose number was given, on a phone of their own.
  const phone = await browser.newContext()
  // A context of its own has separate cookies and storage, so the distributor's session cannot
  // leak into what the consumer sees.
  const consumer = await phone.newPage()
  await signIn(consumer, CONSUMER)
  await consumer.goto('/distributor/account/warranties')
  await expect(consumer.getByRole('heading', { name: 'ضماناتي' })).toBeVisible()
  await expect(consumer.getByText('TN-26-00601', { exact: true })).toBeVisible()
  await expect(consumer.getByText('TN-26-00101', { exact: true })).toBeVisible()
  await expect(consumer.getByText('ساري').first()).toBeVisible()
  await expectAccessible(consumer, 'warranties')
  await phone.close()
})

test('a customer name typed with markup and at great length shows as text within the phone', async ({ page }) => {
  await signIn(page)
  await page.goto('/distributor/warranty/new')
  // 162 characters, of which the last 150 have no space to break at, so a layout that wraps only
  // between words would overflow.
  const name = `<b>أحمد</b> ${'ع'.repeat(150)}`
  await page.getByLabel('اسم الزبون').fill(name)
  const serial = page.getByLabel('رقم TN')
  await serial.fill('TN-26-00081')
  await serial.press('Enter')
  await expect(page.getByText('TN-26-00081', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'سجّل الضمان' }).click()
  await expect(page.getByText('سُجّل ضمان تارنيلو')).toBeVisible()
  // The match is on visible text: had the tags been taken as markup, they would be missing from it
  // and nothing would match.
  await expect(page.getByText(name, { exact: true })).toBeVisible()
  await expectFitsWidth(page)
})

test('a consumer whose number is not verified yet is told so on the warranties page, not shown an empty list', async ({
  page,
  request,
}) => {
  // Registered through the API, with no step that confirms the number, which is the state this
  // test needs.
  const registered = await request.post('/api/method/tarnelo.api.consumer_auth.register', {
    data: { full_name: 'سعاد', mobile: '0944333222', password: 'secret-123', city: 'حمص', account_type: 'consumer', privacy_accepted: 1 },
  })
  expect(registered.status()).toBe(200)
  await signIn(page, '0944333222', 'secret-123', { tab: 'نقاط البيع' })
  await page.goto('/distributor/account/warranties')
  await expect(page.getByRole('heading', { name: 'ضماناتي' })).toBeVisible()
  await expect(page.getByText('رقم جوالك غير مؤكد بعد')).toBeVisible()
  await expect(page.getByText('تظهر هنا الضمانات المسجلة على رقم جوالك بعد تأكيده.')).toBeVisible()
  // Checked only after the notice is visible, since on a page still loading the empty-list text
  // would be absent anyway.
  await expect(page.getByText('لا ضمانات بعد')).toHaveCount(0)
  await expectAccessible(page, 'warranties held back')
  await expectFitsWidth(page)
})
