// The version the server announces: a minimum above the installed version covers the app; a newer
// latest version is offered in a banner that stays dismissed until a newer one comes.
import type { Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { signIn } from './helpers/signIn'

const VERSION_METHOD = 'tarnelo.api.mobile_auth.get_app_version'

/** Loads the app and waits until its version check has its answer. */
async function openApp(page: Page, path = '/distributor/') {
  const answered = page.waitForResponse((r) => r.url().includes(VERSION_METHOD))
  await page.goto(path)
  await answered
}

test('a minimum version above the installed one covers the whole app with the update screen', async ({ page, context, request }) => {
  // The download page lies outside this test site.
  await context.route('https://tarnelo.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>تنزيل</title>' }))
  await signIn(page)
  await control(request, 'app-version', {
    platform: 'web',
    latest_version: '9.1.0',
    min_supported_version: '9.0',
    download_url: '',
    store_url: '',
    release_notes_ar: 'طلب أسرع من السلة.\nإشعارات لحالة الطلبات.',
  })
  await openApp(page)
  const gate = page.getByRole('dialog', { name: 'يلزم تحديث التطبيق' })
  await expect(gate).toBeVisible()
  await expect(gate.getByText(/لم يعد مدعوماً\. حدّث إلى الإصدار\s+9\.1\.0\s+لمتابعة الطلب\./)).toBeVisible()
  await expect(gate.getByText('إشعارات لحالة الطلبات.')).toBeVisible()
  // No address yet: the button cannot lead anywhere, and says why.
  await expect(gate.getByRole('button', { name: 'تحديث الآن' })).toBeDisabled()
  await expect(gate.getByText('رابط التحديث غير مضبوط بعد. تواصل مع تارنيلو.')).toBeVisible()

  // Nothing behind it is reached by Tab or by a tap.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    const inside = await page.evaluate(() => {
      const el = document.activeElement
      return !el || el === document.body || !!el.closest('[role="dialog"]')
    })
    expect(inside).toBe(true)
  }
  const tab = page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByText('السلة')
  const box = await tab.boundingBox()
  if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page).toHaveURL(/\/distributor\/$/)
  await expectAccessible(page, 'update-required')

  // With an address set, the button leads to it.
  await control(request, 'app-version', { platform: 'web', download_url: 'https://tarnelo.com/app' })
  await openApp(page)
  const popup = page.waitForEvent('popup')
  await gate.getByRole('button', { name: 'تحديث الآن' }).click()
  expect((await popup).url()).toBe('https://tarnelo.com/app')
})

test('a dismissed update banner stays away after a reload until a newer version is offered', async ({ page, request }) => {
  await control(request, 'app-version', { platform: 'web', latest_version: '1.4.0', min_supported_version: '', download_url: '' })
  await openApp(page)
  const banner = page.getByRole('status').filter({ hasText: 'إصدار جديد' })
  await expect(banner).toHaveText(/إصدار جديد\s+1\.4\.0\s+متاح\./)
  await expect(banner.getByRole('button', { name: 'تحديث' })).toHaveCount(0)
  await banner.getByRole('button', { name: 'إغلاق' }).click()
  await expect(banner).toHaveCount(0)

  await openApp(page)
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  await expect(banner).toHaveCount(0)

  await control(request, 'app-version', { platform: 'web', latest_version: '1.5.0', download_url: 'https://tarnelo.com/app' })
  await openApp(page)
  await expect(banner).toHaveText(/إصدار جديد\s+1\.5\.0\s+متاح\./)
  await expect(banner.getByRole('button', { name: 'تحديث' })).toBeVisible()
})
