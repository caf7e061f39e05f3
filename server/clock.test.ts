// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { addMonths, readDate, readWallTime } from './clock.js'
import { serverMessages, testSite } from './modules/testkit.js'

describe('the date reader', () => {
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
    await t.control('clock', { offset_ms: Date.UTC(2026, 11, 10, 9) - Date.now() })
    const token = (await t.login()).access_token
    const sale = (saleDate: string, serial: string) =>
      t.call('tarnelo.api.warranty.register_sale', { serials: JSON.stringify([serial]), customer_name: 'رنا', sale_date: saleDate }, { token })
    const refused = await sale('2026-11-31', 'TN-26-00041')
    expect(refused.status).toBe(417)
    expect(serverMessages(refused.body)).toEqual(['تاريخ البيع غير صالح.'])
    const sold = await sale('2026-11-30', 'TN-26-00041')
    expect(sold.message).toMatchObject({ registrations: [{ warranty_expiry: '2027-11-30' }] })
    const period = await t.call('tarnelo.api.distributor.get_statement', { from_date: '2026-02-29', to_date: '2026-12-10' }, { get: true, token })
    expect(period.status).toBe(417)
  })
})
