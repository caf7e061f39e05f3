// Screens on a 390 px phone as a hurried thumb meets them: banners that take their own room, amounts that
// stay on the screen, touch areas a finger finds, and text typed by others that keeps to its own place.
import type { Locator, Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { expectFitsWidth, expectTouchTargets } from './helpers/phoneFit'
import { DEMO_CONSUMER, DEMO_PASSWORD, signIn } from './helpers/signIn'

const PLACE_ORDER = 'tarnelo.api.distributor.place_order'

/** The element a finger lands on at the middle of this one is this one (or inside it): nothing covers it. */
async function expectUncovered(target: Locator, what: string): Promise<void> {
  const hit = await target.evaluate((el) => {
    el.scrollIntoView({ block: 'center' })
    const r = el.getBoundingClientRect()
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!at && (at === el || el.contains(at))
  })
  expect(hit, `${what} is covered`).toBe(true)
}

/**
 * Within the phone's width and inside every box that clips it, as the page opens: no sideways scroll of a
 * row brings it in. Only the page itself is scrolled, up or down, to reach it.
 */
async function expectOnScreen(target: Locator, what: string): Promise<void> {
  const clipped = await target.evaluate((el) => {
    const r0 = el.getBoundingClientRect()
    window.scrollBy(0, r0.top - window.innerHeight / 2)
    const r = el.getBoundingClientRect()
    if (r.left < 0 || r.right > window.innerWidth) return 'outside the screen'
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      if (getComputedStyle(box).overflowX === 'visible') continue
      const b = box.getBoundingClientRect()
      if (r.left < b.left - 0.5 || r.right > b.right + 0.5) return `clipped by ${box.className}`
    }
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return at && (at === el || el.contains(at)) ? '' : 'covered'
  })
  expect(clipped, what).toBe('')
}

/** The text stands in an element of its own that isolates it: a bdi, or an element with its own dir. */
async function expectIsolated(page: Page, text: string): Promise<void> {
  const look = () =>
    page.evaluate((text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.includes(text)) continue
        for (let el = n.parentElement; el && el.textContent?.trim() === text; el = el.parentElement) {
          if (el.tagName === 'BDI' || el.hasAttribute('dir')) return 'isolated'
        }
        return `not isolated in «${n.parentElement?.textContent?.trim().slice(0, 60)}»`
      }
      return 'not found'
    }, text)
  // Waits while the screen is still coming in.
  await expect.poll(look, { message: text }).toBe('isolated')
}

/** Every run of digits in the element is drawn left to right, as a number reads, whatever marks stand in the text beside it. */
async function expectDigitsInOrder(target: Locator, what: string): Promise<void> {
  const wrong = await target.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? ''
      // The marked text itself reads as its writer made it; only what stands beside it is held to order.
      if (/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(text)) continue
      for (const m of text.matchAll(/\d[\d,.]*\d/g)) {
        const xs = [...m[0]].map((_, i) => {
          const r = document.createRange()
          r.setStart(n, m.index + i)
          r.setEnd(n, m.index + i + 1)
          return r.getBoundingClientRect().left
        })
        if (xs.some((x, i) => i > 0 && x <= xs[i - 1])) return m[0]
      }
    }
    return ''
  })
  expect(wrong, `${what} reads out of order`).toBe('')
}

function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

