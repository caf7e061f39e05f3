// A working day through a bad network: about one request in five meets a fault of the gateway's seeded mix.
// SOAK_SEED repeats a run, SOAK_ORDERS and SOAK_REQUESTS set its size, SOAK_MINUTES keeps the distributor ordering
// that long (see the README).
import fs from 'node:fs'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { control } from './fixtures'
import { phoneOptions } from './helpers/browserProfile'
import { countLocalTable } from './helpers/deviceStorage'
import { expect, test, type Gateway } from './helpers/gateway'
import { DEMO_DISTRIBUTOR, DEMO_PASSWORD, signIn, submitLogin } from './helpers/signIn'
import { CUSTOMER } from './helpers/siteRecords'

// A fixed seed by default keeps npm test repeatable; SOAK_SEED=random draws a new one (printed).
const SEED = process.env.SOAK_SEED === 'random' ? Math.floor(Math.random() * 2 ** 31) : Number(process.env.SOAK_SEED ?? 7)
const ORDERS = Number(process.env.SOAK_ORDERS ?? 4)
const REQUESTS = Number(process.env.SOAK_REQUESTS ?? 2)
const MINUTES = Number(process.env.SOAK_MINUTES ?? 0)
const RATE = Number(process.env.SOAK_RATE ?? 0.2)
const SENDING = 'جارٍ الإرسال'
const SEND = /^(إرسال الطلب|حفظ الطلب وإرساله عند الاتصال)$/
/** An item sold with a warranty label on each piece, and two of its labels. */
const WARRANTED = 'TR-DR-0650'
const LABELS = [`TN-26-00${300 + (SEED % 100)}`, `TN-26-00${400 + (SEED % 100)}`]
const MAZZEH = { latitude: 33.5021, longitude: 36.245 }

interface ServerOrder {
  name: string
  status: string
  notes: unknown
  lines: { item_code: string; qty: number }[]
}

interface ServerRequest {
  name: string
  consumer: string
  client_request_id: string
  status: string
  rating: number | null
  rating_comment: string
  items: Array<{ item_code: string; qty: number }>
}

/** Items in stock with room for a few pieces, from the site's catalog as a guest reads it. */
async function stockedCodes(request: APIRequestContext, n: number, except: string[] = []): Promise<string[]> {
  const res = await request.get('/api/method/tarnelo.api.distributor.get_catalog', { params: { page: 1, page_size: 200 } })
  const items = (
    (await res.json()) as { message: { items: Array<{ item_code: string; availability?: { in_stock?: boolean; display?: string } }> } }
  ).message.items
  const codes = items
    .filter((i) => i.availability?.in_stock && Number(i.availability.display) >= 40 && !except.includes(i.item_code))
    .map((i) => i.item_code)
  expect(codes.length).toBeGreaterThanOrEqual(n)
  return codes.slice(0, n)
}

/**
 * What a user does when a screen does not answer: tries again, a few times, until it shows what was wanted; at once
 * when the screen says the try failed (`failed`, read a moment after the try so that its own earlier message is gone).
 */
async function persist(
  what: string,
  act: () => Promise<void>,
  done: () => Promise<boolean>,
  failed?: () => Promise<boolean>,
  tries = 6,
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await act().catch(() => {})
    const tried = Date.now()
    const state = async () => ((await done()) ? 'done' : Date.now() - tried > 1_000 && (await failed?.()) ? 'failed' : 'waiting')
    const outcome = await expect
      .poll(state, { timeout: 5_000 })
      .not.toBe('waiting')
      .then(
        () => state(),
        () => 'waiting',
      )
    if (outcome === 'done') return
  }
  throw new Error(`${what}: still not done after ${tries} tries`)
}

/** The page says a step failed. */
const saysFailed = (page: Page) => async () => (await page.getByRole('alert').count()) > 0

/**
 * A page that could not load what it shows, or shows a refusal of a step that reached the site, is pulled again, and
 * read once its fresh copy (`fetched`, a method's name) has come: the kept copy it shows first may be older.
 */
