// Quick ordering from ready lists: baskets, the standing list, a past order again, and goods in transit.
import type { APIRequestContext, Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { signIn } from './helpers/signIn'
import { expectFitsWidth, expectTouchTargets } from './helpers/phoneFit'

const SUMMARY = 'أُضيف إلى السلة'

/**
 * Leaves the sheet by its continue button, which keeps the test on the same page, unlike the
 * sheet's link to the cart.
 */
async function closeSummary(page: Page) {
  const sheet = page.getByRole('dialog', { name: SUMMARY })
  await sheet.getByRole('button', { name: 'متابعة' }).click()
  await expect(sheet).toBeHidden()
}

/** The quantity of an item's stock line in the distributor's cart, as the server holds it after the push. */
async function serverCartQty(request: APIRequestContext, code: string): Promise<number> {
  const { result } = await control(request, 'cart', { user: 'distributor@tarnelo.demo' })
  // A cart with no result or no lines becomes an empty array, so the sum below is 0 and not an
  // error.
  const lines = (result as { lines?: { item_code: string; qty: number; line_type?: string }[] })?.lines ?? []
  // Lines of the same item are added together, so a double entry shows as a larger number.
  // Pre-order lines are left out, and a line without a type counts as stock.
  return lines.filter((l) => l.item_code === code && (l.line_type ?? 'stock') === 'stock').reduce((n, l) => n + l.qty, 0)
}

test('a basket at ×3 adds three times its quantities, its optional line only when ticked, and reports the line no longer sold', async ({
  page,
  request,
}) => {
  await signIn(page)
  await page.goto('/distributor/quick/baskets')
  await expect(page.getByRole('heading', { name: 'السلال الجاهزة' })).toBeVisible()
  await expect(page.getByText(/5 مادة \(1 اختيارية\) · /)).toBeVisible()
  await expectAccessible(page, 'baskets')
  await page.getByRole('link', { name: /سلة الورشة الأساسية/ }).click()
  await expect(page.getByRole('heading', { name: 'سلة الورشة الأساسية' })).toBeVisible()

  const multiplier = page.getByRole('radiogroup', { name: 'المضاعِف' })
  await multiplier.getByRole('radio', { name: '×3' }).click()
  // Waits for the choice to register before anything is added, since the quantities depend on it.
  await expect(multiplier.getByRole('radio', { name: '×3' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('checkbox', { name: /اختيار مقصّ تقليم/ })).not.toBeChecked()
  // The line no longer sold carries the item's last known name.
  await expect(page.getByRole('checkbox', { name: 'اختيار مِثقاب كهربائي 390 واط' })).toBeDisabled()
  await expectAccessible(page, 'basket')
  await expectTouchTargets(page.getByRole('button', { name: /^\+\d+$/ }))
  // The label counts the lines that will be added: the unticked optional line and the disabled one
  // are not among the 3.
  await page.getByRole('button', { name: /أضف السلة \(3 مادة · / }).click()

  const sheet = page.getByRole('dialog', { name: SUMMARY })
  // The pieces are counted after multiplying: 24 at ×3 means 8 in a single basket.
  await expect(sheet.getByText(/أُضيفت 3 مواد \(24 قطعة\)/)).toBeVisible()
  await expect(sheet.getByText('لم تُضف')).toBeVisible()
  await expectAccessible(page, 'summary sheet')
  await sheet.getByRole('link', { name: 'عرض السلة' }).click()
  await expect(page).toHaveURL(/\/distributor\/cart$/)
  await expect(page.getByText(/مقصّ تقليم/)).toHaveCount(0)
  // 12 is three times the basket's 4. This check polls and comes first, because a cart that has
  // not reached the server yet also gives 0 and would let the next check pass too early.
  await expect.poll(() => serverCartQty(request, 'TR-DR-0650')).toBe(12)
  expect(await serverCartQty(request, 'TR-PS-0020')).toBe(0)
})

test('a double tap on the add button of the standing list puts its lines into the cart once', async ({ page, request }) => {
  await signIn(page)
  await page.goto('/distributor/quick/favorites')
  // The rows must be there before the tap. The test ticks none of them itself, so it sends what
  // the page has ticked on loading.
  await expect(page.getByRole('checkbox', { name: /^اختيار / })).toHaveCount(5)
  await page.getByRole('button', { name: /^أضف المحدد/ }).dblclick()
  await expect(page.getByRole('dialog', { name: SUMMARY })).toBeVisible()
  await closeSummary(page)
  // 6 and 2 are the quantities of a single add. If the second tap counted as well, the sums would
  // be 12 and 4, whether as larger lines or as repeated ones.
  await expect.poll(() => serverCartQty(request, 'TR-AX-1000')).toBe(6)
  expect(await serverCartQty(request, 'TR-DR-0650')).toBe(2)
})

test('the past orders of quick reorder keep each order name whole beside a long status', async ({ page }) => {
  await signIn(page)
  await page.goto('/distributor/quick/reorder')
  // SO-0033 carries the longest status of the demo history.
  const card = (name: string) => page.getByRole('link', { name: new RegExp(`^${name}`) })
  await expect(card('SO-0033').getByText('وصلت البضاعة — بانتظار باقي المبلغ')).toBeVisible()
  // Measures the element that holds exactly the order name, not the whole card, whose height also
  // depends on the status. A bounding box is null for an element that is not visible, so the name
  // has to be on show.
  const nameHeight = async (name: string) => (await card(name).getByText(name, { exact: true }).boundingBox())!.height
  // A name broken over two lines would be about twice as tall. SO-0032 serves as the measure, so
  // no pixel height has to be fixed here.
  expect(await nameHeight('SO-0033')).toBe(await nameHeight('SO-0032'))
  await expectFitsWidth(page)
})

test('a favourite dragged by touch from last to first stays first after a reload', async ({ page }) => {
  await signIn(page)
  await page.goto('/distributor/quick/favorites')
  const handles = page.getByRole('button', { name: 'اسحب لتغيير الترتيب' })
  await expect(handles).toHaveCount(5)
  const names = page.getByRole('checkbox', { name: /^اختيار / })
  // The label names the row, so it can be followed while its place changes. Taking it by position
  // later would give whichever row stands there by then.
  const last = (await names.last().getAttribute('aria-label'))!
  await expectAccessible(page, 'favourites')

  // A finger on the last handle, held near the top of the screen until the list has scrolled up, as on a phone.
  await handles.last().scrollIntoViewIfNeeded()
  // Boxes are measured from the visible part of the page, as touch points are, so the handle has
  // to be scrolled into view before it is measured.
  const from = (await handles.last().boundingBox())!
  const x = from.x + from.width / 2
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which works in Chromium only. Start, moves and end belong to one gesture and go
  // through this one session.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from.y + from.height / 2 }] })
  // Moves in steps of 40 pixels, as a finger would, instead of jumping. From y = 600 the points
  // are 600, 560 and so on down to 80; the next, 40, is no longer above 60, and the line below
  // sets the resting place at 50.
  for (let y = from.y; y > 60; y -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 50 }] })
  // The finger holds still there: the list keeps scrolling by itself.
  await expect.poll(() => page.evaluate(() => scrollY)).toBe(0)
  // Measured only now that the scrolling has ended. A box taken earlier would give a place the
  // first row has since left.
  const top = (await handles.first().boundingBox())!
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top.y + top.height / 2 }] })
  // The row takes its new place while the finger is still down. Letting go before this shows could
  // save the order from before the last move.
  await expect(names.first()).toHaveAttribute('aria-label', last)
  // Letting go saves the new order once.
  const saved = page.waitForResponse((r) => r.url().includes('save_favorites'))
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  expect((await saved).ok()).toBeTruthy()

  // Loads the list afresh, so the first place comes from the saved order and not from the drag.
  await page.reload()
  await expect(page.getByRole('checkbox', { name: /^اختيار / }).first()).toHaveAttribute('aria-label', last)
})

