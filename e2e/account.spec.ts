// The account page of both roles, the lead settings and the statement, as distributors and consumers use them.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { control, expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { countLocalTable } from './helpers/deviceStorage'
import { DEMO_CONSUMER, DEMO_PASSWORD, signIn } from './helpers/signIn'

const DEMO_CUSTOMER = 'مؤسسة النور للتجارة'
const PLACE_ORDER = 'tarnelo.api.distributor.place_order'
const SAVED = 'حُفظ الطلب على الجهاز، ويُرسل تلقائياً عند عودة الاتصال.'
/**
 * Without SHOTS_DIR the screenshot steps are skipped and the tests check the same things as
 * before.
 */
const SHOTS = process.env.SHOTS_DIR ?? ''

/** Screenshots for looking at the page, in both appearances, when a folder is given. */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return
  fs.mkdirSync(SHOTS, { recursive: true })
  // Four files come out per name: 'statement' gives statement-light.png, statement-light-end.png
  // and the same pair for dark. The second of each pair is taken from the bottom of the page, for
  // content below the first view.
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme)
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.screenshot({ path: `${SHOTS}/${name}-${theme}.png` })
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await page.screenshot({ path: `${SHOTS}/${name}-${theme}-end.png` })
  }
  // Takes the forced appearance off again, so the steps after the pictures do not run under it.
  await page.evaluate(() => document.documentElement.removeAttribute('data-theme'))
}

/**
 * Built from the local date parts, because toISOString works in UTC and could name the
 * neighbouring day around midnight. Months count from 0, so index 2 is written as 03.
 */
