// A cart filled before signing in is not lost: the first sync of the distributor merges it into the server's cart.
import type { Locator, Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { serverCatalogCodes } from './helpers/deviceStorage'
import { DEMO_DISTRIBUTOR, signIn } from './helpers/signIn'
import { watchTaps } from './helpers/taps'

interface ServerCart {
  lines: Array<{ item_code: string; line_type: string; qty: number }>
  notes: string
}

const cartTab = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: /السلة/ })

async function serverCart(request: Parameters<typeof control>[0], user: string): Promise<ServerCart> {
  return (await control(request, 'cart', { user })).result as ServerCart
}

/** The item code a catalog card leads to. */
async function codeOfCard(card: Locator): Promise<string> {
  const href = (await card.getByRole('link').first().getAttribute('href')) ?? ''
  return decodeURIComponent(href.split('/item/')[1] ?? '')
}

test("a guest's cart survives signing in and joins the line the server cart already held", async ({ page, request }) => {
  await page.goto('/distributor/')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()

  // Two items from the catalog cards, as a guest.
  const addable = page.locator('main article').filter({ has: page.getByRole('button', { name: 'أضف', exact: true }) })
  await expect(addable.first()).toBeVisible()
  const guestCodes: string[] = []
  for (let i = 0; i < 2; i++) {
    const card = addable.first()
    guestCodes.push(await codeOfCard(card))
    await card.getByRole('button', { name: 'أضف', exact: true }).click()
    // The card turns into a quantity stepper, and the badge counts the lines.
    await expect(cartTab(page)).toHaveText(new RegExp(`^${i + 1}\\s*السلة$`))
  }
  expect(new Set(guestCodes).size).toBe(2)
  expect(guestCodes.every(Boolean)).toBe(true)

  // Meanwhile another device of the distributor left a different line in the server's cart.
  const serverOnly = (await serverCatalogCodes(request)).find((code) => !guestCodes.includes(code))!
  await control(request, 'cart', { user: DEMO_DISTRIBUTOR, lines: [{ item_code: serverOnly, line_type: 'stock', qty: 3 }] })

  // The guest cart stays on the device through a reload before signing in.
  await page.reload()
  await expect(cartTab(page)).toHaveText(/^2\s*السلة$/)

  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'دخول' }).click()
  await expect(page.getByRole('heading', { name: 'تطبيق الموزعين' })).toBeVisible()
  await signIn(page)

  // Signed in: the first push merges the device's lines into the server's cart, and the answer is the whole cart.
  await expect(cartTab(page)).toHaveText(/^3\s*السلة$/)
  await expect
    .poll(async () => (await serverCart(request, DEMO_DISTRIBUTOR)).lines.map((l) => `${l.line_type}:${l.item_code}:${l.qty}`).sort())
    .toEqual([...guestCodes.map((c) => `stock:${c}:1`), `stock:${serverOnly}:3`].sort())

  // The merged cart is the device's cart too, and stays so after a restart.
  await page.reload()
  await expect(cartTab(page)).toHaveText(/^3\s*السلة$/)
  expect((await serverCart(request, DEMO_DISTRIBUTOR)).lines).toHaveLength(3)
})

test("a guest's cart shows its lines and its total in the one currency of the prices the guest sees", async ({ page }) => {
  const taps = await watchTaps(page)
  await page.goto('/distributor/')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  const addable = page.locator('main article').filter({ has: page.getByRole('button', { name: 'أضف', exact: true }) })
  await addable.first().getByRole('button', { name: 'أضف', exact: true }).click()
  await expect(cartTab(page)).toHaveText(/^1\s*السلة$/)

  await cartTab(page).click()
  await expect(page.getByRole('heading', { name: 'السلة' })).toBeVisible()
  const main = page.getByRole('main')
  const line = main.getByRole('article').first()
  await expect(line).toContainText('للقطعة')
  await expect(line).toContainText('SYP')
  await expect(main.getByRole('definition').last()).toContainText('SYP')
  await expect(main.getByText('الإجمالي التقديري')).toBeVisible()
  // No amount of the page in another currency.
  await expect(main).not.toContainText('$')
  await expect(main).not.toContainText('USD')

  await line.getByRole('button', { name: 'زيادة' }).click()
  await expect(line.getByRole('textbox', { name: 'الكمية بالقطعة' })).toHaveValue('2')
  await expect(cartTab(page)).toHaveText(/^1\s*السلة$/)
  await taps.expectFast()
})
