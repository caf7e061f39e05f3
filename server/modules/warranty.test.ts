// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { siteDate } from '../clock.js'
import { expiryDate } from './warranty.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * Registered serials stay registered on this shared site, so each successful sale uses numbers no
 * other test sells. TN-26-00031 has to stay free, because a later test checks that its refused
 * sale left no trace.
 */
const t = testSite()
afterAll(() => t.close())
let token = ''
let consumerToken = ''
beforeAll(async () => {
  token = (await t.login()).access_token
  consumerToken = (await t.login(config.demo.consumerUser, config.demo.consumerPassword, 'device-2')).access_token
})

const check = (serial: string, tok = token) => t.call('tarnelo.api.warranty.check_serial', { serial }, { get: true, token: tok })
const today = siteDate(Date.now())
/**
 * `more` is spread last, so a row can replace the customer name or the date. The serials go as
 * JSON text inside the JSON body, and the distributor is the caller throughout.
 */
const sale = (serials: unknown, more: Record<string, unknown> = {}) =>
  t.call(
    'tarnelo.api.warranty.register_sale',
    { serials: JSON.stringify(serials), customer_name: 'رنا', sale_date: today, ...more },
    { token },
  )

describe('check_serial', () => {
  // The last column is a fragment of the expected message, left empty where the serial is
  // accepted. Case and inner spaces must not matter: tn-26-0 0003 has to be found as TN-26-00003.
  it.each([
    ['a printed serial', 'TN-26-00002', 200, ''],
    ['a serial typed in lower case with a space', 'tn-26-0 0003', 200, ''],
    ['a number never printed', 'TN-26-09999', 417, 'ليس رقم ضمان'],
    ['a serial already registered', 'TN-26-00012', 417, 'مسجّل بضمان من قبل'],
    ['empty', '', 417, 'اكتب رقم الضمان'],
    ['markup', '<b>TN</b>', 417, 'ليس رقم ضمان'],
  ])('%s', async (_label, serial, status, message) => {
    const a = await check(serial)
    expect(a.status).toBe(status)
    if (status === 200) expect(a.message).toMatchObject({ item_code: 'TR-DR-0650', item_name: expect.any(String) })
    else expect(serverMessages(a.body).join(' ')).toContain(message)
  })

  it('is for distributors only', async () => {
    expect((await check('TN-26-00002', consumerToken)).status).toBe(403)
  })
})

