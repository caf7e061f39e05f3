// Messages of quick actions on the item page: three shown within a second leave in the order they came.
import { test, expect } from './fixtures'
import { signIn } from './helpers/signIn'

const FIRST = 'تعديل قائمتي الدائمة يحتاج اتصالاً.'
const SECOND = 'أُضيفت إلى السلة.'
// The item's name is isolated in the sentence, so that a Latin or digit-leading name keeps the sentence's order.
const THIRD = 'في السلة: 1 قطعة من \u2068مِثقاب كهربائي 650 واط\u2069'

test('three toasts leave one after another, in the order they came', async ({ page, context }) => {
  await signIn(page)
  await page.goto('/distributor/item/TR-DR-0650')
  await expect(page.getByRole('heading', { name: 'مِثقاب كهربائي 650 واط', level: 2 })).toBeVisible()

  // Offline, the star explains that it needs a connection; the cart works on the device.
  await context.setOffline(true)
  await expect(page.getByText('غير متصل — تعرض آخر بيانات محفوظة على الجهاز')).toBeVisible()
  // Every change of the toast column is noted, so that short-lived states are not missed.
  await page.evaluate(() => {
    const box = document.querySelector('[aria-live="polite"]')!
    const seen: string[][] = []
    const note = () => {
      const texts = [...box.querySelectorAll('button')].filter((b) => !b.className.includes('leave')).map((b) => b.textContent!.trim())
      if (JSON.stringify(texts) !== JSON.stringify(seen.at(-1))) seen.push(texts)
    }
    new MutationObserver(note).observe(box, { childList: true, subtree: true, attributes: true })
    ;(window as unknown as { toastStates: string[][] }).toastStates = seen
  })
  const toasts = page.locator('[aria-live="polite"]').getByRole('button')

  await page.getByRole('button', { name: 'إضافة إلى قائمتي الدائمة' }).click()
  await page.getByRole('button', { name: 'أضف إلى السلة' }).click()
  await page.getByRole('button', { name: 'تحديث السلة' }).click()
  await expect(toasts).toHaveText([FIRST, SECOND, THIRD])
  await expect(toasts).toHaveCount(0, { timeout: 8000 })

  const states = await page.evaluate(() => (window as unknown as { toastStates: string[][] }).toastStates)
  expect(states).toEqual([[FIRST], [FIRST, SECOND], [FIRST, SECOND, THIRD], [SECOND, THIRD], [THIRD], []])
})
