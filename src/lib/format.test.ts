/*
 * Pins the exact texts that the number, money and date formatters produce, along with what they do
 * with missing or malformed values. Dates are built from local parts on both sides, so the
 * expected results do not depend on the time zone of the machine. The formatters are kept at
 * module level and shared by all the tests here, which matters where a test counts how many are
 * built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatMoney,
  formatNumber,
  formatRelativeTime,
  isoDate,
  parseServerDate,
} from './format'

describe('formatNumber', () => {
  // Halves round away from zero, and values that are not finite count as 0. Decimals are cut to a
  // whole number and kept within 0 to 20: 1.9 gives one digit, -1 none and 500 twenty.
  it.each([
    [1234.567, 2, '1,234.57'],
    [1234.567, undefined, '1,235'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [1000000, 0, '1,000,000'],
    [7, 3, '7.000'],
    [null, 0, '0'],
    [undefined, 2, '0.00'],
    [Number.NaN, 0, '0'],
    [Number.POSITIVE_INFINITY, 0, '0'],
    [12.3, -1, '12'],
    [12.3, 1.9, '12.3'],
    [12.3, 500, '12.30000000000000000000'],
  ])('%s with %s decimals gives %s', (value, decimals, expected) => {
    expect(formatNumber(value as number, decimals as number)).toBe(expected)
  })
})

describe('formatMoney', () => {
  // A missing or empty code falls back to USD. SYP has no symbol in this locale, so its code is
  // written with a no-break space before the amount.
  it.each([
    [1234.5, 'USD', '$1,234.50'],
    [1234.5, undefined, '$1,234.50'],
    [1234.5, null, '$1,234.50'],
    [1234.5, '', '$1,234.50'],
    [null, 'USD', '$0.00'],
    [undefined, undefined, '$0.00'],
    [-1234.5, 'USD', '-$1,234.50'],
    [0.005, 'USD', '$0.01'],
    [1000000, 'SYP', 'SYP\u00a01,000,000.00'],
    [2, 'EUR', '€2.00'],
    [1, 'usd', '$1.00'],
  ])('%s in %s gives %s', (amount, code, expected) => {
    expect(formatMoney(amount as number, code as string)).toBe(expected)
  })

  // XYZ has the form of a code, so only the platform's list of currencies can reject it; the
  // fallback text uses an ordinary space.
  it.each([
    ['US', '1,234.50 US'],
    ['DOLLARS', '1,234.50 DOLLARS'],
    ['XYZ', '1,234.50 XYZ'],
    ['$$$', '1,234.50 $$$'],
  ])('an invalid code %s gives the number, a space and the code', (code, expected) => {
    expect(formatMoney(1234.5, code)).toBe(expected)
    // The second call takes the remembered answer and must agree.
    expect(formatMoney(1234.5, code)).toBe(expected)
  })

  it('builds one formatter per currency code and per decimals count, then reuses them', () => {
    // The module looks up Intl.NumberFormat at the time of each call, so a counting subclass put
    // in its place sees every formatter built from here on.
    const Original = Intl.NumberFormat
    let built = 0
    Intl.NumberFormat = class extends Original {
      constructor(...args: ConstructorParameters<typeof Original>) {
        super(...args)
        built++
      }
    } as typeof Intl.NumberFormat
    try {
      for (let i = 0; i < 500; i++) {
        formatMoney(i, 'JPY')
        formatMoney(i, 'NOPE')
        formatNumber(i, 7)
      }
    } finally {
      // Restored even when a call throws, since the replacement is global.
      Intl.NumberFormat = Original
    }
    // At most one each for JPY, for seven decimals and for the two decimals behind the NOPE
    // fallback; the last may already exist from an earlier test.
    expect(built).toBeLessThanOrEqual(3)
  })
})

describe('parseServerDate', () => {
  // Months count from 0 in the Date constructor, so 10 is November. The time part is read
  // leniently: an unreadable hour becomes 0 and fractions of a second are dropped.
  it.each([
    ['2026-11-08', new Date(2026, 10, 8, 0, 0, 0)],
    ['2026-11-08 14:05:09', new Date(2026, 10, 8, 14, 5, 9)],
    ['2026-11-08T14:05:09', new Date(2026, 10, 8, 14, 5, 9)],
    ['2026-11-08 14:05:09.987654', new Date(2026, 10, 8, 14, 5, 9)],
    ['2026-11-08 14:05', new Date(2026, 10, 8, 14, 5, 0)],
    ['2026-11-08 xx:05:09', new Date(2026, 10, 8, 0, 5, 9)],
    ['2026-1-8', new Date(2026, 0, 8)],
  ])('%s gives that local date-time', (text, expected) => {
    expect(parseServerDate(text)?.getTime()).toBe(expected.getTime())
  })

  // The date part is strict, unlike the time: '2026-11' lacks a day and gives null instead of the
  // first of the month.
  it.each([[null], [undefined], [''], ['   '], ['not a date'], ['2026-xx-08'], ['2026-11']])('%j gives none', (value) => {
    expect(parseServerDate(value)).toBeNull()
  })

  it('returns a date-time value unchanged', () => {
    const value = new Date(2024, 1, 29, 23, 59)
    expect(parseServerDate(value)).toBe(value)
  })

  it('keeps years below 100 as they are', () => {
    // The Date constructor would read year 50 as 1950; setting the year separately avoids that.
    expect(parseServerDate('0050-03-04')?.getFullYear()).toBe(50)
  })
})

describe('date formats (ar-SY with Latin digits)', () => {
  it.each([
    ['2026-11-08 14:05:09', '8 تشرين الثاني 2026', '8 تشرين الثاني', '8 تشرين الثاني، 2:05 م'],
    ['2026-01-01', '1 كانون الثاني 2026', '1 كانون الثاني', '1 كانون الثاني، 12:00 ص'],
    ['2025-05-30 09:07:00', '30 أيار 2025', '30 أيار', '30 أيار، 9:07 ص'],
  ])('%s', (text, date, dayMonth, dateTime) => {
    expect(formatDate(text)).toBe(date)
    expect(formatDayMonth(text)).toBe(dayMonth)
    expect(formatDateTime(text)).toBe(dateTime)
    expect(formatDate(parseServerDate(text))).toBe(date)
  })

  // An invalid Date object passes through parseServerDate unchanged and is caught by the check
  // after it. The day and month format gives an empty text where the others give a dash.
  it.each([[null], [undefined], [''], ['garbage'], [new Date(Number.NaN)]])('%j is no date', (value) => {
    expect(formatDate(value)).toBe('—')
    expect(formatDayMonth(value)).toBe('')
    expect(formatDateTime(value)).toBe('—')
  })

  it('never writes Arabic-Indic digits', () => {
    expect(formatDateTime('2029-12-31 23:59:59')).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/)
  })
})

describe('formatRelativeTime', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  const now = new Date(2026, 10, 8, 14, 0, 0).getTime()
  // Minutes are rounded: 29 s gives 0 and reads as now, 30 s gives 1. At 59 min 30 s the result is
  // 60, so the date and time appear instead. Moments in the future give negative minutes and also
  // read as now.
  it.each([
    [0, 'لم يُحدَّث بعد'],
    [null, 'لم يُحدَّث بعد'],
    [undefined, 'لم يُحدَّث بعد'],
    [now, 'الآن'],
    [now - 29_000, 'الآن'],
    [now + 3_600_000, 'الآن'],
    [now + 86_400_000, 'الآن'],
    [now - 30_000, 'قبل 1 دقيقة'],
    [now - 59 * 60_000, 'قبل 59 دقيقة'],
    [now - 59 * 60_000 - 29_000, 'قبل 59 دقيقة'],
    [now - 60 * 60_000, '8 تشرين الثاني، 1:00 م'],
    [now - 59 * 60_000 - 30_000, '8 تشرين الثاني، 1:00 م'],
  ])('%s gives %s', (moment, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(formatRelativeTime(moment as number)).toBe(expected)
  })
})

describe('isoDate', () => {
  // The local day is used, so 23:59 stays on the same date, and the year is padded to four digits.
  it.each([
    [new Date(2026, 10, 8, 23, 59), '2026-11-08'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
    [new Date(999, 11, 31), '0999-12-31'],
    [new Date(Number.NaN), ''],
  ])('%s gives %s', (date, expected) => {
    expect(isoDate(date)).toBe(expected)
  })

  it('round-trips through parseServerDate', () => {
    expect(isoDate(parseServerDate('2024-02-29 10:00:00')!)).toBe('2024-02-29')
  })
})
