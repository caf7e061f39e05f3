// A tour of every screen and state the app has, each checked with axe in the light and the dark appearance.
import type { Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { expectAccessible, violationsByTheme } from './helpers/a11y'
import { signIn } from './helpers/signIn'

/**
 * Waited for after going offline and again, with a count of zero, after coming back, so a check
 * does not run before the app has noticed the change.
 */
const OFFLINE_BAND = 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز'
const nav = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })
const search = (page: Page) => page.getByRole('searchbox', { name: 'بحث في الكتالوج' })
/**
 * Level 3 headings inside main stand for the product names: the first one visible means the list
 * has loaded, and a count of zero means a search found nothing.
 */
const names = (page: Page) => page.getByRole('main').getByRole('heading', { level: 3 })

// Guards the other tests in this file: if the helper stopped finding violations, they would all
// pass without proving anything. The image has no alt text, which axe reports as image-alt, and it
// must be found in both appearances.
test('the check itself fails on a serious violation', async ({ page }) => {
  await page.setContent('<html lang="ar"><body><main><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></main></body></html>')
  const found = await violationsByTheme(page)
  expect(found.light.map((v) => v.id)).toContain('image-alt')
  expect(found.dark.map((v) => v.id)).toContain('image-alt')
  // The appearance the page had is put back.
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-theme'))).toBe(false)
})

test('a guest: login, password reset, catalog, series, item, scanner, cart and the offline band', async ({ page, context }) => {
  await page.goto('/distributor/login')
  await expect(page.getByRole('heading', { name: 'تطبيق الموزعين' })).toBeVisible()
  await expectAccessible(page, 'login')
  // Submits the form with nothing filled in, so the page shows its message and that state can be
  // checked too. The exact option is needed because role names otherwise match on part of the
  // text.
  await page.getByRole('button', { name: 'دخول', exact: true }).click()
  await expectAccessible(page, 'login with its message')
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click()
  await expect(page.getByRole('heading', { name: 'تعيين كلمة المرور' })).toBeVisible()
  await expectAccessible(page, 'password reset')

  await page.goto('/distributor/')
  // The longer timeout leaves room for the first load of the catalog; later waits in this test
  // find the names with the normal one.
  await expect(names(page).first()).toBeVisible({ timeout: 30_000 })
  await expect(page.getByText(/^آخر تحديث: /)).toBeVisible({ timeout: 30_000 })
  await expect(page.getByRole('heading', { name: 'السلاسل' })).toBeVisible()
  await expectAccessible(page, 'catalog with the series grid, as a grid')

  await page.getByRole('button', { name: /^عدد يدوية/ }).click()
  await expect(page.getByRole('button', { name: /^مطارق وأزاميل/ })).toBeVisible()
  await expectAccessible(page, 'catalog with a group chosen')
  // Puts the group filter back to everything, so the list view and the search that follow work on
  // the full catalog.
  await page.getByRole('button', { name: 'الكل', exact: true }).click()

  await page.getByRole('button', { name: 'عرض قائمة' }).click()
  // Waits for the pressed state, so the check runs on the list and not on the grid it replaces.
  await expect(page.getByRole('button', { name: 'عرض قائمة' })).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, 'catalog as a list')
  await page.getByRole('button', { name: 'عرض شبكي' }).click()

  await search(page).fill('مثقاب')
  await expect(page.getByRole('button', { name: 'مسح البحث' })).toBeVisible()
  // The query is typed without a vowel mark while the expected name carries one, so this also
  // shows that the search ignores such marks.
  await expect(names(page).first()).toContainText('مِثقاب')
  await expectAccessible(page, 'catalog search results')
  await search(page).fill('لا شيء يطابق هذا')
  // Waits until the earlier results are gone; otherwise the check could run on them and not on the
  // empty state.
  await expect(names(page)).toHaveCount(0)
  await expectAccessible(page, 'catalog search without results')
  await page.getByRole('button', { name: 'مسح البحث' }).click()

  await page.getByRole('button', { name: 'مسح باركود' }).click()
  const scanner = page.getByRole('dialog', { name: 'مسح الباركود' })
  await expect(scanner).toBeVisible()
  await expectAccessible(page, 'scanner sheet')
  await page.keyboard.press('Escape')
  // The sheet must be closed before the next step, which clicks a link on the page beneath it.
  await expect(scanner).toBeHidden()

  await page.getByRole('link', { name: /^السلسلة الحمراء/ }).click()
  await expect(page.getByRole('heading', { name: 'السلسلة الحمراء', level: 1 })).toBeVisible()
  await expect(names(page).first()).toBeVisible()
  await expectAccessible(page, 'series page')

  await page.goto('/distributor/item/TR-DR-0650')
  await expect(page.getByRole('heading', { name: 'مِثقاب كهربائي 650 واط', level: 1 })).toBeVisible()
  await expectAccessible(page, 'item page')

  // Matched by a pattern and not by an exact name, so the link is found whatever else its
  // accessible name contains.
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByRole('heading', { name: 'السلة فارغة' })).toBeVisible()
  await expectAccessible(page, 'empty cart of a guest')

  await nav(page).getByRole('link', { name: 'الكتالوج' }).click()
  // Limited to main and to the exact name, then the first match is taken, since many cards can
  // carry the same button. The quantity field with the value 1 is the sign that the card is now in
  // the cart.
  await page.getByRole('main').getByRole('button', { name: 'أضف', exact: true }).first().click()
  await expect(page.getByRole('main').getByLabel('الكمية بالقطعة').first()).toHaveValue('1')
  await expectAccessible(page, 'catalog with a card in the cart')
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByRole('textbox', { name: 'الكمية بالقطعة' })).toHaveValue('1')
  await expectAccessible(page, 'cart of a guest with a line')

  await context.setOffline(true)
  await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
  await expectAccessible(page, 'cart offline, with the offline band')
  // Moves by the app's own link while offline, so the catalog is shown by the page already running
  // and not by a fresh page load.
  await nav(page).getByRole('link', { name: 'الكتالوج' }).click()
  await expect(names(page).first()).toBeVisible()
  await expectAccessible(page, 'catalog offline')
  await context.setOffline(false)
  // Coming back online is noticed with some delay, so the band gets up to 20 seconds to disappear.
  await expect(page.getByText(OFFLINE_BAND)).toHaveCount(0, { timeout: 20_000 })
})

