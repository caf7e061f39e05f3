// The app shell as a first-time visitor meets it: direction, access guard, tab bar, theme, connectivity band.
import { test, expect, control } from './fixtures'

/**
 * Both connectivity tests look for this exact wording, once to see the band appear and again to
 * see it gone, so it has to change together with the app's text.
 */
const OFFLINE_TEXT = 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز'

test('opens at /distributor/ in Arabic, right to left, on the catalog', async ({ page }) => {
  await page.goto('/distributor/')
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  await expect(page.getByRole('img', { name: 'TARNELO' })).toBeVisible()
})

test('sends a guest who opens an order to the login screen with the order as next', async ({ page }) => {
  await page.goto('/distributor/orders/SO-1')
  // This check retries until the redirect has happened. The plain page.url() read below does not
  // retry, so it has to come after it.
  await expect(page).toHaveURL(/\/distributor\/login\?/)
  const url = new URL(page.url())
  // searchParams decodes the value, and the expected path has no /distributor prefix.
  expect(url.searchParams.get('next')).toBe('/orders/SO-1')
  // The login screen stands alone, without the tab bar.
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toHaveCount(0)
})

test('a path that matches nothing lands on the catalog', async ({ page }) => {
  await page.goto('/distributor/no/such/page')
  await expect(page).toHaveURL(/\/distributor\/$/)
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
})

test("shows the guest's tabs, the current one marked, and leads to login", async ({ page }) => {
  await page.goto('/distributor/')
  const nav = page.getByRole('navigation', { name: 'التنقل الرئيسي' })
  // Given an array, toHaveText compares the number and order of the links too, so an added or
  // moved tab fails here.
  await expect(nav.getByRole('link')).toHaveText(['الكتالوج', 'طلب سريع', 'السلة', 'طلباتي', 'دخول'])
  await expect(nav.getByRole('link', { name: 'الكتالوج' })).toHaveAttribute('aria-current', 'page')

  await nav.getByRole('link', { name: 'طلب سريع' }).click()
  await expect(page.getByRole('heading', { name: 'طلب سريع', exact: true })).toBeVisible()
  await expect(nav.getByRole('link', { name: 'طلب سريع' })).toHaveAttribute('aria-current', 'page')
  await expect(nav.getByRole('link', { name: 'الكتالوج' })).not.toHaveAttribute('aria-current', 'page')

  await nav.getByRole('link', { name: 'دخول' }).click()
  // The $ rules out a query: a guest who taps the login tab carries no next, unlike one turned
  // away from an order.
  await expect(page).toHaveURL(/\/distributor\/login$/)
})

test('the back button of a screen opened directly falls back to its parent', async ({ page }) => {
  // Opening the deep path directly leaves no earlier app screen to go back to, so the button
  // itself has to lead to /quick.
  await page.goto('/distributor/quick/code')
  await page.getByRole('button', { name: 'رجوع' }).click()
  await expect(page).toHaveURL(/\/distributor\/quick$/)
  await expect(page.getByRole('heading', { name: 'طلب سريع', exact: true })).toBeVisible()
})

test('a dark theme chosen before is painted from the first frame', async ({ page }) => {
  // An init script runs again on every navigation, so the reload below records fresh colours. It
  // waits for DOMContentLoaded because document.body does not exist yet when the script starts.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const w = window as unknown as Record<string, string>
      w.__firstHtmlBg = getComputedStyle(document.documentElement).backgroundColor
      w.__firstBodyBg = getComputedStyle(document.body).backgroundColor
    })
  })
  const firstPaint = async () => {
    const [htmlBg, bodyBg] = await page.evaluate(() => {
      const w = window as unknown as Record<string, string>
      return [w.__firstHtmlBg, w.__firstBodyBg]
    })
    // Whichever of the two paints the page counts; a transparent body shows the page's colour.
    const painted = /rgba\(0, 0, 0, 0\)|transparent/.test(bodyBg) ? htmlBg : bodyBg
    // Only the first three numbers are used, so alpha is ignored. A colour without numbers gives
    // NaN, which fails either comparison below.
    const [r, g, b] = (painted.match(/[\d.]+/g) ?? []).map(Number)
    // The weights add up to 1, which keeps the result between 0 and 255: rgb(255, 255, 255) gives
    // 255 and rgb(20, 20, 20) gives 20. The raw colours go along as the failure message.
    return { luminance: 0.2126 * r + 0.7152 * g + 0.0722 * b, seen: `html ${htmlBg}, body ${bodyBg}` }
  }
  await page.goto('/distributor/')
  const light = await firstPaint()
  expect(light.luminance, light.seen).toBeGreaterThan(180)

  // localStorage belongs to the page's origin, so the choice can only be stored once the app has
  // been opened; the reload then starts with it in place.
  await page.evaluate(() => localStorage.setItem('tn_theme', 'dark'))
  await page.reload()
  const dark = await firstPaint()
  expect(dark.luminance, dark.seen).toBeLessThan(60)
})

test('the offline band shows while the connection is gone and leaves after the ping', async ({ page, context }) => {
  await page.goto('/distributor/')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0)

  await context.setOffline(true)
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()

  // The wait is set up before the connection returns, since a ping answered earlier would be
  // missed and the test would hang until its timeout.
  const ping = page.waitForResponse((res) => res.url().includes('tarnelo.api.mobile_auth.ping') && res.ok())
  await context.setOffline(false)
  await ping
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0)
})

test('an unanswered server counts as offline until a ping gets through', async ({ page, request }) => {
  // Every call loses its connection: the first one that fails in transport raises the band.
  await control(request, 'fault', { method: '*', kind: 'drop', times: -1 })
  // The page's clock runs as usual but can be moved ahead, so the probe's 15 seconds need not be waited out.
  await page.clock.install()
  await page.goto('/distributor/')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()

  // The fault has to be lifted before the clock moves, or the probe that fires would lose its
  // connection as well.
  await control(request, 'clear-faults')
  // The probe repeats every 15 seconds; its first answer clears the band.
  const ping = page.waitForResponse((res) => res.url().includes('tarnelo.api.mobile_auth.ping') && res.ok())
  await page.clock.fastForward(15_000)
  await ping
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0)
})
