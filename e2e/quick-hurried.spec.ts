// The quick tools as a distributor in a hurry uses them: favourites added and sent without a pause, a save that
// fails while the user keeps editing, quantities typed as people write them, and the version the site asks for.
import type { APIRequestContext, Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { expectFitsWidth, expectTouchTargets } from './helpers/phoneFit'
import { signIn } from './helpers/signIn'

const SUMMARY = 'أُضيف إلى السلة'
const SAVE = 'tarnelo.api.distributor_quick.save_favorites'
// Out of stock, with goods on the way that may be reserved.
const COMING = 'TR-AG-0230'

type ServerLine = { item_code: string; qty: number; line_type?: string }

/**
 * Reads the cart through the control call and not from the page, so it shows what has reached the
 * server. A missing result or missing lines gives an empty array, which lets a poll go on
 * comparing instead of throwing.
 */
async function serverCart(request: APIRequestContext): Promise<ServerLine[]> {
  const { result } = await control(request, 'cart', { user: 'distributor@tarnelo.demo' })
  return (result as { lines?: ServerLine[] })?.lines ?? []
}

/**
 * Gives one pair of type and quantity for each matching line, without adding them up. An item
 * wrongly split over two lines would show as two pairs, and a doubled quantity as a different
 * number, so one exact comparison catches both. A line without a type counts as stock.
 */
const linesOf = async (request: APIRequestContext, code: string) =>
  (await serverCart(request)).filter((l) => l.item_code === code).map((l) => [l.line_type ?? 'stock', l.qty])

/**
 * Waits until the sheet is gone, because an open dialog could still cover what the test presses
 * next.
 */
async function closeSummary(page: Page) {
  const sheet = page.getByRole('dialog', { name: SUMMARY })
  await sheet.getByRole('button', { name: 'متابعة' }).click()
  await expect(sheet).toBeHidden()
}

test('a favourite whose goods are on the way goes into the cart as a pre-order, even tapped in a rush', async ({ page, request }) => {
  await signIn(page)
  await page.goto(`/distributor/item/${COMING}`)
  await page.getByRole('button', { name: 'إضافة إلى قائمتي الدائمة' }).click()
  // The changed label shows that the tap was taken in. Leaving the page straight after the click
  // could cut the change short, and the favourites would then lack the row looked for below.
  await expect(page.getByRole('button', { name: 'إزالة من قائمتي الدائمة' })).toBeVisible()

  await page.goto('/distributor/quick/favorites')
  const row = page.getByRole('listitem').filter({ hasText: COMING })
  await expect(row.getByText('غير متوفرة الآن وهي بالطريق: تُضاف حجزاً مسبقاً بعربون.')).toBeVisible()
  await expectAccessible(page, 'favourites with a pre-order')
  await expectFitsWidth(page)
  await expectTouchTargets(page.getByRole('button', { name: /^(تحديد الكل|إلغاء التحديد)$/ }))
  await page.getByRole('button', { name: 'تحديد الكل' }).click()
  // Both clicks go out with no wait between them, so the second can arrive before the page has
  // answered the first.
  await page.getByRole('button', { name: /^أضف المحدد/ }).dblclick()
  await expect(page.getByRole('dialog', { name: SUMMARY })).toBeVisible()
  await closeSummary(page)
  // Once, though tapped twice.
  const usual = Number(await row.getByRole('textbox', { name: 'الكمية بالقطعة' }).inputValue())
  // Polled because the cart can reach the server later than the summary appears. The type matters
  // as much as the number: the same quantity as a stock line would fail.
  await expect.poll(() => linesOf(request, COMING)).toEqual([['preorder', usual]])

  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: /السلة/ }).click()
  const preorders = page.getByRole('region', { name: 'حجز مسبق' })
  await expect(preorders.getByText(COMING)).toBeVisible()
  await expect(page.getByRole('button', { name: 'إرسال الطلب' })).toBeEnabled()
})

