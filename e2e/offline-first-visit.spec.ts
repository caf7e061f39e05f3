// Offline from the first visit: a profile that has opened only the catalog online gets every tab and the detail
// pages of each group without a connection, their code, the font and the icons served by the service worker.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { DEMO_CONSUMER, signIn } from './helpers/signIn'

// The service worker is what keeps the app's files.
test.use({ serviceWorkers: 'allow' })

const OFFLINE_BAND = 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز'
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })
const title = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, level: 1 })

/** The catalog as the first screen ever opened, synced, with the service worker installed behind it. */
async function openCatalogOnce(page: Page): Promise<void> {
  await expect(title(page, 'الكتالوج')).toBeVisible()
  await expect(page.getByText(/آخر تحديث:/)).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Cuts the connection and starts the app again; every app file asked for from then on is recorded. */
async function reopenOffline(page: Page, context: BrowserContext): Promise<{ missing: string[]; cached: string[] }> {
  const missing: string[] = []
  const cached: string[] = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.pathname.startsWith('/distributor/')) (response.fromServiceWorker() ? cached : missing).push(url.pathname)
  })
  page.on('requestfailed', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/distributor/')) missing.push(url.pathname)
  })
  await context.setOffline(true)
  await page.reload()
  await expect(title(page, 'الكتالوج')).toBeVisible()
  await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
  return { missing, cached }
}

/** The screens' own code, never opened online, came from the worker's cache. */
function expectScreenCode(cached: string[], screens: string[]): void {
  for (const screen of screens)
    expect(
      cached.some((file) => new RegExp(`/assets/${screen}-[\\w-]+\\.js$`).test(file)),
      `${screen} from the cache`,
    ).toBe(true)
}

/** The bundled Arabic font is in use and the brand and app icons load, all without a connection. */
async function expectFontAndIcons(page: Page): Promise<void> {
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family.replace(/"/g, ''))
  })
  expect(fonts).toContain('Noto Kufi Arabic')
  const icons = await page.evaluate(async () => {
    const answers = await Promise.all(
      ['favicon.svg', 'icons/icon-192.png', 'brand/tarnelo-logo-reversed.svg'].map((file) => fetch(`/distributor/${file}`)),
    )
    return answers.map((answer) => answer.ok)
  })
  expect(icons).toEqual([true, true, true])
}

async function openTab(page: Page, tab: string, heading: string | RegExp, screen: string): Promise<void> {
  await tabBar(page)
    .getByRole('link', { name: new RegExp(`(^|\\s)${tab}$`) })
    .click()
  await expect(title(page, heading)).toBeVisible()
  await expectAccessible(page, `offline: ${screen}`)
}

async function openPage(page: Page, path: string, heading: string | RegExp, screen: string, shell = true): Promise<void> {
  await page.goto(`/distributor${path}`)
  await expect(title(page, heading)).toBeVisible()
  // The sign-in and sign-up forms stand alone, without the top bar and its offline band.
  if (shell) await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
  await expectAccessible(page, `offline: ${screen}`)
}

/** The catalog group: an item page from a card, then the series page from the item's own link back. */
async function openCatalogDetails(page: Page): Promise<void> {
  await tabBar(page)
    .getByRole('link', { name: /^الكتالوج/ })
    .click()
  const card = page.getByRole('main').getByRole('article').first()
  const name = (await card.getByRole('heading').textContent())?.trim() ?? ''
  await card.getByRole('link').first().click()
  await expect(title(page, name)).toBeVisible()
  await expectAccessible(page, 'offline: item page')
  await openPage(page, '/series/red', 'السلسلة الحمراء', 'series page')
}

test('a distributor who opened only the catalog online finds every tab and detail page offline', async ({ page, context }) => {
  await signIn(page)
  await openCatalogOnce(page)
  const { missing, cached } = await reopenOffline(page, context)
  await expectFontAndIcons(page)

  await openTab(page, 'طلب سريع', 'طلب سريع', 'quick hub')
  await openPage(page, '/quick/code', 'الإدخال بالكود', 'quick code entry')
  await openPage(page, '/quick/paste', 'الصق قائمتك', 'quick paste')
  await openTab(page, 'السلة', 'السلة', 'cart')
  await openTab(page, 'طلباتي', 'طلباتي', 'orders')
  await openPage(page, '/orders/SO-0045', 'الطلب SO-0045', 'order detail')
  await openTab(page, 'الزبائن', 'طلبات الزبائن', 'leads')
  await openPage(page, '/leads/LD-2026-00041', 'LD-2026-00041', 'lead detail')
  await openTab(page, 'حسابي', 'حسابي', 'account')
  await openPage(page, '/account/statement', 'كشف الحساب', 'statement')
  await openPage(page, '/account/notifications', 'الإشعارات', 'notifications')
  await openPage(page, '/account/warranties', 'ضماناتي', 'warranties')
  await openCatalogDetails(page)

  // Every file came from the worker's cache: none was fetched on the way, none failed.
  expect(missing).toEqual([])
  expectScreenCode(cached, ['Quick', 'QuickCode', 'Cart', 'Orders', 'Order', 'Leads', 'Lead', 'Account', 'Statement', 'Item', 'Series'])
  await context.setOffline(false)
})

test('a consumer who opened only the catalog online finds its tabs and a request offline', async ({ page, context }) => {
  await signIn(page, DEMO_CONSUMER)
  await openCatalogOnce(page)
  const { missing, cached } = await reopenOffline(page, context)
  await expectFontAndIcons(page)

  await openTab(page, 'السلة', 'السلة', 'consumer cart')
  await openTab(page, 'طلباتي', 'طلباتي', 'consumer requests')
  await openPage(page, '/requests/new', 'اطلب من أقرب موزع', 'new request')
  await openPage(page, '/requests/CR-2026-00001', 'CR-2026-00001', 'request detail')
  await openTab(page, 'نقاط البيع', 'أقرب نقاط البيع', 'points of sale')
  await openTab(page, 'حسابي', 'حسابي', 'consumer account')
  await openCatalogDetails(page)

  expect(missing).toEqual([])
  expectScreenCode(cached, ['Requests', 'RequestNew', 'Request', 'Points'])
  await context.setOffline(false)
})

test('a guest who opened only the catalog online can still sign up and sign in offline', async ({ page, context }) => {
  await page.goto('/distributor/')
  await openCatalogOnce(page)
  const { missing, cached } = await reopenOffline(page, context)

  await openTab(page, 'طلب سريع', 'طلب سريع', 'guest quick hub')
  await openTab(page, 'السلة', 'السلة', 'guest cart')
  await openTab(page, 'دخول', 'تطبيق الموزعين', 'login')
  await openPage(page, '/register', 'إنشاء حساب', 'registration', false)

  expect(missing).toEqual([])
  expectScreenCode(cached, ['Quick', 'Cart', 'Login', 'Register'])
  await context.setOffline(false)
})
