// A first visit on a slow network: the catalog's first page is shown and searchable while the rest downloads, the
// status line says how far it is, and a download cut off keeps and shows what came, and says so.
import type { Page } from '@playwright/test'
import { control } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { expect, test } from './helpers/gateway'
import { expectFitsWidth } from './helpers/phoneFit'

const search = (page: Page) => page.getByRole('searchbox', { name: 'بحث في الكتالوج' })
const names = (page: Page) => page.getByRole('main').getByRole('heading', { level: 3 })
/** Every page of a full download but the first. */
const LATER_PAGES = /get_catalog\?page=(?:[2-9]|\d{2,})&/

test('a first visit shows and searches the first page while the rest downloads, and says how far it is', async ({
  page,
  gateway,
  request,
}) => {
  await control(request, 'catalog-fill', { size: 1200 })
  gateway.set({ match: LATER_PAGES, fault: 'latency', ms: 6000 })
  await page.goto(`${gateway.url}/distributor/`)
  await expect(page.getByText(/^جارٍ تنزيل الكتالوج: 100 من 1,200 مادة$/)).toBeVisible({ timeout: 15_000 })
  await expect(names(page).first()).toBeVisible()
  await expectAccessible(page, 'catalog while its first download runs')
  await expectFitsWidth(page)
  // What the first page holds is found already.
  const first = (await names(page).first().textContent()) ?? ''
  await search(page).fill(first)
  await expect(names(page).first()).toHaveText(first)
  await search(page).fill('')
  gateway.clear()
  await expect(page.getByText(/^آخر تحديث: /)).toBeVisible({ timeout: 30_000 })
  await expect(page.getByRole('main').getByText(/^1,200 مادة$/)).toBeVisible()
})

test('a first download cut off keeps and shows the pages that came, and says so', async ({ page, gateway, request }) => {
  await control(request, 'catalog-fill', { size: 1200 })
  gateway.set({ match: /get_catalog\?page=3&/, fault: 'drop-request' })
  await page.goto(`${gateway.url}/distributor/`)
  const note = page.getByText('انقطع تنزيل الكتالوج: حُفظ 200 من 1,200 مادة على الجهاز، ويُعاد التنزيل في المزامنة القادمة.')
  await expect(note).toBeVisible({ timeout: 30_000 })
  await expect(page.getByRole('main').getByText(/^200 مادة$/)).toBeVisible()
  await expectAccessible(page, 'catalog after a first download cut off')
  await expectFitsWidth(page)
  // Stored: started again with the catalog out of reach, the app shows them from the device.
  gateway.set({ match: 'get_catalog', fault: 'drop-request' })
  await page.reload()
  await expect(page.getByRole('main').getByText(/^200 مادة$/)).toBeVisible({ timeout: 15_000 })
})
