// The catalog as its users meet it on a phone: search with letter and digit variants, groups, layout, offline
// item page, adding to the cart, and a barcode read by the camera (a fake camera playing a printed EAN-13).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import bwipjs from 'bwip-js/node'
import type { Locator, Page } from '@playwright/test'
import config from '../playwright.config'
import { expect, test } from './fixtures'
import { signIn } from './helpers/signIn'
import { watchTaps } from './helpers/taps'

// The seed's cord drill TR-DR-0650 and its EAN-13.
const DRILL = { code: 'TR-DR-0650', name: 'مِثقاب كهربائي 650 واط', barcode: '6218000000058' }

/** A short raw I420 video (.y4m) of a black-on-white EAN-13, drawn from bwip-js's bar widths. */
function barcodeVideo(text: string): string {
  const W = 640
  const H = 480
  const module = 4
  const widths = (bwipjs.raw({ bcid: 'ean13', text })[0] as { sbs: number[] }).sbs
  const total = widths.reduce((a, b) => a + b, 0) * module
  const left = Math.round((W - total) / 2)
  const top = 140
  const bottom = 340
  const row = new Uint8Array(W).fill(235)
  let x = left
  widths.forEach((w, i) => {
    if (i % 2 === 0) row.fill(16, x, x + w * module)
    x += w * module
  })
  const luma = new Uint8Array(W * H).fill(235)
  for (let y = top; y < bottom; y++) luma.set(row, y * W)
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-cam-')), 'barcode.y4m')
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
  return file
}