test('the update offer takes its own room above the tab bar and leaves the top bar and the last button free', async ({ page, request }) => {
  await signIn(page)
  await control(request, 'app-version', {
    platform: 'web',
    latest_version: '1.9.0',
    min_supported_version: '',
    download_url: 'https://tarnelo.com/app',
  })
  const answered = page.waitForResponse((r) => r.url().includes('get_app_version'))
  await page.goto('/distributor/quick/favorites')
  await answered
  const banner = page.getByRole('status').filter({ hasText: 'إصدار جديد' })
  await expect(banner).toBeVisible()
  await expectUncovered(page.getByRole('button', { name: 'رجوع' }), 'the back button')
  await expectUncovered(page.getByRole('heading', { name: 'قائمتي الدائمة' }), 'the title')
  const nav = (await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).boundingBox())!
  const room = (await banner.boundingBox())!
  expect(room.y + room.height).toBeLessThanOrEqual(nav.y + 1)

  // At the end of the page the last button sits above the banner, and a tap on it reaches it.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  const add = page.getByRole('button', { name: /^أضف المحدد/ })
  await expect(add).toBeVisible()
  expect((await add.boundingBox())!.y + (await add.boundingBox())!.height).toBeLessThanOrEqual(room.y + 1)
  await expectUncovered(add, 'the add button')
  await expectAccessible(page, 'favourites with the version banner')
  await expectFitsWidth(page)
  await expectTouchTargets(banner.getByRole('button'))
  await banner.getByRole('button', { name: 'إغلاق' }).click()
  await expect(banner).toHaveCount(0)
})

test('the carton amount of every line row is on the screen without scrolling, on the standing list and in code entry', async ({ page }) => {
  await signIn(page)
  await page.goto('/distributor/quick/favorites')
  const cartons = page.getByRole('button', { name: '+ كرتون' })
  await expect(cartons.first()).toBeVisible()
  const count = await cartons.count()
  expect(count).toBeGreaterThan(0)
  for (let i = 0; i < count; i++) await expectOnScreen(cartons.nth(i), `carton amount ${i + 1}`)
  // A hurried tap on it adds a carton at once.
  const first = page.getByRole('textbox', { name: 'الكمية بالقطعة' }).first()
  const before = Number(await first.inputValue())
  await cartons.first().click()
  await expect(first).not.toHaveValue(String(before))
  await expectAccessible(page, 'favourites')
  await expectFitsWidth(page)

  await page.goto('/distributor/quick/code')
  await page.getByRole('combobox', { name: 'رمز المادة في السطر 1' }).fill('TR-DR-0650')
  await page.getByRole('listbox', { name: 'اقتراحات السطر 1' }).getByRole('option').first().click()
  const carton = page.getByRole('button', { name: '+ كرتون' })
  await expect(carton).toBeVisible()
  await expectOnScreen(carton, 'the code entry carton amount')
  await expectAccessible(page, 'code entry with a chosen line')
  await expectFitsWidth(page)

  await page.goto('/distributor/quick/baskets')
  await page.getByRole('link', { name: /سلة الورشة الأساسية/ }).click()
  await expect(cartons.first()).toBeVisible()
  for (let i = 0; i < (await cartons.count()); i++) await expectOnScreen(cartons.nth(i), `basket carton amount ${i + 1}`)
  await expectFitsWidth(page)
  await page.goto('/distributor/quick/paste')
  await expect(page.getByRole('heading', { name: 'الصق قائمتك' })).toBeVisible()
  await expectFitsWidth(page)
})

test('chips, checkboxes and mail links give a finger 44 px, in every screen that has them', async ({ page }) => {
  const measure = async (controls: Locator) => {
    await expect(controls.first()).toBeVisible()
    await expectTouchTargets(controls)
  }
  await page.goto('/distributor/login')
  await measure(page.getByRole('link', { name: /@/ }))
  await expectAccessible(page, 'login')
  await page.goto('/distributor/register')
  await measure(page.getByRole('checkbox'))
  await expectAccessible(page, 'register')
  await expectFitsWidth(page)

  await signIn(page)
  await page.goto('/distributor/')
  await measure(page.getByRole('navigation', { name: 'المجموعات' }).getByRole('button'))
  await expectAccessible(page, 'catalog')
  await page.goto('/distributor/orders')
  await measure(
    page
      .locator('main')
      .getByRole('button', { pressed: true })
      .or(page.locator('main').getByRole('button', { pressed: false })),
  )
  await expectAccessible(page, 'orders')
  await expectFitsWidth(page)
  await page.goto('/distributor/account/statement')
  await measure(page.getByRole('group', { name: 'الفترة' }).getByRole('button'))
  await expectAccessible(page, 'statement')
  await expectFitsWidth(page)
  await page.goto('/distributor/quick/favorites')
  await measure(page.getByRole('button', { name: /^(تحديد الكل|إلغاء التحديد)$/ }))
  await page.goto('/distributor/account')
  await measure(page.getByRole('link', { name: /@/ }))
  // Shown while the browser has not promised to keep the app's data.
  const install = page.getByRole('link', { name: 'ثبّت التطبيق' })
  if (await install.count()) await measure(install)
  await expectAccessible(page, 'account')
  await expectFitsWidth(page)
})

