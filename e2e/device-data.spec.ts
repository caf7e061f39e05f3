// What the web edition keeps in the browser: the catalog copy that works offline, and sign-in secrets kept out of reach.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { countLocalTable, dumpBrowserStorage, localItemCodes, serverCatalogCodes } from './helpers/deviceStorage'
import { DEMO_DISTRIBUTOR, DEMO_PASSWORD, signIn } from './helpers/signIn'

const OFFLINE_BAND = 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز'

/** The catalog's item count as the status line says it ("N مادة"). */
function countLine(page: Page, count: number) {
  return page.locator('main').getByText(`${count} مادة`, { exact: true })
}

/** Names of the item cards on screen, in their order. */
function cardNames(page: Page) {
  return page.locator('main').getByRole('heading', { level: 3 }).allTextContents()
}

test('a guest gets the whole catalog into the device database, as many items as the server lists', async ({ page, request }) => {
  const serverCodes = await serverCatalogCodes(request)
  expect(serverCodes.length).toBeGreaterThan(0)

  await page.goto('/distributor/')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  await expect(countLine(page, serverCodes.length)).toBeVisible()

  // The download lands in the table in chunks; the user sees the list first, the table follows.
  await expect.poll(() => countLocalTable(page, 'items')).toBe(serverCodes.length)
  expect(await localItemCodes(page)).toEqual(serverCodes)
  await expect.poll(() => countLocalTable(page, 'groups')).toBeGreaterThan(0)
})

test.describe('offline', () => {
  // The page itself comes from the service worker's cache once the network is gone.
  test.use({ serviceWorkers: 'allow' })

  test('a reload without a connection shows the same catalog from the device and says it is offline', async ({
    page,
    context,
    request,
  }) => {
    const serverCodes = await serverCatalogCodes(request)
    await page.goto('/distributor/')
    await expect(countLine(page, serverCodes.length)).toBeVisible()
    await expect.poll(() => countLocalTable(page, 'items')).toBe(serverCodes.length)
    // The catalog sync finishes with the availability and the sync time; wait until the page says when it synced.
    await expect(page.getByText(/آخر تحديث:/)).toBeVisible()
    const namesOnline = await cardNames(page)
    expect(namesOnline.length).toBeGreaterThan(0)

    // Wait until the service worker has installed and controls the page, as it does after a first visit.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
      await page.reload()
      await expect(countLine(page, serverCodes.length)).toBeVisible()
    }
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
    await expect(page.getByText(OFFLINE_BAND)).toBeVisible()
    await expect(countLine(page, serverCodes.length)).toBeVisible()
    expect(await cardNames(page)).toEqual(namesOnline)
    expect(await countLocalTable(page, 'items')).toBe(serverCodes.length)
    await context.setOffline(false)
  })
})

test('after signing in, neither the tokens nor the password are kept readable in browser storage', async ({ page }) => {
  await page.goto('/distributor/login')
  // The app leaves the login page as soon as the answer is in, so the answer is read on its way to the page.
  let message = { access_token: '', refresh_token: '' }
  await page.route('**/api/method/tarnelo.api.mobile_auth.mobile_login', async (route) => {
    const response = await route.fetch()
    if (response.ok()) message = ((await response.json()) as { message: typeof message }).message
    await route.fulfill({ response })
  })
  await signIn(page, DEMO_DISTRIBUTOR, DEMO_PASSWORD)
  expect(message.access_token.length).toBeGreaterThan(8)
  expect(message.refresh_token.length).toBeGreaterThan(8)

  // Signed in for real: the app's own calls carry the token, and the device copy of the catalog is written.
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  await expect.poll(() => countLocalTable(page, 'items')).toBeGreaterThan(0)

  const records = await dumpBrowserStorage(page)
  // The sealed token record exists, so the walk did reach the store that holds it.
  expect(records.some((r) => r.where.startsWith('indexedDB:tarnelo-keys/') && r.where.includes('tn_tokens'))).toBe(true)
  for (const [what, secret] of [
    ['access token', message.access_token],
    ['refresh token', message.refresh_token],
    ['password', DEMO_PASSWORD],
  ] as const) {
    const found = records.filter((r) => r.text.includes(secret)).map((r) => r.where)
    expect(found, `${what} stored in clear`).toEqual([])
  }
})