const base = config.use?.launchOptions ?? {}
test.use({
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${barcodeVideo(DRILL.barcode)}`,
    ],
  },
})

const search = (page: Page) => page.getByRole('searchbox', { name: 'بحث في الكتالوج' })
// The status line's count comes after the series cards' counts.
const resultCount = (page: Page) =>
  page
    .getByRole('main')
    .getByText(/^[\d,]+ مادة$/)
    .last()
const names = (page: Page) => page.getByRole('main').getByRole('heading', { level: 3 })
const cartTab = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: /السلة/ })

/** Opens the catalog, waits until the device copy is downloaded, and gives its size. */
async function openCatalog(page: Page): Promise<number> {
  await page.goto('/distributor/')
  await expect(names(page).first()).toBeVisible({ timeout: 30_000 })
  await expect(page.getByText(/^آخر تحديث: /)).toBeVisible({ timeout: 30_000 })
  return countOf(resultCount(page))
}

/** Types a search from an empty field and gives the names found once the list has followed. */
async function searchFor(page: Page, text: string, all: number): Promise<string[]> {
  await search(page).fill('')
  await expect(resultCount(page)).toHaveText(`${all} مادة`)
  await search(page).fill(text)
  await expect(resultCount(page)).not.toHaveText(`${all} مادة`)
  return names(page).allTextContents()
}

/** The same search typed another way gives the same list. */
async function sameAs(page: Page, text: string, expected: string[], all: number) {
  await search(page).fill('')
  await expect(resultCount(page)).toHaveText(`${all} مادة`)
  await search(page).fill(text)
  await expect(names(page)).toHaveText(expected)
}

async function countOf(locator: Locator): Promise<number> {
  return Number((await locator.textContent())?.replace(/[^\d]/g, ''))
}

test('a guest finds the same items whatever the letter forms, marks and digits typed', async ({ page }) => {
  const all = await openCatalog(page)

  const sanders = await searchFor(page, 'آلة صنفرة', all)
  expect(sanders).toHaveLength(8)
  expect(sanders.every((n) => n.includes('صنفرة'))).toBe(true)
  await sameAs(page, 'الة صنفره', sanders, all)

  // Diacritics, the doubled letter mark and a tatweel in the stored name do not matter.
  const hammers = await searchFor(page, 'مطرقه نجار ٥٠٠', all)
  expect(hammers).toContain('مِطرقة نجّـار 500 غرام')
  expect(hammers).toContain('مِطرقة نجّار 500 غرام منزلي')
  await sameAs(page, 'مِطرقة نجّار 500', hammers, all)

  const drills = await searchFor(page, 'مثقاب ٦٥٠', all)
  expect(drills).toContain(DRILL.name)
  expect(drills.every((n) => n.includes('650'))).toBe(true)
  await sameAs(page, 'مثقاب 650', drills, all)

  // By code, punctuation and case aside, and by barcode.
  await search(page).fill('tr dr 0650 k')
  await expect(names(page)).toHaveText(['مِثقاب كهربائي 650 واط مع حقيبة ولقم'])
  await search(page).fill(DRILL.barcode)
  await expect(names(page)).toHaveText([DRILL.name])

  await page.getByRole('button', { name: 'مسح البحث' }).click()
  await expect(page.getByRole('heading', { name: 'السلاسل' })).toBeVisible()
})

test('group chips narrow the list, a second row opens, and "الكل" brings everything back', async ({ page }) => {
  const all = await openCatalog(page)
  expect(all).toBeGreaterThan(100)

  await page.getByRole('button', { name: /^عدد يدوية/ }).click()
  await expect(page.getByRole('button', { name: /^عدد يدوية/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(resultCount(page)).not.toHaveText(`${all} مادة`)
  const hand = await countOf(resultCount(page))
  expect(hand).toBeLessThan(all)

  await page.getByRole('button', { name: /^مطارق وأزاميل/ }).click()
  await expect(resultCount(page)).toHaveText('15 مادة')
  await expect(names(page).first()).toContainText('مِطرقة')

  await page.getByRole('button', { name: 'الكل', exact: true }).click()
  await expect(page.getByRole('button', { name: 'الكل', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(resultCount(page)).toHaveText(`${all} مادة`)
  await expect(page.getByRole('button', { name: /^مطارق وأزاميل/ })).toHaveCount(0)
})

test('the result list reads as a page of linked item names and grows as a keyboard user moves through it', async ({ page }) => {
  const all = await openCatalog(page)
  expect(all).toBeGreaterThan(60)
  // A page of 30 is there for a screen reader, each item a link named by its heading, drawn or not yet drawn.
  await expect(names(page)).toHaveCount(30)
  const shown = await names(page).allTextContents()
  for (const name of [shown[0], shown[12], shown[29]]) {
    await expect(page.getByRole('main').getByRole('link', { name, exact: true })).toHaveCount(1)
  }

  // Moving through the cards by keyboard: each item's link, then its controls, in list order.
  const itemLink = (name: string) => page.getByRole('main').getByRole('link', { name, exact: true })
  await itemLink(shown[0]).focus()
  await expect(itemLink(shown[0])).toBeFocused()
  for (let i = 1; i <= 12; i++) {
    let presses = 0
    do {
      await page.keyboard.press('Tab')
      presses++
    } while (presses < 3 && !(await itemLink(shown[i]).evaluate((el) => el === document.activeElement)))
    await expect(itemLink(shown[i])).toBeFocused()
  }
  // The card under the focus is drawn in full, with its controls, and the focus stays on its link.
  const card = page.getByRole('article').filter({ has: page.getByRole('heading', { name: shown[12], exact: true }) })
  await expect(card.getByRole('button', { name: /^(أضف|احجز|غير متوفر)$/ })).toBeVisible()
  await expect(itemLink(shown[12])).toBeFocused()

  // The end of the list near the screen brings the next page.
  await names(page).last().scrollIntoViewIfNeeded()
  await expect(names(page)).toHaveCount(60)
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: shown[12], level: 1 })).toBeVisible()
})

test('the list layout survives a reload', async ({ page }) => {
  await openCatalog(page)
  await expect(page.getByRole('button', { name: 'عرض شبكي' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: 'عرض قائمة' }).click()
  await expect(page.getByRole('button', { name: 'عرض قائمة' })).toHaveAttribute('aria-pressed', 'true')
  // Row cards carry the item code.
  await expect(
    page
      .getByRole('main')
      .getByText(/^TR-[A-Z]{2}-\d{4}/)
      .first(),
  ).toBeVisible()

  await page.reload()
  await expect(names(page).first()).toBeVisible()
  await expect(page.getByRole('button', { name: 'عرض قائمة' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: 'عرض شبكي' })).toHaveAttribute('aria-pressed', 'false')
})

test('an item opens offline from the device catalog', async ({ page, context }) => {
  const all = await openCatalog(page)
  await searchFor(page, DRILL.code, all)
  // Let the item screen's code arrive while the connection is there: the app fetches the screens' code one at a
  // time when the device is idle, which on a slow phone ends well after the network first goes quiet.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/Item-[\w-]+\.js$/.test(e.name)), null, {
    timeout: 30_000,
  })
  await context.setOffline(true)

  await page.getByRole('heading', { name: DRILL.name, exact: true, level: 3 }).click()
  await expect(page).toHaveURL(new RegExp(`/item/${DRILL.code}$`))
  await expect(page.getByRole('heading', { name: DRILL.name, level: 1 })).toBeVisible()
  await expect(page.getByText('الصور الإضافية والمواصفات تظهر عند الاتصال.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'أضف إلى السلة' })).toBeEnabled()
  await context.setOffline(false)
})

test('a distributor puts items into the cart from a card and from the item page', async ({ page }) => {
  const taps = await watchTaps(page)
  await signIn(page)
  const all = await openCatalog(page)
  await searchFor(page, DRILL.code, all)

  const card = page.getByRole('article').filter({ has: page.getByRole('heading', { name: DRILL.name, exact: true }) })
  await card.getByRole('button', { name: 'أضف' }).click()
  await expect(card.getByLabel('الكمية بالقطعة')).toHaveValue('1')
  await expect(cartTab(page)).toContainText('1')

  await searchFor(page, 'TR-MS-0255', all)
  await page.getByRole('heading', { name: 'منشار زاوية 255 ملم', exact: true, level: 3 }).click()
  await expect(page.getByRole('heading', { name: 'منشار زاوية 255 ملم', level: 1 })).toBeVisible()
  await page.getByRole('button', { name: 'زيادة' }).click()
  await page.getByRole('button', { name: 'أضف إلى السلة' }).click()
  await expect(page.getByText('أُضيفت إلى السلة.')).toBeVisible()
  await expect(page.getByText(/في السلة الآن 2 قطعة/)).toBeVisible()
  await expect(cartTab(page)).toContainText('2')

  await cartTab(page).click()
  await expect(page.getByRole('heading', { name: 'السلة', level: 1 })).toBeVisible()
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'الكتالوج' }).click()
  await expect(names(page).first()).toBeVisible()
  await taps.expectFast()
})

test('a series opens from its card with its own search, and the next series starts clean', async ({ page }) => {
  await openCatalog(page)
  await page.getByRole('link', { name: /^السلسلة الحمراء — .+ — \d+ مادة$/ }).click()
  await expect(page.getByRole('heading', { name: 'السلسلة الحمراء', level: 1 })).toBeVisible()
  const field = page.getByRole('searchbox', { name: 'بحث في السلسلة الحمراء' })
  await field.fill('مثقاب ٦٥٠')
  await expect(names(page)).toHaveText([DRILL.name, 'مِثقاب كهربائي 650 واط مع حقيبة ولقم'])

  await page.getByRole('button', { name: 'رجوع' }).click()
  await page.getByRole('link', { name: /^السلسلة الصفراء — .+ — \d+ مادة$/ }).click()
  await expect(page.getByRole('heading', { name: 'السلسلة الصفراء', level: 1 })).toBeVisible()
  await expect(page.getByRole('searchbox', { name: 'بحث في السلسلة الصفراء' })).toHaveValue('')
  await expect(page.getByRole('button', { name: 'الكل', exact: true })).toHaveAttribute('aria-pressed', 'true')
})

test('a barcode shown to the camera opens its item', async ({ page }) => {
  await openCatalog(page)
  await page.getByRole('button', { name: 'مسح باركود' }).click()
  const sheet = page.getByRole('dialog', { name: 'مسح الباركود' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('وجّه الكاميرا إلى باركود المادة أو العلبة.')).toBeVisible()

  await expect(page).toHaveURL(new RegExp(`/item/${DRILL.code}$`), { timeout: 20_000 })
  await expect(page.getByRole('heading', { name: DRILL.name, level: 1 })).toBeVisible()
  await expect(sheet).toBeHidden()
})

test('the catalog comes back where the user left it after another tab', async ({ page }) => {
  await page.goto('/distributor/')
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  const nav = page.getByRole('navigation', { name: 'التنقل الرئيسي' })
  const scrolled = () => page.evaluate(() => Math.round(window.scrollY))
  await page.mouse.move(195, 500)
  // The list grows as the user moves down it: a few flicks take them well past the first screen.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 800)
      return scrolled()
    })
    .toBeGreaterThan(1500)
  // The last flick may still be gliding: the place is where the page comes to rest.
  let left = -1
  await expect
    .poll(async () => {
      const now = await scrolled()
      const resting = now === left
      left = now
      return resting
    })
    .toBe(true)

  await nav.getByRole('link', { name: /السلة/ }).click()
  await expect(page.getByRole('heading', { name: 'السلة', level: 1 })).toBeVisible()
  await nav.getByRole('link', { name: 'الكتالوج' }).click()
  await expect(page.getByRole('heading', { name: 'الكتالوج', exact: true })).toBeVisible()
  // Cards drawn in place of their outlines may move the page by a few pixels; the user is back at the same cards.
  await expect.poll(async () => Math.abs((await scrolled()) - left)).toBeLessThanOrEqual(40)
})
