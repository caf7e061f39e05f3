// Signing in and being signed out, as a distributor meets them.
import { control, expect, test } from './fixtures'
import { DEMO_DISTRIBUTOR as DISTRIBUTOR, DEMO_PASSWORD as PASSWORD, submitLogin } from './helpers/signIn'

test('a distributor signs in with a mobile number typed in Arabic-Indic digits and lands on the catalog', async ({ page }) => {
  await page.goto('/distributor/login')
  await expect(page.getByRole('heading', { name: 'تطبيق الموزعين' })).toBeVisible()
  await expect(page.getByText('اسم المستخدم أو البريد الإلكتروني أو رقم الجوال')).toBeVisible()
  // The digits read 0944123456. Reaching the catalog shows they are matched to an account as
  // typed, without the user switching keyboards.
  await submitLogin(page, '٠٩٤٤١٢٣٤٥٦', PASSWORD)
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  // The end of the pattern matters: with no `next`, the app must land on its root, with no login
  // path or query left over.
  await expect(page).toHaveURL(/\/distributor\/$/)
  // Signed in as a distributor: the tab bar offers the account instead of the login.
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByText('حسابي')).toBeVisible()
})

test('a wrong password shows the credentials error and keeps the fields', async ({ page }) => {
  await page.goto('/distributor/login')
  // submitLogin does not wait for any outcome, which is what a refused login needs; signIn would
  // wait for a tab bar that never shows.
  await submitLogin(page, DISTRIBUTOR, 'not-the-password')
  await expect(page.getByRole('alert')).toHaveText('بيانات الدخول أو كلمة المرور غير صحيحة.')
  await expect(page.getByLabel(/البريد الإلكتروني/)).toHaveValue(DISTRIBUTOR)
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeEnabled()
})

test('a session whose refresh token the server revoked ends on the login screen with next', async ({ page, context, request }) => {
  // `next` is a path inside the app, without the /distributor prefix: /orders ends at
  // /distributor/orders.
  await page.goto('/distributor/login?next=/orders')
  await submitLogin(page, DISTRIBUTOR, PASSWORD)
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible()
  await expect(page).toHaveURL(/\/distributor\/orders$/)

  // The server revokes the session while the phone is offline, so that the app cannot notice it any earlier than on
  // reconnection; back online, the session is checked again and the server refuses it.
  await context.setOffline(true)
  // Waits until the app has noticed the loss of connection; revoking earlier could let it meet the
  // refusal while still online.
  await expect(page.getByText('غير متصل — تعرض آخر بيانات محفوظة على الجهاز')).toBeVisible()
  // The control calls go through the test's own request client, which the page's offline switch
  // does not cut off. The access token is expired as well, so that the app has to turn to the
  // revoked refresh token.
  await control(request, 'revoke-tokens', { user: DISTRIBUTOR })
  await control(request, 'expire-access', {})
  await context.setOffline(false)

  await expect(page.getByText('انتهت الجلسة. سجّل الدخول من جديد.')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'تطبيق الموزعين' })).toBeVisible()
  // The slash in `next` may be encoded or plain; both lead back to the same orders screen.
  await expect(page).toHaveURL(/\/distributor\/login\?next=(%2F|\/)orders$/)
  await expect(page.getByRole('link', { name: 'متابعة التصفح دون دخول' })).toHaveAttribute('href', '/distributor/orders')
})

test('empty fields are named in Arabic, and offline the reset form says why it cannot send', async ({ page, context }) => {
  await page.goto('/distributor/login')
  await page.getByRole('button', { name: 'دخول', exact: true }).click()
  // With both fields empty, a single alert names the identifier; the password is asked for only
  // once the identifier is filled.
  await expect(page.getByRole('alert')).toHaveText('اكتب اسم المستخدم أو البريد الإلكتروني أو رقم الجوال.')
  await page.getByLabel(/البريد الإلكتروني/).fill(DISTRIBUTOR)
  await page.getByRole('button', { name: 'دخول', exact: true }).click()
  await expect(page.getByRole('alert')).toHaveText('اكتب كلمة المرور.')

  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click()
  await expect(page.getByRole('heading', { name: 'تعيين كلمة المرور' })).toBeVisible()
  // Cleared explicitly, so the empty-address message does not depend on whether the reset form
  // took over the address typed at login.
  await page.getByLabel('البريد الإلكتروني').fill('')
  await page.getByRole('button', { name: 'أرسل الرابط' }).click()
  await expect(page.getByRole('alert')).toHaveText('اكتب بريدك الإلكتروني.')

  await context.setOffline(true)
  await expect(page.getByText('لا اتصال بالإنترنت. طلب الرابط يحتاج اتصالاً.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'أرسل الرابط' })).toBeDisabled()
  await context.setOffline(false)
  // The button comes back by itself once the connection returns, without a reload.
  await expect(page.getByRole('button', { name: 'أرسل الرابط' })).toBeEnabled()
})
