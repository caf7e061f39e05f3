// Notifications of a distributor: a status change made at the site is announced on the next poll,
// listed on the notifications page, opens its order, and marking all read clears every mark.
import { control, expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { signIn } from './helpers/signIn'

const CUSTOMER = 'مؤسسة النور للتجارة'

test('a status change is announced, listed, opens its order, and marking all read clears the dots and the badge', async ({
  page,
  request,
}) => {
  await signIn(page)
  const nav = page.getByRole('navigation', { name: 'التنقل الرئيسي' })
  const accountTab = nav.getByRole('link', { name: /حسابي/ })
  // The start-up poll has seen the three unread notifications of the demo log, without a toast.
  await expect(accountTab.getByText('3', { exact: true })).toBeVisible()

  const { result } = await control(request, 'orders', { customer: CUSTOMER })
  const order = (result as Array<{ name: string; status: string }>).find((o) => o.status === 'مُرسَل')!
  await control(request, 'order-set', { name: order.name, changes: { status: 'بانتظار الدفع' } })

  // The app opened again polls at start: the new one is announced by its subject, as text.
  await page.reload()
  const subject = `تغيّرت حالة الطلب ${order.name} إلى: بانتظار الدفع`
  await expect(page.getByText(subject)).toBeVisible()
  await expect(accountTab.getByText('4', { exact: true })).toBeVisible()

  await accountTab.click()
  await page.getByRole('link', { name: /الإشعارات/ }).click()
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible()
  const rows = page.getByRole('main').getByRole('listitem')
  await expect(rows.first()).toContainText(subject)
  await expect(page.getByRole('button', { name: /غير مقروء/ })).toHaveCount(4)
  await expectAccessible(page, 'notifications')

  await rows.first().getByRole('button').click()
  await expect(page.getByRole('heading', { name: `الطلب ${order.name}` })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('button', { name: /غير مقروء/ })).toHaveCount(3)

  await page.getByRole('button', { name: 'تعليم الكل كمقروء' }).click()
  await expect(page.getByRole('button', { name: /غير مقروء/ })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'تعليم الكل كمقروء' })).toHaveCount(0)
  await expect(accountTab).toHaveAccessibleName('حسابي')

  // The server holds the marks: a fresh start shows none unread.
  await page.reload()
  await expect(rows.first()).toContainText(subject)
  await expect(page.getByRole('button', { name: /غير مقروء/ })).toHaveCount(0)
})
