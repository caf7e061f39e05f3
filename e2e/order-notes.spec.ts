// The notes of an order sent from the cart go with that order only: the next cart starts without them, here and elsewhere.
import type { Page } from '@playwright/test'
import { expectAccessible } from './helpers/a11y'
import { expectFitsWidth } from './helpers/phoneFit'
import { control, expect, test } from './fixtures'
import { DEMO_DISTRIBUTOR, signIn } from './helpers/signIn'

const NOTES_FIELD = 'ملاحظات للمبيعات (اختياري)'

const nav = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })

async function serverNotes(request: Parameters<typeof control>[0]): Promise<string> {
  return ((await control(request, 'cart', { user: DEMO_DISTRIBUTOR })).result as { notes: string }).notes
}

/** Puts an item into the cart from its page and opens the cart. */
async function addFromItemPage(page: Page, code: string) {
  await page.goto(`/distributor/item/${code}`)
  await page.getByRole('button', { name: 'أضف إلى السلة' }).click()
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByRole('heading', { name: 'السلة', exact: true })).toBeVisible()
  await expect(page.getByText(code, { exact: true }).first()).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await control(request, 'settings', { min_order_value: 0 })
})

test('notes sent with an order do not come back in the next cart, on this device or on another one', async ({ page, browser, request }) => {
  await signIn(page)
  await addFromItemPage(page, 'TR-DR-0650')
  const notes = page.getByRole('textbox', { name: NOTES_FIELD })
  await notes.fill('التسليم صباحاً قبل الساعة 11.')
  await notes.blur()
  // The notes reach the server cart, as a second device would see them before the order.
  await expect.poll(() => serverNotes(request)).toBe('التسليم صباحاً قبل الساعة 11.')

  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  await expect(page).toHaveURL(/\/distributor\/orders/)

  // A new cart on this device: the line goes to the server and its answer brings no old notes back.
  await addFromItemPage(page, 'TR-TR-0350')
  await expect(page.getByRole('textbox', { name: NOTES_FIELD })).toHaveValue('')
  await expect(page.getByText('TR-DR-0650', { exact: true })).toHaveCount(0)
  await expect
    .poll(async () => ((await control(request, 'cart', { user: DEMO_DISTRIBUTOR })).result as { lines: unknown[] }).lines)
    .toHaveLength(1)
  expect(await serverNotes(request)).toBe('')
  await page.reload()
  await expect(page.getByRole('textbox', { name: NOTES_FIELD })).toHaveValue('')
  await expectAccessible(page, 'cart after an order')

  // A second device of the same distributor gets the new cart without the notes of the order already sent.
  const second = await browser.newContext()
  const tablet = await second.newPage()
  await signIn(tablet)
  await nav(tablet).getByRole('link', { name: /السلة/ }).click()
  await expect(tablet.getByText('TR-TR-0350', { exact: true }).first()).toBeVisible()
  await expect(tablet.getByText('TR-DR-0650', { exact: true })).toHaveCount(0)
  await expect(tablet.getByRole('textbox', { name: NOTES_FIELD })).toHaveValue('')
  await second.close()
})

/** The notes each order of the demo distributor reached the site with, oldest first. */
async function ordersNotes(request: Parameters<typeof control>[0], since: number): Promise<string[][]> {
  const orders = (await control(request, 'orders', { customer: 'مؤسسة النور للتجارة' })).result as {
    name: string
    notes: string[] | string
  }[]
  return orders.slice(since).map((o) => (Array.isArray(o.notes) ? o.notes : JSON.parse(String(o.notes || '[]'))) as string[])
}

test('a note typed and sent in one tap goes with that order only, however fast the next order follows', async ({
  page,
  browser,
  request,
}) => {
  const before = ((await control(request, 'orders', { customer: 'مؤسسة النور للتجارة' })).result as unknown[]).length
  await signIn(page)
  await addFromItemPage(page, 'TR-DR-0650')
  // Typed and sent at once: the tap on the button is what saves the note.
  await page.getByRole('textbox', { name: NOTES_FIELD }).fill('اتصلوا قبل التسليم.')
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  await expect(page).toHaveURL(/\/distributor\/orders\/[^/]+$/)

  // The next order, without touching the notes.
  await addFromItemPage(page, 'TR-TR-0350')
  await expect
    .poll(async () => ((await control(request, 'cart', { user: DEMO_DISTRIBUTOR })).result as { lines: unknown[] }).lines)
    .toHaveLength(1)
  await expect(page.getByRole('textbox', { name: NOTES_FIELD })).toHaveValue('')
  await expectAccessible(page, 'cart of the next order')
  await expectFitsWidth(page)
  await page.getByRole('button', { name: 'إرسال الطلب' }).click()
  await expect(page).toHaveURL(/\/distributor\/orders\/[^/]+$/)

  const notes = await ordersNotes(request, before)
  expect(notes).toHaveLength(2)
  expect(notes[0].join(' ')).toContain('اتصلوا قبل التسليم.')
  expect(notes[1]).toEqual([])
  await expect.poll(() => serverNotes(request)).toBe('')

  // A second device of the same distributor starts with empty notes too.
  const second = await browser.newContext()
  const tablet = await second.newPage()
  await signIn(tablet)
  await addFromItemPage(tablet, 'TR-DR-0650')
  await expect(tablet.getByRole('textbox', { name: NOTES_FIELD })).toHaveValue('')
  await second.close()
})
