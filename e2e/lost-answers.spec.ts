// Answers the site gave and the phone did not get whole: the session read just after a sign-in, a document cut short.
import fs from 'node:fs'
import { expect, test } from './helpers/gateway'
import { DEMO_CONSUMER, DEMO_PASSWORD, signIn, submitLogin } from './helpers/signIn'
import { openWaitingLead } from './helpers/leads'

const MAZZEH = { latitude: 33.5021, longitude: 36.245 }

for (const fault of ['drop-answer', 'portal'] as const) {
  test(`a sign-in whose first session read meets ${fault} still ends signed in`, async ({ page, gateway }) => {
    await page.goto('/distributor/login')
    await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible()
    // The site accepts the password; the read of who is signed in, right after, is lost.
    gateway.set({ match: 'get_session_info', fault, times: 1 })
    await submitLogin(page, DEMO_CONSUMER, DEMO_PASSWORD)
    await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByText('نقاط البيع', { exact: true })).toBeVisible()
    expect(gateway.log.filter((e) => e.path.includes('get_session_info') && e.fault === fault)).toHaveLength(1)
  })
}

test('a registration whose answer was lost: the next tap on the same form signs in to the account made, not "already registered"', async ({
  page,
  gateway,
}) => {
  await page.clock.install()
  await page.goto('/distributor/register')
  await page.getByLabel('الاسم', { exact: true }).fill('سعاد الأحمد')
  await page.getByLabel('رقم الجوال').fill('0944777111')
  await page.getByLabel('المدينة أو المنطقة').selectOption({ label: 'مدينة حمص' })
  await page.getByLabel('كلمة المرور').fill('soak-pass-1')
  await page.getByRole('checkbox').check()
  // The site makes the account; its answer never arrives.
  gateway.set({ match: 'consumer_auth.register', fault: 'drop-answer', times: 1 })
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click()
  await expect(page.getByRole('alert')).toBeVisible()
  // A lost answer reads as no connection until the next reachability check finds the site again.
  await page.clock.runFor(15_000)
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click()
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByText('نقاط البيع', { exact: true })).toBeVisible()
  await expect(page.getByText('مسجّل مسبقاً')).toHaveCount(0)
  expect(gateway.log.filter((e) => e.path.includes('consumer_auth.register') && e.reachedSite)).toHaveLength(2)
})

test('a lead accepted and sold through lost answers: the next tap of each goes through instead of being refused', async ({
  page,
  request,
  gateway,
}) => {
  // The consumer's request, sent from Mazzeh, reaches the demo distributor as a lead.
  const login = await request.post('/api/method/tarnelo.api.mobile_auth.mobile_login', {
    data: { usr: DEMO_CONSUMER, pwd: DEMO_PASSWORD, device_id: 'consumer-lost' },
  })
  const token = ((await login.json()) as { message: { access_token: string } }).message.access_token
  const made = await request.post('/api/method/tarnelo.api.consumer.create_request', {
    headers: { authorization: `Bearer ${token}` },
    data: { items: [{ item_code: 'TR-DR-0650', qty: 2 }], location: MAZZEH, client_request_id: 'lost-lead' },
  })
  expect(made.ok()).toBeTruthy()
  await page.clock.install()
  await signIn(page)
  await openWaitingLead(page)

  // Each step reaches the site and its answer is lost; once the site is found again the user taps it again.
  const lostOnce = async (method: string, tap: () => Promise<void>) => {
    gateway.set({ match: method, fault: 'drop-answer', times: 1 })
    await tap()
    await expect(page.getByRole('alert').first()).toBeVisible()
    await page.clock.runFor(15_000)
    await tap()
  }
  await lostOnce('accept_lead', () => page.getByRole('button', { name: 'قبول' }).click())
  await expect(page.getByText('مقبول', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: 'تم البيع' }).click()
  const sheet = page.getByRole('dialog', { name: 'تم البيع — تسجيل الضمان' })
  for (const label of ['TN-26-00077', 'TN-26-00078']) {
    await sheet.getByLabel('رقم TN').fill(label)
    await sheet.getByLabel('رقم TN').press('Enter')
  }
  await expect(sheet.getByText('2 / 2')).toBeVisible()
  await lostOnce('complete_lead', () => sheet.getByRole('button', { name: 'تأكيد البيع وتسجيل الضمان' }).click())
  await expect(sheet).toBeHidden()
  await expect(page.getByText('تم البيع', { exact: true })).toBeVisible()
  expect(gateway.log.filter((e) => /accept_lead|complete_lead/.test(e.path) && e.reachedSite)).toHaveLength(4)
})

test('a favourite the site saved shows as saved when the list reads after it meet a 504', async ({ page, gateway }) => {
  await signIn(page)
  await page.goto('/distributor/item/TR-DR-0650')
  const star = page.getByRole('button', { name: 'إضافة إلى قائمتي الدائمة' })
  await expect(star).toBeVisible()
  // The site saves it; the read of the list that follows, and the next one, fail.
  gateway.set({ match: 'get_favorites', fault: 'status', status: 504, retryAfter: 1, times: 2 })
  await star.click()
  await expect(page.getByRole('button', { name: 'إزالة من قائمتي الدائمة' })).toBeVisible()
  expect(gateway.log.filter((e) => e.path.includes('add_favorite'))).toHaveLength(1)
})

test('a statement PDF cut short on its way is not handed over as a document; the next tap downloads it whole', async ({
  page,
  gateway,
}) => {
  await signIn(page, undefined, undefined, { next: '/account/statement' })
  const download = page.getByRole('button', { name: 'تنزيل الكشف (PDF)' })
  await expect(page.getByText('رصيد أول المدة')).toBeVisible()
  // The answer's status and type arrive, then its first bytes, and the line closes as if the body had ended.
  gateway.set({ match: 'get_statement_pdf', fault: 'truncate', keepBytes: 600, times: 1 })
  const files: Buffer[] = []
  page.on('download', (d) => void d.path().then((p) => files.push(fs.readFileSync(p))))
  await download.click()
  await expect(page.locator('[aria-live="polite"]').getByText('تعذّر تنفيذ الطلب.')).toBeVisible()
  await expect(download).toBeEnabled()
  expect(files).toEqual([])
  await download.click()
  await expect.poll(() => files.length).toBe(1)
  expect(files[0].subarray(0, 5).toString('latin1')).toBe('%PDF-')
  expect(files[0].subarray(-16).toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true)
})