test('offline, the points page cannot ask for the position; online it can again', async ({ page, context }) => {
  await signIn(page, DEMO_CONSUMER, DEMO_PASSWORD)
  await page.goto('/distributor/points')
  const locate = page.getByRole('button', { name: 'استخدم موقعي' })
  await expect(locate).toBeEnabled()
  await context.setOffline(true)
  await expect(locate).toBeDisabled()
  await expectAccessible(page, 'points offline')
  await expectFitsWidth(page)
  await context.setOffline(false)
  await expect(locate).toBeEnabled()
})

test('the registration alert goes as soon as the field it names is put right', async ({ page }) => {
  await page.goto('/distributor/register')
  await page.getByLabel('الاسم', { exact: true }).fill('سعاد')
  await page.getByLabel('رقم الجوال').fill('0944111222')
  await page.getByLabel('المدينة أو المنطقة').selectOption({ index: 1 })
  await page.getByLabel('كلمة المرور').fill('1234')
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click()
  const alert = page.getByRole('alert').filter({ hasText: 'كلمة المرور 8 أحرف على الأقل.' })
  await expect(alert).toBeVisible()
  await expectAccessible(page, 'registration with an alert')
  await expectFitsWidth(page)
  await page.getByLabel('كلمة المرور').pressSequentially('5678')
  await expect(alert).toHaveCount(0)
})

test('the scanner field hint reads in Arabic order until a code is typed', async ({ page }) => {
  await signIn(page)
  await page.goto('/distributor/warranty/new')
  await page.getByRole('button', { name: 'مسح ملصق الضمان' }).click()
  const sheet = page.getByRole('dialog', { name: 'مسح ملصق الضمان' })
  const field = sheet.getByPlaceholder('أو اكتب رقم TN')
  await expect(field).toBeVisible()
  expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl')
  await field.pressSequentially('TN-26-00101')
  expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr')
  await expectAccessible(page, 'scanner sheet')
  await expectFitsWidth(page)
})

test('an order waiting on the device shows its dashed outline in the dark appearance', async ({ page, request }) => {
  await control(request, 'settings', { min_order_value: 0 })
  await signIn(page)
  await control(request, 'fault', { method: PLACE_ORDER, kind: 'drop', when: 'before', times: -1 })
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([['TR-MS-0255', 1]]))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  await page.getByRole('button', { name: /^(إرسال الطلب|حفظ الطلب وإرساله عند الاتصال)$/ }).click()
  const card = page.getByRole('region', { name: 'على هذا الجهاز' }).getByRole('article')
  await expect(card).toContainText('1 مادة · 1 قطعة')
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'))
  await expectAccessible(page, 'orders with one waiting on the device')
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'))
  const colours = await card.evaluate((el) => {
    const style = getComputedStyle(el)
    return {
      border: style.borderTopColor,
      card: style.backgroundColor,
      page: getComputedStyle(document.body).backgroundColor,
      dashed: style.borderTopStyle,
    }
  })
  expect(colours.dashed).toBe('dashed')
  expect(contrast(colours.border, colours.card), JSON.stringify(colours)).toBeGreaterThanOrEqual(3)
  await control(request, 'clear-faults', {})
})

