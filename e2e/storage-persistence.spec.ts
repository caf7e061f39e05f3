// The browser keeps the distributor's work: an order in the outbox outlives closing the browser and opening it again.
import { control, expect, test } from './fixtures'
import { browserProfile } from './helpers/browserProfile'
import { signIn } from './helpers/signIn'

const PLACE_ORDER = 'tarnelo.api.distributor.place_order'
const SAVED = 'حُفظ الطلب على الجهاز، ويُرسل تلقائياً عند عودة الاتصال.'

test('an order waiting in the outbox is still there after the browser profile is closed and opened again', async ({
  playwright,
  request,
}, testInfo) => {
  const profile = browserProfile(playwright.chromium, testInfo.project.use, testInfo.project.use.baseURL)
  await control(request, 'settings', { min_order_value: 0 })
  try {
    let context = await profile.open()
    let page = context.pages()[0] ?? (await context.newPage())
    await signIn(page)
    // No send gets an answer: the order stays on the device.
    await control(request, 'fault', { method: PLACE_ORDER, kind: 'drop', when: 'before', times: -1 })
    await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([['TR-MS-0255', 1]]))}`)
    await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
    await page.getByRole('button', { name: /^(إرسال الطلب|حفظ الطلب وإرساله عند الاتصال)$/ }).click()
    await expect(page.getByText(SAVED)).toBeVisible()
    await context.close()

    context = await profile.open()
    page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/distributor/orders')
    const outbox = page.getByRole('region', { name: 'على هذا الجهاز' })
    await expect(outbox.getByText('بانتظار الإرسال')).toBeVisible()
    await expect(outbox.getByText('1 مادة · 1 قطعة', { exact: false })).toBeVisible()
    // Still signed in, and the account page says whether the browser promised to keep the data.
    await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'حسابي' }).click()
    await expect(page.getByRole('heading', { name: 'حسابي' })).toBeVisible()
    const persisted = await page.evaluate(() => navigator.storage.persisted())
    await expect(page.getByText(/قد يمسح المتصفح بيانات التطبيق المحفوظة/)).toHaveCount(persisted ? 0 : 1)
    if (!persisted) await expect(page.getByRole('link', { name: 'ثبّت التطبيق' })).toHaveAttribute('href', '/distributor/install')
    await context.close()
  } finally {
    await control(request, 'clear-faults', {})
    await profile.remove()
  }
})