async function reloadIfStuck(page: Page, shown: ReturnType<Page['getByRole']>, fetched: string): Promise<void> {
  await shown
    .first()
    .waitFor({ timeout: 3_000 })
    .catch(() => {})
  if ((await page.getByRole('alert').count()) > 0 || !(await shown.first().isVisible())) {
    const fresh = page.waitForResponse((r) => r.url().includes(fetched), { timeout: 5_000 }).catch(() => null)
    await page.reload()
    await fresh
    await shown
      .first()
      .waitFor({ timeout: 3_000 })
      .catch(() => {})
  }
}

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/** The mix of the day, printed so that a failing run can be repeated. */
function badNetwork(gateway: Gateway, role: string): void {
  console.log(`soak ${role}: SOAK_SEED=${SEED} rate ${RATE}`)
  gateway.set({ fault: 'latency', ms: 80, jitterMs: 60 })
  gateway.set({ fault: 'mix', seed: SEED, rate: RATE })
}

async function openSharedCart(page: Page, rows: [string, number][]) {
  await page.goto(`/distributor/cart?shop=${encodeURIComponent(JSON.stringify(rows))}`)
  await expect(page.getByText('نُقلت سلتك من المتجر.')).toBeVisible()
}

async function setNotes(page: Page, text: string) {
  const notes = page.getByLabel('ملاحظات للمبيعات (اختياري)')
  await notes.fill(text)
  await notes.blur()
}

async function placeOne(page: Page, context: BrowserContext, gateway: Gateway, code: string, qty: number, marker: string, mode: number) {
  await openSharedCart(page, [[code, qty]])
  await setNotes(page, marker)
  if (mode === 1) await context.setOffline(true)
  if (mode === 2) gateway.set({ match: 'place_order', fault: 'drop-answer', times: 1 })
  await page.getByRole('button', { name: SEND }).click()
  // Sent and opened, or kept on the device: either way the cart is done with.
  await expect(page).toHaveURL(/\/distributor\/orders/, { timeout: 20_000 })
  if (mode === 1) await context.setOffline(false)
}

/** A document a reader opens: the PDF header, the end-of-file mark as its last line, and pages a PDF reader reads. */
async function expectWholePdf(bytes: Buffer): Promise<void> {
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  expect(bytes.subarray(-32).toString('latin1').trimEnd().endsWith('%%EOF'), `a PDF of ${bytes.length} bytes cut short`).toBe(true)
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0, stopAtErrors: true }).promise
  expect(doc.numPages).toBeGreaterThanOrEqual(1)
  await (await doc.getPage(doc.numPages)).getTextContent()
  await doc.destroy()
}

/** Signs in through the site itself, for the checks at the end of the day. */
async function siteToken(request: APIRequestContext, user: string): Promise<string> {
  const login = await request.post('/api/method/tarnelo.api.mobile_auth.mobile_login', {
    data: { usr: user, pwd: DEMO_PASSWORD, device_id: 'soak-check' },
  })
  return ((await login.json()) as { message: { access_token: string } }).message.access_token
}