test('a past order comes back with its line no longer sold skipped and reported, and a changed price struck through', async ({
  page,
  request,
}) => {
  const { result } = await control(request, 'orders', {})
  // The order needs at least two different items, one to take out of the catalog and one to make
  // dearer. Counting distinct codes matters: two lines of the same item would not do.
  const mine = (result as { name: string; customer: string; lines: { item_code: string; item_name: string; rate: number }[] }[]).filter(
    (o) => o.customer === 'مؤسسة النور للتجارة' && new Set(o.lines.map((l) => l.item_code)).size >= 2,
  )
  const order = mine[mine.length - 1]
  // The set drops repeated codes and keeps the order in which they first appear, so the two names
  // always stand for different items.
  const [gone, dearer] = [...new Set(order.lines.map((l) => l.item_code))]
  await control(request, 'catalog-remove', { item_code: gone })
  const old = order.lines.find((l) => l.item_code === dearer)!.rate
  // Half as much again, rounded to a whole number: a rate of 40 becomes 60. The base is the rate
  // in the order, because the page compares today's price with that one. Both catalog changes are
  // made before signing in.
  await control(request, 'catalog-edit', { item_code: dearer, changes: { price: Math.round(old * 1.5) } })

  await signIn(page)
  // The quick tool lists the same past orders as the orders list.
  await page.goto('/distributor/quick/reorder')
  await expect(page.getByRole('link', { name: new RegExp(`^${order.name}`) })).toBeVisible()
  await expectAccessible(page, 'quick reorder')
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'طلباتي' }).click()
  await page.getByRole('link', { name: `أعد الطلب ${order.name}` }).click()
  await expect(page.getByRole('heading', { name: `أعد الطلب ${order.name}` })).toBeVisible()
  // The name is taken from the order's own line, since the item has been removed from the catalog.
  const goneName = order.lines.find((l) => l.item_code === gone)!.item_name
  await expect(page.getByRole('checkbox', { name: `اختيار ${goneName}` })).toBeDisabled()
  await expect(page.getByText('لم تعد هذه المادة تُباع، فلا تُضاف.')).toBeVisible()
  await expect(page.getByText('تغيّر السعر منذ طلبك السابق.')).toBeVisible()
  await expect(page.locator('s').first()).toBeVisible()
  await expectAccessible(page, 'reorder')
  // The count is left open because it depends on which order was picked above.
  await page.getByRole('button', { name: /أضف إلى السلة \(\d+\)/ }).click()
  const sheet = page.getByRole('dialog', { name: SUMMARY })
  await expect(sheet.getByText('لم تُضف')).toBeVisible()
  await closeSummary(page)
})

