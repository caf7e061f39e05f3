// Quick ordering as distributors and guests use it: the card on the catalog, the hub, code entry from the keyboard,
// and a written order pasted from a chat that ends in the cart.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { expectFitsWidth } from './helpers/phoneFit'
import { signIn } from './helpers/signIn'
import { watchTaps } from './helpers/taps'

/** The draft of the paste screen as the device keeps it. */
function storedDraft(page: Page): Promise<unknown> {
  // Runs inside the page, because the database belongs to the page's origin and cannot be reached
  // from the test process. Errors reject the promise and so fail the test, while a draft not yet
  // stored comes back as undefined, which a poll can wait out.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version number, which takes the database at its present version and
        // starts no upgrade.
        const open = indexedDB.open('tarnelo')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const req = open.result.transaction('meta', 'readonly').objectStore('meta').get('paste_draft')
          req.onsuccess = () => {
            // Closed after each read, since a connection left open can hold up a later upgrade or
            // deletion of the database, and the polls call this repeatedly.
            open.result.close()
            resolve((req.result as { value?: unknown } | undefined)?.value)
          }
          req.onerror = () => reject(req.error)
        }
      }),
  )
}

/**
 * Waits for the main heading, because the words of the title also stand in the link just pressed
 * and would not prove that the hub has opened.
 */
async function openHub(page: Page) {
  await page.getByRole('link', { name: 'طلب سريع: أعد الطلب أو الصق قائمتك' }).click()
  await expect(page.getByRole('heading', { name: 'طلب سريع', level: 1 })).toBeVisible()
}

test('the catalog page shows the quick card, which opens the hub of seven tools', async ({ page }) => {
  await page.goto('/distributor/')
  await signIn(page)
  const card = page.getByRole('link', { name: 'طلب سريع: أعد الطلب أو الصق قائمتك' })
  await expect(card).toBeVisible()
  await expect(page.getByText(/^أهلاً،/)).toBeVisible()
  // A search hides the card; clearing it brings it back.
  await page.getByRole('searchbox', { name: 'بحث في الكتالوج' }).fill('مثقاب')
  // The card has to be seen to go first. Without this check, opening the hub after clearing would
  // not show that it had come back.
  await expect(card).toBeHidden()
  await page.getByRole('button', { name: 'مسح البحث' }).click()
  await openHub(page)
  await expect(page.getByText('كل أداة تضيف إلى السلة، ولا ترسل شيئاً: راجع السلة ثم أرسل الطلب.')).toBeVisible()
  // Each title is matched at the start of the link's name, because a description follows it there
  // and one tool's words may appear inside another link.
  for (const title of ['أعد الطلب', 'قائمتي الدائمة', 'الإدخال بالكود', 'الصق قائمتك', 'السلال الجاهزة', 'بالطريق', 'تسجيل ضمان']) {
    await expect(page.getByRole('link', { name: new RegExp(`^${title}`) })).toBeVisible()
  }
  await expectAccessible(page, 'quick hub')
  await expectFitsWidth(page)
})

test('a guest taps a tool that needs a distributor, signs in, and lands on that tool', async ({ page }) => {
  await page.goto('/distributor/quick')
  const favourites = page.getByRole('link', { name: /^قائمتي الدائمة/ })
  // The guest sees the sign-in note on this tool, while code entry shows its usual description.
  await expect(favourites).toContainText('بعد الدخول')
  await expect(page.getByRole('link', { name: /^الإدخال بالكود/ })).toContainText('اكتب الرموز سطراً سطراً')
  await expectAccessible(page, 'quick hub for a guest')
  await favourites.click()
  // The address carries the wanted page in its next parameter, and that is how signing in can lead
  // to the favourites instead of the catalog.
  await expect(page).toHaveURL(/\/distributor\/login\?next=/)
  await signIn(page)
  await expect(page).toHaveURL(/\/distributor\/quick\/favorites$/)
  await expect(page.getByRole('heading', { name: 'قائمتي الدائمة', level: 1 })).toBeVisible()
})