test.describe('a working day through a bad network', () => {
  test.setTimeout(Math.max(180_000, MINUTES * 60_000 + 120_000))

  test('the distributor: catalog, search, cart, notes, favourites, orders through lost answers and offline, a cancel, the statement and its PDF', async ({
    page,
    context,
    request,
    gateway,
  }) => {
    await control(request, 'settings', { min_order_value: 0 })
    const errors = watchErrors(page)
    const codes = await stockedCodes(request, ORDERS + 4)
    // Stock for a long day: a run of many minutes orders the same items again and again.
    for (const code of codes) await control(request, 'catalog-edit', { item_code: code, changes: { stock_qty: 5000 } })
    const before = ((await control(request, 'orders', {})).result as ServerOrder[]).map((o) => o.name)
    await signIn(page)
    badNetwork(gateway, 'distributor')

    // The catalog synced again (its first download for the distributor's prices may meet a fault too), a search.
    await persist(
      'catalog refresh',
      () => page.getByRole('button', { name: 'تحديث الكتالوج' }).click(),
      async () => (await page.getByText('آخر تحديث: الآن', { exact: true }).count()) > 0,
    )
    await page.getByRole('searchbox').first().fill('مثقاب')
    await expect(page.locator('main article').first()).toBeVisible()

    // Two favourites, each saved on the site in the end.
    const favourites = codes.slice(ORDERS, ORDERS + 2)
    for (const code of favourites) {
      await page.goto(`/distributor/item/${encodeURIComponent(code)}`)
      const star = page.getByRole('button', { name: 'إضافة إلى قائمتي الدائمة' })
      await persist(
        `favourite ${code}`,
        () => star.click({ timeout: 3_000 }),
        async () => (await page.getByRole('button', { name: 'إزالة من قائمتي الدائمة' }).count()) > 0,
      )
    }

    // Orders, each with its own line and note: some sent at once, some offline, some through a lost answer.
    const placed: Array<{ code: string; qty: number; marker: string }> = []
    const started = Date.now()
    for (let i = 0; i < ORDERS || Date.now() - started < MINUTES * 60_000; i++) {
      const code = codes[i % ORDERS]
      const qty = (i % 3) + 1
      const marker = `soak ${SEED} #${i}`
      await placeOne(page, context, gateway, code, qty, marker, i % 3)
      placed.push({ code, qty, marker })
    }

    // The cart the day ends with, and its notes.
    const last = codes.slice(ORDERS + 2, ORDERS + 4)
    await openSharedCart(page, [
      [last[0], 2],
      [last[1], 1],
    ])
    await setNotes(page, `soak ${SEED} cart`)

    // The network is good again: everything lands, once.
    gateway.clear()
    await page.goto('/distributor/orders')
    const mine = async () => ((await control(request, 'orders', {})).result as ServerOrder[]).filter((o) => !before.includes(o.name))
    await expect.poll(async () => (await mine()).length, { timeout: 60_000 }).toBe(placed.length)
    const made = await mine()
    for (const p of placed) {
      const matches = made.filter((o) => JSON.stringify(o.notes).includes(`${p.marker}"`))
      expect(matches, p.marker).toHaveLength(1)
      expect(
        matches[0].lines.map((l) => [l.item_code, l.qty]),
        p.marker,
      ).toEqual([[p.code, p.qty]])
    }
    // An order kept through several faults waits a grown pause before its next try; a user in a hurry sends it now.
    const onDevice = page.getByRole('region', { name: 'على هذا الجهاز' })
    await persist(
      'outbox empty',
      async () => {
        for (const send of await onDevice.getByRole('button', { name: 'أرسل الآن' }).all())
          await send.click({ timeout: 2_000 }).catch(() => {})
      },
      // The list may show before the outbox is read: nothing is left when the device's own table is empty too.
      async () => (await onDevice.count()) === 0 && (await countLocalTable(page, 'outbox')) === 0,
    )
    await expect(page.getByText(SENDING)).toHaveCount(0, { timeout: 5_000 })
    expect(await countLocalTable(page, 'outbox')).toBe(0)

    // One order cancelled, through the mix again.
    badNetwork(gateway, 'distributor, cancelling')
    const cancelled = made[0].name
    await page.goto(`/distributor/orders/${encodeURIComponent(cancelled)}`)
    await persist(
      `cancel ${cancelled}`,
      async () => {
        // A page that could not load its order is opened again, as a user pulls it again; a sheet left open from the
        // last try is answered as it stands.
        const sheet = page.getByRole('dialog')
        if (!(await sheet.isVisible())) {
          const open = page.getByRole('button', { name: 'إلغاء الطلب' }).first()
          if (!(await open.isVisible())) await page.reload()
          await open.click({ timeout: 3_000 })
        }
        await sheet.getByRole('button', { name: 'إلغاء الطلب' }).click({ timeout: 3_000 })
      },
      async () => ((await mine()).find((o) => o.name === cancelled)?.status ?? '') === 'ملغى',
    )

    // The statement of the year, and its PDF, still through the mix: a download that fails is tapped again.
    await page.goto('/distributor/account')
    await page.getByRole('link', { name: 'كشف الحساب' }).click()
    await persist(
      'statement',
      async () => {
        const retry = page.getByRole('button', { name: 'إعادة المحاولة' })
        await retry.or(page.getByText('رصيد أول المدة')).first().waitFor({ timeout: 5_000 })
        if (await retry.isVisible()) await retry.click()
      },
      async () => (await page.getByText('رصيد أول المدة').count()) > 0,
    )
    let pdf: { name: string; bytes: Buffer } | null = null
    page.on('download', (file) => {
      void file.path().then(
        (path) => (pdf = { name: file.suggestedFilename(), bytes: fs.readFileSync(path) }),
        () => {},
      )
    })
    await persist(
      'statement PDF',
      () => page.getByRole('button', { name: 'تنزيل الكشف (PDF)' }).click({ timeout: 3_000 }),
      async () => pdf !== null,
      async () =>
        (await page
          .locator('[aria-live="polite"]')
          .getByText(/تعذّر|خطأ|محاولات/)
          .count()) > 0,
    )
    gateway.clear()
    const downloaded = pdf as unknown as { name: string; bytes: Buffer }
    expect(downloaded.name).toMatch(/^statement-\d{4}-01-01-\d{4}-\d{2}-\d{2}\.pdf$/)
    await expectWholePdf(downloaded.bytes)

    // The site's cart is the device's, notes included; the favourites are saved.
    const serverCart = async () => {
      const cart = (await control(request, 'cart', { user: DEMO_DISTRIBUTOR })).result as {
        lines: Array<{ item_code: string; qty: number }>
        notes: string
      }
      return { lines: cart.lines.map((l) => `${l.item_code}:${l.qty}`).sort(), notes: cart.notes }
    }
    await expect
      .poll(serverCart, { timeout: 30_000 })
      .toEqual({ lines: [`${last[0]}:2`, `${last[1]}:1`].sort(), notes: `soak ${SEED} cart` })
    const favs = await request.get('/api/method/tarnelo.api.distributor_quick.get_favorites', {
      headers: { authorization: `Bearer ${await siteToken(request, DEMO_DISTRIBUTOR)}` },
    })
    const saved = ((await favs.json()) as { message: { items: Array<{ item_code: string }> } }).message.items.map((f) => f.item_code)
    expect(saved).toEqual(expect.arrayContaining(favourites))
    expect(errors).toEqual([])
    console.log(
      `soak distributor: ${placed.length} orders, ${gateway.log.filter((e) => e.fault.includes('mix(')).length} faults met\n${gateway.report()}`,
    )
  })

  test('the consumer registers and sends purchase requests; the distributor accepts one and sells it with serials; the consumer rates it', async ({
    page,
    context,
    request,
    gateway,
    browser,
  }, testInfo) => {
    const errors = watchErrors(page)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(MAZZEH)
    await control(request, 'catalog-edit', { item_code: WARRANTED, changes: { stock_qty: 5000 } })
    // The first request, sent from Mazzeh, reaches the demo distributor as a lead: two pieces that carry a warranty.
    const wanted: [string, number][] = [
      [WARRANTED, 2],
      ...(await stockedCodes(request, REQUESTS, [WARRANTED])).slice(1).map((c, i): [string, number] => [c, i + 2]),
    ]
    const requests = async () =>
      ((await control(request, 'consumer_requests')).result as ServerRequest[]).filter((r) => !r.client_request_id.startsWith('seed-'))
    const nav = (p: Page) => p.getByRole('navigation', { name: 'التنقل الرئيسي' })
    badNetwork(gateway, 'consumer')

    // Registering through the mix: an account made whose answer was lost is signed in to, as its refusal says.
    const mobile = `0933${String(SEED % 1_000_000).padStart(6, '0')}`
    const password = `soak-${SEED}-pass`
    // The form's list of cities comes from the site; a form that could not have it is opened again.
    const city = page.getByLabel('المدينة أو المنطقة')
    await persist(
      'registration form',
      () => page.goto('/distributor/register').then(() => {}),
      async () => (await city.locator('option', { hasText: 'مدينة حمص' }).count()) > 0,
      saysFailed(page),
    )
    await page.getByLabel('الاسم', { exact: true }).fill(`زبون التجربة ${SEED}`)
    await page.getByLabel('رقم الجوال').fill(mobile)
    await city.selectOption({ label: 'مدينة حمص' })
    await page.getByLabel('كلمة المرور').fill(password)
    await page.getByRole('checkbox').check()
    await persist(
      'registration',
      async () => {
        if (await page.getByText('رقم الجوال مسجّل مسبقاً', { exact: false }).count()) {
          await page.getByRole('link', { name: 'لديك حساب؟ سجّل الدخول' }).click()
        }
        if (/\/distributor\/login/.test(page.url())) await submitLogin(page, mobile, password)
        // A lost answer reads as no connection until the next reachability check (15 s): the user waits for the button.
        else await page.getByRole('button', { name: 'إنشاء الحساب' }).click({ timeout: 16_000 })
      },
      async () => (await nav(page).getByText('نقاط البيع', { exact: true }).count()) > 0,
      saysFailed(page),
    )

    for (const [i, [code, qty]] of wanted.entries()) {
      await openSharedCart(page, [[code, qty]])
      if (i % 2 === 1) await context.setOffline(true)
      await page.getByRole('link', { name: 'اطلب من أقرب موزع' }).click()
      await expect(page.getByRole('heading', { name: 'اطلب من أقرب موزع' })).toBeVisible()
      if (i % 2 === 0) {
        await persist(
          'my position',
          () => page.getByRole('button', { name: 'استخدم موقعي' }).click({ timeout: 3_000 }),
          async () => (await page.getByText('حُدّد موقعك.').count()) > 0,
        )
      }
      await page.getByRole('button', { name: /^(أرسل الطلب|احفظ الطلب وأرسله عند الاتصال)$/ }).click()
      // Off the form: the request opened, or the list with it kept on the device.
      await expect(page).toHaveURL(/\/distributor\/requests(\/(?!new$)[^/]+)?$/, { timeout: 20_000 })
      if (i % 2 === 1) await context.setOffline(false)
    }
    gateway.clear()
    await page.goto('/distributor/requests')
    await expect.poll(async () => (await requests()).length, { timeout: 60_000 }).toBe(wanted.length)
    const made = await requests()
    for (const [code, qty] of wanted) {
      expect(
        made.filter((r) => r.items.length === 1 && r.items[0].item_code === code && r.items[0].qty === qty),
        JSON.stringify(made),
      ).toHaveLength(1)
    }
    await expect(page.getByRole('region', { name: 'على هذا الجهاز' })).toHaveCount(0, { timeout: 30_000 })
    await expect(page.getByText(SENDING)).toHaveCount(0, { timeout: 5_000 })
    const sold = made.find((r) => r.items[0].item_code === WARRANTED)!
    const lead = (
      (await control(request, 'leads')).result as Array<{ name: string; request: string; customer: string; status: string }>
    ).find((l) => l.request === sold.name && l.status === 'بانتظار قبول الموزع')
    expect(lead?.customer, JSON.stringify(sold)).toBe(CUSTOMER)
    const leadName = lead!.name

    // The distributor's phone, through the same bad network: the lead's notification opens it; accepted, sold with serials.
    const phone = await browser.newContext(phoneOptions(testInfo.project.use, gateway.url))
    const seller = await phone.newPage()
    const sellerErrors = watchErrors(seller)
    await signIn(seller)
    badNetwork(gateway, 'distributor, a lead')
    await seller.goto(`/distributor/leads/${encodeURIComponent(leadName)}`)
    const leadStatus = async () =>
      ((await control(request, 'leads')).result as Array<{ name: string; status: string }>).find((l) => l.name === leadName)?.status
    await persist(
      `accept ${leadName}`,
      async () => {
        await reloadIfStuck(seller, seller.getByRole('button', { name: /^(قبول|تم البيع)$/ }), 'get_lead')
        await seller.getByRole('button', { name: 'قبول' }).click({ timeout: 2_000 })
      },
      async () => (await leadStatus()) === 'مقبول' && (await seller.getByRole('button', { name: 'تم البيع' }).count()) > 0,
      saysFailed(seller),
    )
    const sheet = seller.getByRole('dialog', { name: 'تم البيع — تسجيل الضمان' })
    await persist(
      `sell ${leadName}`,
      async () => {
        if (!(await sheet.isVisible())) {
          await reloadIfStuck(seller, seller.getByRole('button', { name: 'تم البيع' }), 'get_lead')
          await seller.getByRole('button', { name: 'تم البيع' }).click({ timeout: 2_000 })
        }
        // A label whose check met a fault shows why; it is taken off and scanned again.
        for (const label of LABELS) {
          const row = sheet.getByRole('listitem').filter({ hasText: label })
          if ((await row.getByRole('alert').count()) > 0) await sheet.getByRole('button', { name: `حذف ${label}` }).click()
          if ((await row.count()) === 0) {
            await sheet.getByLabel('رقم TN').fill(label)
            await sheet.getByLabel('رقم TN').press('Enter')
          }
        }
        // Each label checked, or refused by a fault: then the next try takes it off and scans it again.
        await expect(sheet.getByText('جارٍ التحقق…')).toHaveCount(0, { timeout: 4_000 })
        if ((await sheet.getByRole('listitem').getByRole('alert').count()) > 0) return
        await sheet.getByRole('button', { name: 'تأكيد البيع وتسجيل الضمان' }).click({ timeout: 2_000 })
      },
      async () => (await leadStatus()) === 'تم البيع',
      saysFailed(seller),
    )
    gateway.clear()
    await seller.reload()
    await expect(seller.getByText('تم البيع', { exact: true })).toBeVisible()
    await expect(seller.getByRole('button', { name: 'لم يتم' })).toHaveCount(0)

    // The consumer rates the sold request, through the mix again.
    badNetwork(gateway, 'consumer, rating')
    const comment = `soak ${SEED} rating`
    await page.goto(`/distributor/requests/${encodeURIComponent(sold.name)}`)
    await persist(
      `rate ${sold.name}`,
      async () => {
        await reloadIfStuck(page, page.getByRole('button', { name: 'إرسال التقييم' }).or(page.getByText(/^تقييمك \d من 5$/)), 'get_request')
        await page.getByRole('button', { name: '4', exact: true }).click({ timeout: 2_000 })
        await page.getByLabel('تعليق (اختياري)').fill(comment)
        await page.getByRole('button', { name: 'إرسال التقييم' }).click({ timeout: 2_000 })
      },
      async () => (await page.getByText('تقييمك 4 من 5').count()) > 0,
      saysFailed(page),
    )
    gateway.clear()

    // On the site: the sale with its two labels, for this consumer's number and lead; the rating, once.
    const warranties = (
      (await control(request, 'warranties')).result as Array<{ serial_no: string; item_code: string; lead: string; customer_phone: string }>
    ).filter((w) => w.lead === leadName)
    expect(warranties.map((w) => w.serial_no).sort()).toEqual([...LABELS].sort())
    expect(
      warranties.every((w) => w.item_code === WARRANTED && w.customer_phone === `+963${mobile.slice(1)}`),
      JSON.stringify(warranties),
    ).toBe(true)
    const rated = (await requests()).find((r) => r.name === sold.name)!
    expect([rated.status, rated.rating, rated.rating_comment]).toEqual(['تم البيع', 4, comment])
    expect((await requests()).length).toBe(wanted.length)
    expect((await requests()).filter((r) => r.rating !== null).map((r) => r.name)).toEqual([sold.name])
    expect(errors).toEqual([])
    expect(sellerErrors).toEqual([])
    await phone.close()
  })
})
