// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { addMonths, readDate, readDateTime, readWallTime, setSiteTimeZone, siteDate, siteDateTime, siteTimestamp } from './clock.js'
import { config } from './config.js'
import { serverMessages, testSite } from './modules/testkit.js'

describe('the date reader', () => {
  // The pattern only fixes the shape, and realDay then decides whether the day exists. 2000 is a
  // leap year because it divides by 400, while 1900 divides by 100 only. Year 0000 fits the
  // pattern but falls below the lowest year of 1, and the Arabic-Indic digits fail because \d
  // matches ASCII digits alone.
  it.each([
    ['2026-11-30', '2026-11-30'],
    ['2028-02-29', '2028-02-29'],
    ['2000-02-29', '2000-02-29'],
    ['2026-11-31', null],
    ['2026-02-29', null],
    ['1900-02-29', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['0000-01-01', null],
    ['2026-1-5', null],
    ['2026-11-30 10:00:00', null],
    [' 2026-11-30', null],
    ['٢٠٢٦-١١-٣٠', null],
  ])('%s reads as %s', (text, expected) => {
    expect(readDate(text)).toBe(expected)
  })

  // The fraction is padded to six digits and cut down to whole milliseconds, so .123456 gives 123.
  // Hour 24 and second 60 are refused rather than carried over, and a date without a time does not
  // match.
  it.each([
    ['2026-11-08 09:05:07', { year: 2026, month: 11, day: 8, hour: 9, minute: 5, second: 7, ms: 0 }],
    ['2026-11-08T23:59:59.123456', { year: 2026, month: 11, day: 8, hour: 23, minute: 59, second: 59, ms: 123 }],
    ['2026-11-31 10:00:00', null],
    ['2026-11-08 24:00:00', null],
    ['2026-11-08 10:60:00', null],
    ['2026-11-08 10:00:60', null],
    ['2026-11-08', null],
  ])('the date-time %s', (text, expected) => {
    expect(readWallTime(text)).toEqual(expected)
  })

  // Months are counted from year 0: 2026-03-31 plus 6 is 24312 + 2 + 6 = 24320, which is year 2026
  // with remainder 8, so September, and day 31 is cut to 30.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-11-30', 12, '2027-11-30'],
    ['2026-12-15', 24, '2028-12-15'],
    ['2026-03-31', 6, '2026-09-30'],
  ])('%s plus %i months is %s', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected)
  })
})

describe('every date a caller sends is read by the same reader', () => {
  const t = testSite()
  afterAll(() => t.close())

  it('refuses a sale on a day the calendar does not have, rather than rolling it into the next month', async () => {
    // The offset is the gap between real time and 10 December 2026, 09:00 UTC. Rolled over, 31
    // November would be 1 December, still before that day, so the refusal below is not about a
    // sale in the future.
    await t.control('clock', { offset_ms: Date.UTC(2026, 11, 10, 9) - Date.now() })
    const token = (await t.login()).access_token
    const sale = (saleDate: string, serial: string) =>
      t.call(
        'tarnelo.api.warranty.register_sale',
        { serials: JSON.stringify([serial]), customer_name: 'رنا', sale_date: saleDate },
        { token },
      )
    const refused = await sale('2026-11-31', 'TN-26-00041')
    expect(refused.status).toBe(417)
    expect(serverMessages(refused.body)).toEqual(['تاريخ البيع غير صالح.'])
    // The same serial goes through with a real day, which shows that the refusal came from the
    // date and not from the serial.
    const sold = await sale('2026-11-30', 'TN-26-00041')
    expect(sold.message).toMatchObject({ registrations: [{ warranty_expiry: '2027-11-30' }] })
    // Only from_date is unreal here, as 2026 is not a leap year; to_date is an ordinary day.
    const period = await t.call(
      'tarnelo.api.distributor.get_statement',
      { from_date: '2026-02-29', to_date: '2026-12-10' },
      { get: true, token },
    )
    expect(period.status).toBe(417)
  })
})

// A moment on the 8th in UTC, just after midnight of the 9th in Damascus (UTC+3), and noon of the 9th in Kiritimati
// (UTC+14): a day apart between the zones that could leak in.
const MOMENT = Date.UTC(2026, 10, 8, 21, 30, 5, 250)
/**
 * Read once at load, before a test changes it; undefined means the variable was not set at all.
 */
const processZone = process.env.TZ

/** Runs the process in another zone; the check of a local hour shows the change took effect. */
function runProcessIn(zone: string): void {
  process.env.TZ = zone
  // 21:30 UTC is 11:30 of the next day at UTC+14. The check knows these two zones only, so another
  // zone needs its own expected hour.
  expect(new Date(MOMENT).getHours()).toBe(zone === 'UTC' ? 21 : 11)
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (processZone === undefined) delete process.env.TZ
  else process.env.TZ = processZone
  // The site's zone is module state shared by all the tests here; without this the Berlin zone
  // would stay in force for the tests after it. Setting it also empties the cached offsets.
  setSiteTimeZone(config.timeZone)
})