test('code entry from the keyboard alone fills three rows and adds them; offline, suggestions come from the device', async ({
  page,
  context,
}) => {
  await page.goto('/distributor/')
  await signIn(page)
  await openHub(page)
  await page.getByRole('link', { name: /^الإدخال بالكود/ }).click()

  const code = (n: number) => page.getByRole('combobox', { name: `رمز المادة في السطر ${n}` })
  const qty = (n: number) => page.getByRole('textbox', { name: `الكمية في السطر ${n}` })
  // The one time a field is focused by the test. From here on the focus has to move by itself, and
  // a wrong move would send the typing into another field.
  await code(1).focus()
  // Part of the code in small letters, so the match must ignore case and accept an unfinished
  // code.
  await page.keyboard.type('tr-dr-065')
  const list = page.getByRole('listbox', { name: 'اقتراحات السطر 1' })
  await expect(list.getByRole('option').first()).toContainText('TR-DR-0650')
  await expect(list.getByRole('option').first()).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page, 'code entry with suggestions')
  await expectFitsWidth(page)
  // Down and up again return to the first option, so Enter must still pick TR-DR-0650. This shows
  // that the arrows move the choice and do not leave the field.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('Enter')
  await expect(code(1)).toHaveValue('TR-DR-0650')
  await expect(qty(1)).toBeFocused()
  await page.keyboard.type('4')
  await page.keyboard.press('Enter')
  await expect(code(2)).toBeFocused()

  await page.keyboard.type('TR-CD-0018')
  await expect(page.getByRole('listbox', { name: 'اقتراحات السطر 2' }).getByRole('option').first()).toContainText('TR-CD-0018')
  await page.keyboard.press('Enter')
  await expect(qty(2)).toBeFocused()
  // An Arabic-Indic 2, which has to count like the Latin digit: the summary's 9 pieces are 4 + 2 +
  // 3.
  await page.keyboard.type('٢')
  await page.keyboard.press('Enter')

  await page.keyboard.type('TR-TR-0350')
  await expect(page.getByRole('listbox', { name: 'اقتراحات السطر 3' }).getByRole('option').first()).toContainText('TR-TR-0350')
  await page.keyboard.press('Enter')
  await page.keyboard.type('3')
  await page.keyboard.press('Enter')
  // Finishing the third row opens a fourth. It stays empty, and the button below therefore counts
  // 3 rows and not 4.
  await expect(code(4)).toBeFocused()

  const add = page.getByRole('button', { name: 'أضف إلى السلة (3)' })
  // Presses Tab until the button has the focus and checks before each press, so it does not run
  // past it. Six presses are the limit; if the button is further away, the next check fails.
  for (let i = 0; i < 6 && !(await add.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(add).toBeFocused()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: 'أُضيف إلى السلة' })
  await expect(sheet).toContainText('أُضيفت 3 مواد (9 قطعة)')
  await expectAccessible(page, 'quick summary sheet')
  await sheet.getByRole('button', { name: 'متابعة' }).click()
  // After adding, the rows are emptied and the grown fourth row is gone, so the form is back to
  // three.
  await expect(code(3)).toHaveValue('')
  await expect(code(4)).toHaveCount(0)

  // Cuts the network for the page already open. The suggestion that follows can then come only
  // from what the device holds, and so does the note about goods on the way.
  await context.setOffline(true)
  await expect(page.getByText('غير متصل', { exact: false }).first()).toBeVisible()
  await code(1).fill('TR-AG-0230')
  await expect(page.getByRole('listbox', { name: 'اقتراحات السطر 1' }).getByRole('option').first()).toContainText('TR-AG-0230')
  await code(1).press('Enter')
  await expect(page.getByText('غير متوفرة الآن وهي بالطريق: تُضاف حجزاً مسبقاً بعربون.')).toBeVisible()
  await context.setOffline(false)
})

