// A catalog card whose item ran out of stock while its line sits in the cart: the stepper lowers the line, never drops it.
import { expect, test } from './fixtures'
import { signIn } from './helpers/signIn'

// Out of stock in the seed, with nothing on the way to pre-order.
const GONE = { code: 'TR-GG-0040' }

test('an out-of-stock line is lowered, not deleted, by the card stepper and leaves only through its remove button', async ({ page }) => {
  await signIn(page)
  // The web shop hands over a stock line of the item, which the device catalog shows as out of stock.
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([[GONE.code, 3]]))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  await expect(page.getByText('غير متوفرة حالياً.', { exact: true })).toBeVisible()
  const cartTab = page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: /السلة/ })
  await expect(cartTab).toHaveText(/^1\s*السلة$/)

  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'الكتالوج' }).click()
  await page.getByRole('searchbox', { name: 'بحث في الكتالوج' }).fill(GONE.code)
  const card = page.getByRole('main').getByRole('article')
  await expect(card).toHaveCount(1)
  const field = card.getByRole('textbox', { name: 'الكمية بالقطعة' })
  await expect(field).toHaveValue('3')
  await expect(card.getByRole('button', { name: 'زيادة' })).toBeDisabled()

  // Minus lowers the line as far as it may go, and a typed quantity keeps it too.
  await card.getByRole('button', { name: 'إنقاص' }).click()
  await expect(field).toHaveValue('1')
  await field.fill('5')
  await field.press('Enter')
  await expect(field).toHaveValue('1')
  await expect(cartTab).toHaveText(/^1\s*السلة$/)

  // At one piece the minus turns into the remove button, the only way out.
  await card.getByRole('button', { name: 'إزالة' }).click()
  await expect(card.getByRole('button', { name: 'غير متوفر' })).toBeDisabled()
  await expect(cartTab).toHaveText(/^\s*السلة$/)
})