test('a distributor: catalog, cart with lines and problems, toasts, outbox, orders, an order and its cancel sheet', async ({
  page,
  context,
  request,
}) => {
  // Sets a minimum no cart in this test reaches, so the cart shows its minimum-value state. It is
  // put back to 0 further down, before an order has to be sent.
  await control(request, 'settings', { min_order_value: 100_000_000 })
  await signIn(page)
  await expect(names(page).first()).toBeVisible({ timeout: 30_000 })
  await expectAccessible(page, 'catalog of a distributor')

  await nav(page).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByRole('heading', { name: 'السلة فارغة' })).toBeVisible()
  await expectAccessible(page, 'empty cart of a distributor')

  // Lines with problems (above stock, out of stock), a pre-order section and the minimum order value.
  await page.goto(
    `/distributor/cart?shop=${encodeURIComponent(
      JSON.stringify([
        ['TR-MS-0255', 9],
        ['TR-GG-0040', 1],
      ]),
    )}`,
  )
  // The shop parameter holds pairs of item code and quantity as encoded JSON. TR-MS-0255 is asked
  // for 9 times with 7 in stock, which gives the message on the next line.
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  await expect(page.getByText('الكمية أكبر من المتوفر (7).')).toBeVisible()
  await expectAccessible(page, 'cart with problem lines and a toast')

  await page.goto('/distributor/item/TR-AG-0230')
  // This item is added with the reserve button, and that is what makes the pre-order section
  // appear in the cart.
  await page.getByRole('button', { name: 'احجز' }).click()
  await expect(page.getByText(/في السلة الآن/)).toBeVisible()
  await expectAccessible(page, 'item page of a distributor with the item in the cart')
  await nav(page).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByRole('heading', { name: 'حجز مسبق — بضاعة بالطريق' })).toBeVisible()
  await expectAccessible(page, 'cart with a pre-order section')

  await page.getByRole('button', { name: 'إفراغ السلة' }).click()
  await expect(page.getByRole('dialog', { name: 'إفراغ السلة' })).toBeVisible()
  await expectAccessible(page, 'empty-cart sheet')
  // The page button and the button in the sheet have the same name, so the click is scoped to the
  // dialog.
  await page.getByRole('dialog', { name: 'إفراغ السلة' }).getByRole('button', { name: 'إفراغ السلة' }).click()
  await expect(page.getByRole('heading', { name: 'السلة فارغة' })).toBeVisible()

  // An order saved offline waits in the outbox section of the orders list.
  await control(request, 'settings', { min_order_value: 0 })
  await nav(page).getByRole('link', { name: 'طلباتي' }).click()
  await expect(page.getByRole('link', { name: /^SO-\d+/ }).first()).toBeVisible()
  await expectAccessible(page, 'orders list')
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([['TR-DR-0650', 2]]))}`)
  // An enabled send button shows that the minimum of 0 is in force and the cart has no blocking
  // problem. The connection is cut only after that.
  await expect(page.getByRole('button', { name: 'إرسال الطلب' })).toBeEnabled()
  await expectAccessible(page, 'cart ready to send')
  await context.setOffline(true)
  await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
  // The send button takes this other name while offline, which is why the band is awaited first.
  await page.getByRole('button', { name: 'حفظ الطلب وإرساله عند الاتصال' }).click()
  await expect(page).toHaveURL(/\/distributor\/orders$/)
  await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toBeVisible()
  await expectAccessible(page, 'orders list offline with the outbox section')
  // The connection has to be back before the goto below, which loads a page afresh.
  await context.setOffline(false)

  await page.goto('/distributor/orders/SO-0045')
  await expect(page.getByRole('heading', { name: 'الطلب SO-0045' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'طريقة الدفع' })).toBeVisible()
  await expectAccessible(page, 'order awaiting payment')

  await page.goto('/distributor/orders/SO-0047')
  await expect(page.getByRole('heading', { name: 'الطلب SO-0047' })).toBeVisible()
  // Uses a different order from the one awaiting payment, because the steps below really cancel
  // it.
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click()
  const sheet = page.getByRole('dialog', { name: 'إلغاء الطلب' })
  await expect(sheet).toBeVisible()
  await expectAccessible(page, 'cancel sheet')
  await sheet.getByRole('button', { name: 'إلغاء الطلب' }).click()
  // The exact text can be on the page more than once, and a locator with several matches would
  // fail, so the first is taken.
  await expect(page.getByText('أُلغي الطلب.', { exact: true }).first()).toBeVisible()
  await expectAccessible(page, 'cancelled order with its toast')
})

// The screens of the tabs and the account, as each kind of user opens them.
const DISTRIBUTOR_SCREENS = [
  '/quick',
  '/quick/reorder',
  '/quick/favorites',
  '/quick/code',
  '/quick/paste',
  '/quick/baskets',
  '/quick/transit',
  '/orders/SO-0045/reorder',
  '/leads',
  '/account',
  '/account/statement',
  '/account/warranties',
  '/account/notifications',
  '/warranty/new',
  '/install',
]
/**
 * These paths are relative to the app's base: '/cart' is opened as '/distributor/cart', and '/' as
 * '/distributor/'.
 */
const CONSUMER_SCREENS = ['/', '/item/TR-DR-0650', '/cart', '/requests', '/requests/new', '/points', '/account']
const GUEST_SCREENS = ['/quick', '/register', '/install']

// Makes one test per kind of user. A null identifier means that no sign-in takes place, so the
// guest's screens open without a session.
for (const [who, identifier, paths] of [
  ['a guest', null, GUEST_SCREENS],
  ['a distributor', 'distributor@tarnelo.demo', DISTRIBUTOR_SCREENS],
  ['a consumer', 'consumer@tarnelo.demo', CONSUMER_SCREENS],
] as const) {
  test(`the other screens of ${who}`, async ({ page }) => {
    if (identifier) await signIn(page, identifier)
    for (const path of paths) {
      await page.goto(`/distributor${path}`)
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible()
      // The heading can be there before the data is. Waiting until the network is quiet lets late
      // content arrive, so that axe checks it as well.
      await page.waitForLoadState('networkidle')
      await expectAccessible(page, `${who}: ${path}`)
    }
  })
}
