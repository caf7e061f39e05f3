// The phone build (npm run build:native) as the Capacitor shell serves it: its folder at the root path of a
// plain file server, with no /distributor/ prefix and no service worker.
import fs from 'node:fs'
import path from 'node:path'
import config from '../playwright.config'
import { expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { serveFolder, type FileServer } from './helpers/fileServer'

const NATIVE_DIST = path.resolve('dist-native')
const DRILL = { code: 'TR-DR-0650', name: 'مِثقاب كهربائي 650 واط' }

let files: FileServer

test.beforeAll(async () => {
  expect(fs.existsSync(path.join(NATIVE_DIST, 'index.html')), 'run npm run build:native first').toBe(true)
  files = await serveFolder(NATIVE_DIST, String(config.use?.baseURL))
})

test.afterAll(async () => {
  await files?.close()
})

test('the phone build opens at the root path with the catalog, and a route of its own loads directly', async ({ page }) => {
  await page.goto(`${files.origin}/`)
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  await expect(page.getByRole('main').getByRole('article').first().getByRole('heading')).toBeVisible()
  await expect(page).toHaveURL(`${files.origin}/`)
  await expectAccessible(page, 'catalog of the phone build')

  // Searching the device catalog, then the item page through its card.
  await page.getByRole('searchbox', { name: 'بحث في الكتالوج' }).fill(DRILL.code)
  await page.getByRole('main').getByRole('link', { name: DRILL.name, exact: true }).click()
  await expect(page).toHaveURL(`${files.origin}/item/${DRILL.code}`)
  await expect(page.getByRole('heading', { name: DRILL.name, level: 1 })).toBeVisible()

  // The item page opened again by its own address: the router and the assets both live at the root.
  await page.reload()
  await expect(page.getByRole('heading', { name: DRILL.name, level: 1 })).toBeVisible()
  await expectAccessible(page, 'item page of the phone build')

  expect(files.served.filter((p) => p.startsWith('/distributor'))).toEqual([])
  expect(files.served.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true)
  expect(await page.evaluate(async () => (await navigator.serviceWorker?.getRegistrations())?.length ?? 0)).toBe(0)
})