test('places, names and sellers typed by others stand isolated beside the numbers next to them', async ({ page, browser }) => {
  await signIn(page)
  await page.goto('/distributor/leads')
  await expect(page.getByText(/جرمانا/).first()).toBeVisible()
  await expectIsolated(page, 'جرمانا')
  await expectAccessible(page, 'leads')
  await page.getByRole('link', { name: /جرمانا/ }).click()
  await expect(page).toHaveURL(/\/leads\/LD-/)
  await expectIsolated(page, 'جرمانا')
  // A line's item name stands apart from the count after it.
  const leadLine = (
    await page.getByRole('region', { name: 'المواد' }).getByRole('listitem').first().locator('span').first().innerText()
  ).trim()
  await expectIsolated(page, leadLine.split(' × ')[0])
  await expectAccessible(page, 'lead')
  await expectFitsWidth(page)
  // An order's lines, whose item names now stand in elements of their own, still fit the phone.
  await page.goto('/distributor/orders')
  await page.getByRole('link', { name: /^SO-/ }).first().click()
  await expect(page.getByRole('heading', { name: /^الطلب SO-/ })).toBeVisible()
  await expectAccessible(page, 'order')
  await expectFitsWidth(page)
  await page.goto('/distributor/account')
  await expect(page.getByRole('region', { name: 'الحساب' })).toBeVisible()
  const name = (await page.getByRole('region', { name: 'الحساب' }).locator('p').first().innerText()).trim()
  await expectIsolated(page, name)
  // A pasted line left out stands apart from its line number.
  await page.goto('/distributor/quick/paste')
  await page.getByRole('textbox', { name: 'نص القائمة' }).fill('طلبية محل الأمل - حلب\nTR-DR-0650 3')
  await page.getByRole('button', { name: 'تحويل إلى سلة' }).click()
  await page.getByText('أسطر تُركت لأنها لم تُفهم: 1').click()
  await expectIsolated(page, 'طلبية محل الأمل - حلب')
  // The line around it keeps the page's direction: the isolated text gives dir="auto" nothing to go by.
  const ignoredLine = page.getByRole('listitem').filter({ hasText: 'طلبية محل الأمل - حلب' })
  expect(await ignoredLine.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl')

  // The consumer's warranties name the seller beside the dates.
  const phone = await browser.newContext()
  const consumer = await phone.newPage()
  await signIn(consumer, DEMO_CONSUMER, DEMO_PASSWORD)
  await consumer.goto('/distributor/account/warranties')
  const seller = consumer.getByRole('definition').first()
  await expect(seller).toBeVisible()
  await expectIsolated(consumer, (await seller.innerText()).trim())
  await expectAccessible(consumer, 'warranties')
  await expectFitsWidth(consumer)

  // A right-to-left override in an item's name, as the site sends it, stays inside the name on a request's
  // page: the count and the amounts beside it still read in order.
  const marked = 'مصباح تجريبي\u202e 42'
  await control(page.request, 'catalog-edit', { item_code: 'TR-DR-0650', changes: { item_name: marked } })
  await consumer.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([['TR-DR-0650', 12]]))}`)
  await expect(consumer.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  await consumer.getByRole('link', { name: 'اطلب من أقرب موزع' }).click()
  await consumer.getByRole('button', { name: 'أرسل الطلب' }).click()
  await expect(consumer).toHaveURL(/\/distributor\/requests\/CR-/)
  await expect(consumer.getByRole('heading', { name: /^CR-/ })).toBeVisible()
  await expectIsolated(consumer, marked)
  await expectDigitsInOrder(consumer.getByRole('region', { name: 'المواد' }), 'a request line')
  await expectAccessible(consumer, 'request')
  await expectFitsWidth(consumer)
  await phone.close()
})