describe('register_sale', () => {
  it('registers every serial with its term and a check address, once', async () => {
    // The phone is the demo consumer's mobile in local form, which is what makes both serials
    // appear in that account's list further down. The second serial is typed in lower case and
    // must come back in capitals in its check address.
    const a = await sale(['TN-26-00020', 'tn-26-00521'], { customer_phone: '0955654321', invoice_no: 'F-77' })
    expect(a.status).toBe(200)
    const regs = (a.message as { registrations: Record<string, unknown>[] }).registrations
    expect(regs).toHaveLength(2)
    expect(regs[0]).toMatchObject({ serial_no: 'TN-26-00020', warranty_months: 12, warranty_expiry: expiryDate(today, 12) })
    expect(String(regs[1].check_url)).toMatch(/\/warranty\?sn=TN-26-00521$/)
    // Selling the same serial again is refused.
    expect((await sale(['TN-26-00020'])).status).toBe(417)
    // The consumer whose mobile number was given sees them.
    const mine = (await t.call('tarnelo.api.consumer.get_warranties', {}, { get: true, token: consumerToken })).message as {
      serial_no: string
      status: string
    }[]
    // The list may hold more than these three. TN-26-00012 was not sold here but comes with the
    // seed, as does the expired TN-25-00310 below.
    expect(mine.map((w) => w.serial_no)).toEqual(expect.arrayContaining(['TN-26-00020', 'TN-26-00521', 'TN-26-00012']))
    expect(mine.find((w) => w.serial_no === 'TN-25-00310')?.status).toBe('منتهي')
  })

  // The duplicate row differs only in case, so serials must be compared after they are brought to
  // one form. A day is 86,400,000 ms; 31 days back is the first date beyond the 30 allowed, and
  // tomorrow the first one too late. A name of spaces counts as none.
  it.each([
    ['no serials', [], {}, 'واحداً على الأقل'],
    ['a serial twice', ['TN-26-00030', 'tn-26-00030'], {}, 'مكرر'],
    ['an unknown serial refuses the whole sale', ['TN-26-00031', 'TN-99-00001'], {}, 'ليس رقم ضمان'],
    ['a sale date 31 days ago', ['TN-26-00032'], { sale_date: siteDate(Date.now() - 31 * 86_400_000) }, '30 يوماً'],
    ['a sale date tomorrow', ['TN-26-00032'], { sale_date: siteDate(Date.now() + 86_400_000) }, 'بعد اليوم'],
    ['a date as text', ['TN-26-00032'], { sale_date: 'أمس' }, 'غير صالح'],
    ['no customer name', ['TN-26-00032'], { customer_name: '  ' }, 'اسم الزبون'],
    ['a photo that is not a JPEG', ['TN-26-00032'], { photo: 'data:text/html;base64,PGI+' }, 'صورة'],
  ])('refuses %s', async (_label, serials, more, message) => {
    const a = await sale(serials, more)
    expect(a.status).toBe(417)
    expect(serverMessages(a.body).join(' ')).toContain(message)
  })

  // Makes a file of an exact size that merely starts like a JPEG: the first four bytes are the
  // format's opening markers and the rest is filler. It is defined before the tables because their
  // rows call it while the tests are being collected.
  const jpeg = (bytes: number) => {
    const b = Buffer.alloc(bytes, 7)
    b.set([0xff, 0xd8, 0xff, 0xe0])
    return `data:image/jpeg;base64,${b.toString('base64')}`
  }

  it('keeps the invoice photo once per sale, not once per serial', async () => {
    // Fifty numbers in a row, TN-26-01501 to TN-26-01550, padded to five digits like the printed
    // ones.
    const serials = Array.from({ length: 50 }, (_, i) => `TN-26-${String(1501 + i).padStart(5, '0')}`)
    const a = await sale(serials, { photo: jpeg(1_000_000) })
    expect(a.status).toBe(200)
    const db = t.site.db()
    const photos = db.prepare('SELECT name, size FROM invoice_photos').all() as Array<{ name: string; size: number }>
    // Expecting exactly one row also shows that the refused sales above stored no photo.
    expect(photos).toEqual([{ name: expect.any(String), size: 1_000_000 }])
    const refs = db
      .prepare('SELECT DISTINCT photo FROM warranty_registrations WHERE serial_no IN (' + serials.map(() => '?').join() + ')')
      .all(...serials)
    // DISTINCT folds the fifty registrations into one row only if all of them point to the same
    // photo.
    expect(refs).toEqual([{ photo: photos[0].name }])
    const stored = db.prepare('SELECT SUM(LENGTH(photo)) AS n FROM warranty_registrations').get() as { n: number }
    // The column should hold short names. One image kept in it as base64 would already take
    // 1,333,336 characters, far over this bound.
    expect(stored.n).toBeLessThan(10_000)
  })

  // The first photo is three bytes over the limit of 2,097,152, counted after decoding. The second
  // claims to be a JPEG in its address while its bytes are markup, so the content itself has to be
  // examined.
  it.each([
    ['a photo over 2 MB once decoded', jpeg(2 * 1024 * 1024 + 3), 'أكبر من 2'],
    ['a JPEG type over other bytes', `data:image/jpeg;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`, 'غير صالحة'],
  ])('refuses %s', async (_label, photo, message) => {
    const a = await sale(['TN-26-00033'], { photo })
    expect(a.status).toBe(417)
    expect(serverMessages(a.body).join(' ')).toContain(message)
  })

  it('leaves nothing registered when a sale is refused', async () => {
    // Relies on the refusal table having run: there this serial was sent together with an unknown
    // one, and it must still be free to sell.
    expect((await check('TN-26-00031')).status).toBe(200)
  })
})

describe('expiryDate', () => {
  // A day missing from the target month falls back to that month's last day: 31 January plus one
  // month gives 28 February, and 29 February 2024 plus twelve gives 28 February 2025. The other
  // rows keep their day.
  it.each([
    ['2026-12-24', 12, '2027-12-24'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2026-11-30', 24, '2028-11-30'],
  ])('%s + %i months', (from, months, to) => {
    expect(expiryDate(from, months)).toBe(to)
  })
})

describe('the check page of a warranty card', () => {
  it('reads whether the warranty is in force by the site’s clock', async () => {
    expect((await sale(['TN-26-00050'])).status).toBe(200)
    // Fetched without a token, as a plain page; its HTML is no JSON for `t.call` to parse.
    const page = async () => (await t.site.app.inject({ method: 'GET', url: '/warranty?sn=TN-26-00050' })).body
    expect(await page()).toContain('ساري')
    // 400 days exceed a twelve-month term, even one with a leap day in it.
    await t.control('clock', { advance_ms: 400 * 86_400_000 })
    try {
      expect(await page()).toContain('منتهي')
    } finally {
      // In a finally block, so the clock goes back even when the expectation fails and a test
      // added after this one does not run in the future.
      await t.control('clock', { offset_ms: 0 })
    }
  })
})