test('an edit whose save failed stays on screen and goes out with the next edit', async ({ page, request }) => {
  await signIn(page)
  await page.goto('/distributor/quick/favorites')
  const fields = page.getByRole('textbox', { name: 'الكمية بالقطعة' })
  await expect(fields).toHaveCount(5)
  // Armed before the edit and for one call, so the first save fails and the save of the next edit
  // can pass.
  await control(request, 'fault', { method: SAVE, kind: 'fail', status: 500, times: 1 })

  // Typed as written on paper, with a thousands separator.
  const failed = page.waitForResponse((r) => r.url().includes(SAVE))
  await fields.first().fill('1,000')
  await fields.first().press('Enter')
  // Confirms that the armed fault was spent on this save. Without it, the checks below could pass
  // after a save that had simply worked.
  expect((await failed).status()).toBe(500)
  await expect(page.getByText('جارٍ الحفظ…')).toBeHidden()
  // The field shows the plain number read from "1,000", and the failed save has not put the
  // earlier quantity back.
  await expect(fields.first()).toHaveValue('1000')

  // The next edit, a tap on the second entry's plus, sends both.
  const saved = page.waitForResponse((r) => r.url().includes(SAVE) && r.ok())
  // Read before the tap, since the check after the reload needs the starting value: from 6, one
  // tap must give 7.
  const second = await fields.nth(1).inputValue()
  await page.getByRole('button', { name: 'زيادة' }).nth(1).click()
  await saved
  // The reload discards what was on the screen, so the first field can show 1000 again only if the
  // failed edit was kept and stored.
  await page.reload()
  await expect(fields.first()).toHaveValue('1000')
  await expect(fields.nth(1)).toHaveValue(String(Number(second) + 1))
})

test('code entry reads quantities with a thousands separator or a decimal mark as the steppers do', async ({ page, request }) => {
  await signIn(page)
  await page.goto('/distributor/quick/code')
  const code = (n: number) => page.getByRole('combobox', { name: `رمز المادة في السطر ${n}` })
  const qty = (n: number) => page.getByRole('textbox', { name: `الكمية في السطر ${n}` })
  // Types a code into row n and accepts the first suggestion. Enter waits until that suggestion
  // holds the full code, because an earlier press could act on a list that still answers a shorter
  // text. It ends with the focus in the quantity field, and the callers rely on that: they type
  // the quantity with no field named.
  const pick = async (n: number, text: string) => {
    await code(n).focus()
    await page.keyboard.type(text)
    await expect(
      page
        .getByRole('listbox', { name: `اقتراحات السطر ${n}` })
        .getByRole('option')
        .first(),
    ).toContainText(text)
    await page.keyboard.press('Enter')
    await expect(qty(n)).toBeFocused()
  }
  await pick(1, 'TR-DR-0650')
  await page.keyboard.type('1,000')
  await page.keyboard.press('Enter')
  await pick(2, 'TR-TR-0350')
  await page.keyboard.type('2.5')
  // Tapped at once, before the field is left.
  await page.getByRole('button', { name: /أضف إلى السلة \(2\)/ }).click()
  await expect(page.getByRole('dialog', { name: SUMMARY })).toBeVisible()
  await closeSummary(page)
  // The comma is read as a thousands separator, so "1,000" is 1000 and not 1. The decimal mark in
  // "2.5" ends the whole pieces, so 2 are sent. The second read does not poll, as it counts on
  // both lines arriving together.
  await expect.poll(() => linesOf(request, 'TR-DR-0650')).toEqual([['stock', 1000]])
  expect(await linesOf(request, 'TR-TR-0350')).toEqual([['stock', 2]])
})

test('a minimum version with a part that is not a number still blocks an older app', async ({ page, request }) => {
  await signIn(page)
  // Set after signing in, so that the blocking dialog does not stand in the way of the sign-in.
  // The "x" in the minimum is the part that is not a number, and it must not make the whole
  // minimum count as absent.
  await control(request, 'app-version', {
    platform: 'web',
    latest_version: '2.1.0',
    min_supported_version: '2.x',
    download_url: '',
    store_url: '',
  })
  // The wait starts before the reload that causes the request. Started afterwards, it could miss
  // an answer that had already come.
  const answered = page.waitForResponse((r) => r.url().includes('get_app_version'))
  await page.reload()
  await answered
  await expect(page.getByRole('dialog', { name: 'يلزم تحديث التطبيق' })).toBeVisible()
})