test('a past order of the demo placed at earlier prices shows each change struck through, and an item no longer priced says why', async ({
  page,
  request,
}) => {
  const { result } = await control(request, 'orders', { customer: 'مؤسسة النور للتجارة' })
  // Finds the order by an item it contains, so the test does not depend on the order's number.
  const order = (result as { name: string; lines: { item_code: string }[] }[]).find((o) =>
    o.lines.some((l) => l.item_code === 'TR-KT-0099'),
  )!
  await signIn(page)
  await page.goto(`/distributor/orders/${order.name}/reorder`)
  await expect(page.getByRole('heading', { name: `أعد الطلب ${order.name}` })).toBeVisible()
  await expect(page.getByRole('checkbox', { name: 'اختيار طقم عُدّة صيانة منزلية 99 قطعة' })).toBeDisabled()
  await expect(page.getByText('لا سعر لهذه المادة الآن، فلا يمكن اختيارها.')).toBeVisible()
  // More than one line can carry this note, and Playwright refuses a check that matches several
  // elements, hence the first.
  await expect(page.getByText('تغيّر السعر منذ طلبك السابق.').first()).toBeVisible()
  await expect(page.locator('s').first()).toBeVisible()
  await expectAccessible(page, 'reorder at earlier prices')
})

test('goods in transit: search, clear, more, then a reservation goes into the cart as a pre-order', async ({ page }) => {
  await signIn(page)
  await page.goto('/distributor/quick/transit')
  await expect(page.getByRole('heading', { name: 'بالطريق — احجز الآن' })).toBeVisible()
  const cards = page.getByRole('button', { name: 'احجز' })
  await expect(cards.first()).toBeVisible()
  // Counting does not wait for anything, so the first card has to be visible beforehand; otherwise
  // this could be 0 and the comparisons below would mean nothing.
  const firstCount = await cards.count()
  await expectAccessible(page, 'transit')

  const search = page.getByRole('searchbox', { name: 'بحث' })
  // Typed without the vowel mark that the heading carries, so the search has to match the name in
  // spite of it.
  await search.fill('مثقاب')
  await expect(page.getByRole('heading', { name: /مِثقاب/ }).first()).toBeVisible()
  await page.getByRole('button', { name: 'مسح البحث' }).click()
  // Back to the same number as before the search, which also gives the next step a settled count
  // to grow from.
  await expect(cards).toHaveCount(firstCount)

  const more = page.getByRole('button', { name: 'المزيد' })
  await more.click()
  // More must add to the cards already shown. Replacing them with an equally long page would leave
  // the count unchanged and fail.
  await expect.poll(() => cards.count()).toBeGreaterThan(firstCount)

  await cards.first().click()
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByText('حجز مسبق').first()).toBeVisible()
})

test('a favourite held still just above the add button scrolls the list down to the end', async ({ page }) => {
  await signIn(page)
  await page.goto('/distributor/quick/favorites')
  const handles = page.getByRole('button', { name: 'اسحب لتغيير الترتيب' })
  await expect(handles).toHaveCount(5)
  const add = page.getByRole('button', { name: /^أضف المحدد/ })
  // Measured before the touch starts, while the list still stands at its top.
  const from = (await handles.first().boundingBox())!
  const x = from.x + from.width / 2
  // The last place a finger sees a row: just above the add button, which stays over the list's end.
  const above = (await add.boundingBox())!.y - 12
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from.y + from.height / 2 }] })
  // The same gesture as in the drag to the top, but downwards. The loop stops short of the resting
  // place, and the line after it puts the finger there exactly, whatever the height of the screen.
  for (let y = from.y; y < above; y += 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: above }] })
  // The furthest the page can scroll: content of 1400 pixels in a window of 800 gives 600. The
  // check accepts 599, because scroll positions can be fractions and end just below the whole
  // number.
  const end = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight)
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThanOrEqual(end - 1)
  // Lifts the finger so that the gesture does not stay open when the test ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
})