test('a written order pasted from a chat ends in the cart, with the draft kept across a reload', async ({ page }) => {
  // Set up before the first page is opened, so that it covers the whole run; the last line of the
  // test asks for its verdict.
  const taps = await watchTaps(page)
  await page.goto('/distributor/')
  await signIn(page)
  await openHub(page)
  await page.getByRole('link', { name: /^الصق قائمتك/ }).click()

  // Each line tries one case: a heading that is no item, Arabic digits, a quantity in cartons, a
  // repeated code, an unknown code, and a shortened code that fits more than one item.
  const text = ['طلبية محل الأمل - حلب', 'TR-DR-0650 × ١٠', 'TR-AX-1000 2 كرتون', 'TR-DR-0650 ٥', 'ZZ-9999 3', 'DR-0650 2'].join('\n')
  const area = page.getByRole('textbox', { name: 'نص القائمة' })
  await area.fill(text)
  await expect(page.getByText('الأسطر: 6 · الحد 500')).toBeVisible()
  await expectAccessible(page, 'paste edit view')
  // Waits until the draft is stored, because a reload before that would lose the text and the next
  // check would fail for want of time.
  await expect.poll(() => storedDraft(page)).toBe(text)
  await page.reload()
  await expect(page.getByRole('textbox', { name: 'نص القائمة' })).toHaveValue(text)

  await page.getByRole('button', { name: 'تحويل إلى سلة' }).click()
  const counters = page.getByRole('navigation', { name: 'ملخص القائمة' })
  // The word for known is also part of the word for unknown, so the pattern matches both counters
  // and the first one is taken. The six lines come to 2 known, with the repeated code merged, 1 to
  // choose, 1 unknown and 1 left out.
  await expect(counters.getByRole('link', { name: /معروفة/ }).first()).toContainText('2')
  await expect(counters.getByRole('link', { name: /تحتاج اختيار/ })).toContainText('1')
  await expect(counters.getByRole('link', { name: /غير معروفة/ })).toContainText('1')
  await expect(page.getByText('أسطر تُركت لأنها لم تُفهم: 1')).toBeVisible()
  await expect(page.getByText('1 سطر', { exact: false })).toHaveCount(0)
  await expectAccessible(page, 'paste review view')
  await expectFitsWidth(page)

  // The repeated code became one line of 15; two cartons of six became 12 pieces.
  await expect(page.getByRole('checkbox', { name: /^اختيار مِثقاب كهربائي 650 واط$/ })).toBeChecked()
  await expect(page.getByRole('textbox', { name: 'الكمية بالقطعة' }).first()).toHaveValue('15')
  await expect(page.getByRole('textbox', { name: 'الكمية بالقطعة' }).nth(1)).toHaveValue('12')

  // The ambiguous code is resolved by choosing; the unknown one is corrected and checked again.
  await page.getByRole('button', { name: /TR-DR-0650-K/ }).click()
  // The chosen line leaves this counter and joins the known ones, as does the corrected one below:
  // 2 + 1 + 1 makes the 4 checked at the end.
  await expect(counters.getByRole('link', { name: /تحتاج اختيار/ })).toContainText('0')
  await page.getByRole('textbox', { name: 'صحّح الرمز' }).fill('TR-CD-0018')
  await page.getByRole('button', { name: 'تحقق' }).click()
  await expect(counters.getByRole('link', { name: /غير معروفة/ })).toContainText('0')
  await expect(counters.getByRole('link', { name: /معروفة/ }).first()).toContainText('4')

  await page.getByRole('button', { name: 'أضف إلى السلة (4)' }).click()
  const sheet = page.getByRole('dialog', { name: 'أُضيف إلى السلة' })
  // 15 + 12 + 2 + 3 = 32: the merged line, the cartons, the chosen item and the corrected code,
  // the last two with the quantities from their pasted lines.
  await expect(sheet).toContainText('أُضيفت 4 مواد (32 قطعة)')
  // Everything was added: the screen is back to an empty text.
  await expect(page.getByRole('textbox', { name: 'نص القائمة' })).toHaveValue('')
  await sheet.getByRole('link', { name: 'عرض السلة' }).click()
  await expect(page).toHaveURL(/\/distributor\/cart$/)
  // The first name is the beginning of the second, so only an exact match tells the two items
  // apart.
  for (const name of ['مِثقاب كهربائي 650 واط', 'مِثقاب كهربائي 650 واط مع حقيبة ولقم']) {
    await expect(page.getByRole('heading', { name, exact: true, level: 3 })).toBeVisible()
  }
  // The stored draft becomes an empty text and not a missing record, which would read as
  // undefined. It is polled because the device may store it a little after the screen is cleared.
  await expect.poll(() => storedDraft(page)).toBe('')
  await taps.expectFast()
})
