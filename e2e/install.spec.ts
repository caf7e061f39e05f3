// The install steps a consumer opens from a link: the web edition's address and each phone's steps.
import { expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { signIn } from './helpers/signIn'

test('a consumer opens the install steps from a link', async ({ page }) => {
  await signIn(page, 'consumer@tarnelo.demo')
  await page.goto('/distributor/install')
  await expect(page.getByRole('heading', { name: 'طريقة التثبيت' })).toBeVisible()
  const android = page.getByRole('region', { name: 'على هاتف Android' })
  await expect(android.getByRole('listitem').first()).toContainText('/distributor/')
  await expect(page.getByRole('region', { name: 'على iPhone' }).getByRole('listitem')).toHaveCount(4)
  await expect(page.getByRole('region', { name: 'الإشعارات' })).toBeVisible()
  await expectAccessible(page, 'install')
})