describe("the site's clock", () => {
  it.each(['UTC', 'Pacific/Kiritimati'])('writes and reads its own zone with the process in %s', (zone) => {
    runProcessIn(zone)
    // The expected texts below hold for this zone only, so a different configuration fails here
    // first, with a clear cause.
    expect(config.timeZone).toBe('Asia/Damascus')
    expect([siteDate(MOMENT), siteDateTime(MOMENT), siteTimestamp(MOMENT)]).toEqual([
      '2026-11-09',
      '2026-11-09 00:30:05',
      '2026-11-09 00:30:05.250000',
    ])
    expect(readDateTime('2026-11-09 00:30:05.250000')).toBe(MOMENT)
  })

  it('follows the zone the site is set to, across a change of offset', () => {
    setSiteTimeZone('Europe/Berlin')
    // Summer time ends at 03:00 on 25 October 2026: the same wall hour comes twice, an hour apart in UTC.
    expect(siteDateTime(Date.UTC(2026, 9, 25, 0, 30))).toBe('2026-10-25 02:30:00')
    // The clocks change at 01:00 UTC, so 00:30 UTC is read with two hours added and 01:30 UTC with
    // one, and both give 02:30.
    expect(siteDateTime(Date.UTC(2026, 9, 25, 1, 30))).toBe('2026-10-25 02:30:00')
    expect(siteDateTime(Date.UTC(2026, 9, 25, 2, 30))).toBe('2026-10-25 03:30:00')
    // Noon is 10:00 UTC in summer and 11:00 UTC in winter, so the offset must come from the date
    // being read and not from today.
    expect(readDateTime('2026-07-01 12:00:00')).toBe(Date.UTC(2026, 6, 1, 10))
    expect(readDateTime('2026-12-01 12:00:00')).toBe(Date.UTC(2026, 11, 1, 11))
    // The name is checked before any state is replaced, so the failed call leaves Berlin in force.
    expect(() => setSiteTimeZone('Mars/Olympus')).toThrow(/TIME_ZONE/)
  })

  it.each(['UTC', 'Pacific/Kiritimati'])('gives the same site times with the process in %s', async (zone) => {
    runProcessIn(zone)
    // Opened after the zone change, so that the site's start also runs under the other process
    // zone.
    const t = testSite()
    try {
      const clock = (await t.control('clock', { at: '2026-11-09 00:30:00' })) as { time: string; time_zone: string }
      expect(clock).toMatchObject({ time: '2026-11-09 00:30:00', time_zone: 'Asia/Damascus' })
      const token = (await t.login()).access_token
      // The site's clock keeps running after it is set, so any second from 00 to 09 is accepted.
      // The pattern has no end anchor, which lets a fraction follow.
      const at = (text: string) => new RegExp(`^${text}:0\\d`)

      const placed = await t.call(
        'tarnelo.api.distributor.place_order',
        { items: [{ item_code: 'TR-DR-0650', qty: 1 }], client_order_id: 'zone-1' },
        { token },
      )
      const name = (placed.message as { orders: Array<{ name: string }> }).orders[0].name
      const approved = (await t.control('order-set', { name, changes: { status: 'بانتظار الدفع' } })) as Record<string, string>
      expect(approved.transaction_date).toBe('2026-11-09')
      expect(approved.created).toMatch(at('2026-11-09 00:30'))
      // The reservation runs 72 hours from approval.
      expect(approved.reservation_expiry).toMatch(at('2026-11-12 00:30'))

      const paused = (await t.call('tarnelo.api.distributor_leads.set_lead_pause', { hours: 3 }, { token })).message as {
        paused_until: string
      }
      expect(paused.paused_until).toMatch(at('2026-11-09 03:30'))

      // Today is the 9th at the site, whatever day it is in the process's zone.
      const sale = await t.call(
        'tarnelo.api.warranty.register_sale',
        { serials: JSON.stringify(['TN-26-00042']), customer_name: 'رنا', sale_date: '2026-11-09' },
        { token },
      )
      expect(sale.message).toMatchObject({ registrations: [{ warranty_expiry: '2027-11-09' }] })
      const day = await t.call(
        'tarnelo.api.distributor.get_statement',
        { from_date: '2026-11-09', to_date: '2026-11-09' },
        { get: true, token },
      )
      // The period is a single day, so an order dated the 8th, as UTC would have it, would be
      // missing from the lines.
      expect((day.message as { lines: Array<{ voucher_no: string }> }).lines.map((l) => l.voucher_no)).toContain(name)

      const catalog = await t.call('tarnelo.api.distributor.get_catalog', { page: 1, page_size: 1 }, { get: true })
      expect((catalog.message as { server_time: string }).server_time).toMatch(at('2026-11-09 00:30'))
    } finally {
      // Closes the site even when an expectation above fails, before the next zone's run opens its
      // own.
      await t.close()
    }
  })
})