function isoToday(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The first day of the month two months back, on the browser's calendar (the same zone as the site's). */
function quarterStart(): string {
  const now = new Date()
  // Date carries a negative month into the year before: in January the month is 0 - 2 = -2, which
  // is November. Day 1 is used because a day such as the 31st would spill over into the next month
  // when the target month is shorter.
  const d = new Date(now.getFullYear(), now.getMonth() - 2, 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`
}

/** The keys of one store of one of the page's databases. */
function storeKeys(page: Page, dbName: string, store: string): Promise<string[]> {
  // The function runs inside the browser and can't see variables of the test, so both names are
  // handed over as an argument.
  return page.evaluate(
    ([name, storeName]) =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the one it has. If there is no
        // such database, the browser creates an empty one, and the missing store is then answered
        // with an empty list.
        const open = indexedDB.open(name)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Starting a transaction on a store that does not exist would throw, so this case ends
          // early.
          if (!db.objectStoreNames.contains(storeName)) {
            db.close()
            return resolve([])
          }
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys()
          req.onsuccess = () => {
            // An open connection can block a later upgrade or deletion of the database by the app,
            // so it is closed as soon as the keys are read.
            db.close()
            resolve((req.result as IDBValidKey[]).map(String))
          }
          req.onerror = () => reject(req.error)
        }
      }),
    [dbName, store],
  )
}

const metaKeys = (page: Page) => storeKeys(page, 'tarnelo', 'meta')

test('a distributor with a credit balance reads it with its Syrian pound line, and the page passes in both themes', async ({
  page,
  request,
}) => {
  // The account kept in dollars, with a payment in advance larger than what it owes.
  await control(request, 'customer-currency', { customer: DEMO_CUSTOMER, currency: 'USD' })
  // The entry is a credit, which lowers the balance, and the answer carries the balance that
  // results from it. The page is later compared with that number and not with a fixed one.
  const { result } = await control(request, 'account-entry', {
    customer: DEMO_CUSTOMER,
    voucher_type: 'Payment Entry',
    credit: 20000,
    currency: 'USD',
  })
  const balance = (result as { balance: number }).balance
  // A balance below zero means the customer is in credit. Checking it first makes the test stop
  // here if the payment no longer outweighs the debt, and not later at a card that was never going
  // to appear.
  expect(balance).toBeLessThan(0)
  await signIn(page)
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'حسابي' }).click()
  await expect(page.getByRole('heading', { name: 'حسابي' })).toBeVisible()

  // The card is found by its credit title, so a card titled as a debt would fail here.
  const card = page.getByRole('region', { name: 'رصيد دائن لكم' })
  await expect(card).toBeVisible()
  // The credit written as its absolute amount.
  await expect(
    card.getByText(`$${Math.abs(balance).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`, {
      exact: true,
    }),
  ).toBeVisible()
  // The amount and the rate are matched by shape, digits with commas, so the test does not depend
  // on a particular exchange rate.
  await expect(card.getByText(/^≈ [\d,]+ ليرة سورية$/)).toBeVisible()
  await expect(card.getByText(/^\(تقريبي، بسعر [\d,]+ في .+\)$/)).toBeVisible()
  await expect(card.getByText(/^\s*حد الائتمان \$75,000,000\.00\s*$/)).toBeVisible()
  await expect(card.getByRole('link', { name: 'كشف الحساب' })).toBeVisible()
  await expect(page.getByRole('region', { name: 'استقبال طلبات الزبائن' })).toBeVisible()
  await expect(page.getByRole('switch', { name: 'إشعارات هذا الجهاز' })).toBeVisible()
  await expect(page.getByRole('button', { name: /تحديث الكتالوج الآن/ })).toBeEnabled()
  await expect(page.getByText('لحذف حساب موزع معتمد تواصل مع المبيعات:')).toBeVisible()
  await expect(page.getByText(/^\s*TARNELO — تطبيق الموزعين · 1\.0\.0/)).toBeVisible()

  // The theme chips: "automatic" is stored as "system" and marked.
  await page.getByRole('button', { name: 'تلقائي' }).click()
  await expect(page.getByRole('button', { name: 'تلقائي' })).toHaveAttribute('aria-pressed', 'true')
  expect(await page.evaluate(() => localStorage.getItem('tn_theme'))).toBe('system')

  await expectAccessible(page, 'account (distributor)')
  await shoot(page, 'account-distributor')
})

test('a lead pause of three hours shows until when, and receiving starts again at once', async ({ page }) => {
  // The undefined arguments leave the user and the password to the defaults of signIn; only the
  // page to open next is given.
  await signIn(page, undefined, undefined, { next: '/account' })
  const card = page.getByRole('region', { name: 'استقبال طلبات الزبائن' })
  await expect(card.getByText('تصلك طلبات الزبائن القريبين منك.')).toBeVisible()
  await expect(card.getByRole('switch', { name: 'استقبال طلبات الزبائن' })).toHaveAttribute('aria-checked', 'true')
  await expect(card.getByText('وصلك')).toBeVisible()

  await card.getByRole('button', { name: 'إيقاف 3 ساعات' }).click()
  await expect(card.getByText(/^\s*موقوف حتى .+/)).toBeVisible()
  // The pause buttons give way to the button that resumes, so a second pause can't be chosen while
  // one is running.
  await expect(card.getByRole('button', { name: 'إيقاف يوماً' })).toHaveCount(0)
  // The switch stays on during a pause: a pause holds requests back for a time and is separate
  // from turning them off.
  await expect(card.getByRole('switch', { name: 'استقبال طلبات الزبائن' })).toHaveAttribute('aria-checked', 'true')
  await card.scrollIntoViewIfNeeded()
  if (SHOTS) await card.screenshot({ path: `${SHOTS}/lead-paused.png` })

  await card.getByRole('button', { name: 'أعد الاستقبال الآن' }).click()
  await expect(card.getByText('تصلك طلبات الزبائن القريبين منك.')).toBeVisible()
  await expect(card.getByRole('button', { name: 'إيقاف 3 ساعات' })).toBeVisible()
})

test('the statement of the last three months is read again offline, and downloads as a PDF', async ({ page, context }) => {
  await signIn(page, undefined, undefined, { next: '/account' })
  await page.getByRole('link', { name: 'كشف الحساب' }).click()
  await expect(page.getByRole('heading', { name: 'كشف الحساب' })).toBeVisible()
  await expect(page.getByText('رصيد أول المدة')).toBeVisible()

  await page.getByRole('button', { name: 'آخر 3 أشهر' }).click()
  await expect(page.getByRole('button', { name: 'آخر 3 أشهر' })).toHaveAttribute('aria-pressed', 'true')
  const lines = page.getByRole('list', { name: 'الحركات' })
  await expect(lines.getByRole('listitem').first()).toBeVisible()
  await expect(lines.getByText(/^\s*الرصيد /).first()).toBeVisible()
  // Looks for a line that begins with the true minus sign, U+2212, which is a different character
  // from the hyphen on the keyboard.
  await expect(lines.getByText(/^\s*\u2212/).first()).toBeVisible()
  await expectAccessible(page, 'statement')
  await shoot(page, 'statement')

  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'تنزيل الكشف (PDF)' }).click()
  const file = await download
  // The period runs from the first day of the month two months back until today, so in May the
  // name begins with March 1 and covers three calendar months.
  expect(file.suggestedFilename()).toBe(`statement-${quarterStart()}-${isoToday()}.pdf`)
  // A PDF begins with these five bytes. Reading them as latin1 turns each byte into one character,
  // so the comparison is exact.
  expect(
    fs
      .readFileSync(await file.path())
      .subarray(0, 5)
      .toString('latin1'),
  ).toBe('%PDF-')

  // Offline, back on the page: the stored copy of that period, and nothing for one never fetched.
  const shown = await lines.getByRole('listitem').count()
  await context.setOffline(true)
  // Goes back and forth with the app's own controls, since the page must keep running without a
  // connection.
  await page.getByRole('button', { name: 'رجوع' }).click()
  await expect(page.getByRole('heading', { name: 'حسابي' })).toBeVisible()
  await expect(page.getByRole('button', { name: /تحديث الكتالوج الآن/ })).toBeDisabled()
  await expect(page.getByRole('switch', { name: 'إشعارات هذا الجهاز' })).toBeDisabled()
  await expect(page.getByText('آخر رصيد محفوظ — قد لا يشمل آخر الحركات.')).toBeVisible()
  await page.getByRole('link', { name: 'كشف الحساب' }).click()
  await page.getByRole('button', { name: 'آخر 3 أشهر' }).click()
  await expect(page.getByText('آخر نسخة محفوظة لهذه الفترة.')).toBeVisible()
  // The same number of lines as online shows that the stored copy is complete and not cut short.
  await expect(lines.getByRole('listitem')).toHaveCount(shown)
  await expect(page.getByRole('button', { name: 'تنزيل الكشف (PDF)' })).toBeDisabled()
  await shoot(page, 'statement-offline')
  await page.getByRole('button', { name: 'هذا الشهر' }).click()
  await expect(page.getByRole('heading', { name: 'تعذّر تحميل الكشف' })).toBeVisible()
  await expect(page.getByText('الكشف غير محفوظ على الجهاز لهذه الفترة.')).toBeVisible()
  // No retry is offered, as trying again without a connection could not bring the statement.
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0)
})

test('signing out with an order still on the device warns of it, then leaves no trace of the user but keeps the theme', async ({
  page,
  request,
}) => {
  // With no minimum order value, the small order of two pieces below can be placed.
  await control(request, 'settings', { min_order_value: 0 })
  await signIn(page, undefined, undefined, { next: '/account' })
  // Chooses a theme that is not the default look, so its survival after the sign-out can be told
  // apart from a reset.
  await page.getByRole('button', { name: 'داكن' }).click()
  // No send gets an answer: the order waits in the outbox.
  await control(request, 'fault', { method: PLACE_ORDER, kind: 'drop', when: 'before', times: -1 })
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify([['TR-DR-0650', 2]]))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
  // The button may already have its offline name once requests fail, so either name is accepted;
  // both ways end with the order saved on the device.
  await page.getByRole('button', { name: /^(إرسال الطلب|حفظ الطلب وإرساله عند الاتصال)$/ }).click()
  await expect(page.getByText(SAVED)).toBeVisible()

  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('link', { name: 'حسابي' }).click()
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click()
  const sheet = page.getByRole('dialog', { name: 'تسجيل الخروج' })
  // The warning speaks of one order, which matches the single order placed above.
  await expect(sheet.getByText('على هذا الجهاز طلب لم يُرسل بعد، وسيُحذف بالخروج.')).toBeVisible()
  await expect(sheet.getByText('تُحذف من الجهاز السلة والكتالوج المحفوظ، وتتوقف إشعاراته.')).toBeVisible()
  await expectAccessible(page, 'sign-out sheet')
  await shoot(page, 'sign-out-sheet')
  await sheet.getByRole('button', { name: 'خروج' }).click()

  await expect(page).toHaveURL(/\/distributor\/login/)
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible()
  // The table name is passed as the message of the expectation, so a failure says which table
  // still holds rows.
  for (const table of ['outbox', 'cartLines', 'items', 'groups']) expect(await countLocalTable(page, table), table).toBe(0)
  // The fresh start keeps only what a guest is told.
  expect((await metaKeys(page)).filter((k) => k !== 'guest_info')).toEqual([])
  expect(await storeKeys(page, 'tarnelo-cache', 'entries')).toEqual([])
  // The secure store keeps its sealing key and the device id, and no tokens.
  expect((await storeKeys(page, 'tarnelo-keys', 'entries')).filter((k) => /token/i.test(k))).toEqual([])
  expect(await page.evaluate(() => localStorage.getItem('tn_theme'))).toBe('dark')
  // Preferences outlive the sign-out, so none of them names the user.
  expect(await page.evaluate(() => Object.values({ ...localStorage }).join(' '))).not.toContain('distributor@tarnelo.demo')
  // The stored value alone would not show that the theme is still applied, so the page itself is
  // looked at too.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  // Nobody is signed in: the account tab leads to the login page.
  await page.goto('/distributor/account')
  await expect(page).toHaveURL(/\/distributor\/login/)
})

test('a consumer changes the city of the profile and deletes the account with the password', async ({ page }) => {
  await signIn(page, DEMO_CONSUMER, DEMO_PASSWORD, { next: '/account' })
  await expect(page.getByRole('heading', { name: 'حسابي' })).toBeVisible()
  const city = page.getByLabel('المدينة أو المنطقة')
  // Waits until the list of cities contains the one chosen later, as the options may arrive after
  // the page is shown.
  await expect(city.locator('option', { hasText: 'المزة' })).toHaveCount(1)
  await expect(page.getByLabel('الاسم')).toHaveValue('ليلى حدّاد')
  await expect(page.getByText('رقمك مؤكد ✓')).toBeVisible()
  await expect(page.getByRole('link', { name: 'ضماناتي' })).toBeVisible()
  await expectAccessible(page, 'account (consumer)')
  await shoot(page, 'account-consumer')

  // A blank name is refused before anything is sent.
  await page.getByLabel('الاسم').fill('   ')
  await page.getByRole('button', { name: 'حفظ' }).click()
  await expect(page.getByRole('alert')).toHaveText('اكتب اسمك.')
  // Puts the earlier name back, so the save that follows changes nothing but the city.
  await page.getByLabel('الاسم').fill('ليلى حدّاد')
  await city.selectOption({ label: 'المزة' })
  await page.getByRole('button', { name: 'حفظ' }).click()
  await expect(page.getByText('حُفظت بياناتك.')).toBeVisible()
  // The reload discards what the form held, so the city seen afterwards comes from what was saved.
  await page.reload()
  await expect(page.getByLabel('المدينة أو المنطقة').locator('option:checked')).toHaveText('المزة')

  await page.getByRole('button', { name: 'حذف الحساب' }).click()
  const sheet = page.getByRole('dialog', { name: 'حذف الحساب' })
  // The wrong password comes first, while the account still exists: the sheet must show an alert
  // and stay open for another try.
  await sheet.getByLabel('اكتب كلمة المرور للتأكيد').fill('not-the-password')
  await sheet.getByRole('button', { name: 'حذف نهائي' }).click()
  await expect(sheet.getByRole('alert')).toBeVisible()
  await expect(sheet).toBeVisible()
  await expectAccessible(page, 'delete sheet')
  await shoot(page, 'delete-sheet')

  // Filling replaces the wrong password in the same sheet, so the second attempt needs no
  // reopening.
  await sheet.getByLabel('اكتب كلمة المرور للتأكيد').fill(DEMO_PASSWORD)
  await sheet.getByRole('button', { name: 'حذف نهائي' }).click()
  // The pattern accepts the start page with or without a slash at the end.
  await expect(page).toHaveURL(/\/distributor\/?$/)
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByText('حسابي')).toHaveCount(0)
  // The account is gone on the server: its password no longer signs in.
  await page.goto('/distributor/login')
  await page.getByLabel(/البريد الإلكتروني/).fill(DEMO_CONSUMER)
  await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'دخول', exact: true }).click()
  // The same password opened this account at the start of the test, so a refusal now comes from
  // the deletion and not from a typing error.
  await expect(page.getByRole('alert')).toBeVisible()
})
