// A new build of the web edition deployed while the app is open: offered in a banner, applied on request,
// with the orders waiting on the device and the cart still there afterwards.
import fs from 'node:fs'
import path from 'node:path'
import { control, expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { signIn } from './helpers/signIn'

const PLACE_ORDER = 'tarnelo.api.distributor.place_order'
const DIST = path.resolve(process.env.DIST_DIR ?? 'dist')
const NEXT_TITLE = 'TARNELO · الإصدار الجديد'

// The service worker is what keeps and updates the bundle, so this journey runs with it.
test.use({ serviceWorkers: 'allow' })

/** Deploys a build that differs from the served one in its page (title and precache revision), and restores it. */
function deployNextBuild(): () => void {
  const files = ['index.html', 'sw.js'].map((name) => path.join(DIST, name))
  const saved = files.map((file) => fs.readFileSync(file, 'utf8'))
  const [index, sw] = saved
  fs.writeFileSync(files[0], index.replace('<title>TARNELO</title>', `<title>${NEXT_TITLE}</title>`))
  fs.writeFileSync(files[1], sw.replace(/(\{url:"index\.html",revision:")[^"]*"/, `$1next-${Date.now()}"`))
  return () => files.forEach((file, i) => fs.writeFileSync(file, saved[i]))
}

test('a build deployed while the app is open is applied on request, keeping the outbox and the cart', async ({
  page,
  context,
  request,
}) => {
  await control(request, 'settings', { min_order_value: 0 })
  // A newer version is offered as well, from the start.
  await control(request, 'app-version', { platform: 'web', latest_version: '1.9.0', min_supported_version: '', download_url: '' })
  await signIn(page)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))

  // One order waits on the device: the server takes none until the end.
  await control(request, 'fault', { method: PLACE_ORDER, kind: 'drop', when: 'before', times: -1 })
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([['TR-MS-0255', 1]]))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  await page.getByRole('button', { name: /إرسال الطلب|حفظ الطلب/ }).click()
  await expect(page).toHaveURL(/\/distributor\/orders$/)
  const outbox = page.getByRole('region', { name: 'على هذا الجهاز' })
  await expect(outbox.getByText('1 مادة · 1 قطعة', { exact: false })).toBeVisible()

  // And the cart holds the next order.
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([['TR-DR-0650', 2]]))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  await expect(page).toHaveTitle('TARNELO')

  const restore = deployNextBuild()
  try {
    // The connection drops and comes back: the app looks for a new build on reconnection.
    await context.setOffline(true)
    await expect(page.getByText('غير متصل — تعرض آخر بيانات محفوظة على الجهاز')).toBeVisible()
    await context.setOffline(false)
    const banner = page.getByRole('status').filter({ hasText: 'نسخة جديدة من التطبيق جاهزة.' })
    await expect(banner).toBeVisible({ timeout: 30_000 })
    // The version offer shows at the same time: each keeps its own room, and neither covers the top bar.
    const offer = page.getByRole('status').filter({ hasText: 'إصدار جديد' })
    await expect(offer).toBeVisible()
    const [a, b] = [(await banner.boundingBox())!, (await offer.boundingBox())!]
    expect(a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5, 'the two banners overlap').toBe(true)
    const top = (await page.getByRole('banner').first().boundingBox())!
    expect(Math.min(a.y, b.y)).toBeGreaterThanOrEqual(top.y + top.height)
    await expectAccessible(page, 'cart with the new-build banner')
    await banner.getByRole('button', { name: 'تحديث الآن' }).click()
    await expect(page).toHaveTitle(NEXT_TITLE)
  } finally {
    restore()
  }

  await expect(page.getByText('TR-DR-0650', { exact: true }).first()).toBeVisible()
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'طلباتي' }).click()
  await expect(outbox.getByText('1 مادة · 1 قطعة', { exact: false })).toBeVisible()
})
