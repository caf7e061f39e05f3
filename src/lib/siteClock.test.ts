/*
 * Checks that the site's day comes out right whatever the phone's clock and zone say. Each test
 * loads `siteClock` anew over an empty `localStorage`, sets the zone, notes a site time and asks
 * for the day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isoDate } from './format'

let clock: typeof import('./siteClock')
const zone = process.env.TZ

beforeEach(async () => {
  localStorage.clear()
  vi.resetModules()
  // The module keeps its offset in memory, so only a new copy reads the emptied storage.
  clock = await import('./siteClock')
})
afterEach(() => {
  process.env.TZ = zone
})

const HOUR = 3_600_000
const DAY = 24 * HOUR
// The true moment of the tests: 2026-03-31 22:30 in Damascus (UTC+3), 19:30 UTC.
const TRUE_MS = Date.UTC(2026, 2, 31, 19, 30)
/**
 * The wall time counts as UTC, so a correct phone gets an offset of +3 hours.
 */
const SITE_TIME = '2026-03-31 22:30:00.000000'

describe("the site's calendar day", () => {
  // In the last row the offset is 27 hours; the phone's time plus that is 00:30 on 1 April.
  it.each([
    ['a phone whose clock is right, in the site’s zone', 'Asia/Damascus', 0, 0, '2026-03-31'],
    ['a phone a day ahead', 'Asia/Damascus', DAY, 0, '2026-03-31'],
    ['a phone a day behind', 'Asia/Damascus', -DAY, 0, '2026-03-31'],
    ['a phone in New York, where it is still the afternoon', 'America/New_York', 0, 0, '2026-03-31'],
    ['a phone in Tokyo, where it is already the next morning', 'Asia/Tokyo', 0, 0, '2026-03-31'],
    ['a phone a day ahead in Tokyo', 'Asia/Tokyo', DAY, 0, '2026-03-31'],
    ['two hours later, past midnight on the site', 'America/New_York', -DAY, 2 * HOUR, '2026-04-01'],
  ])('%s names the site’s day', (_l, tz, phoneAhead, later, expected) => {
    process.env.TZ = tz
    clock.noteSiteTime(SITE_TIME, TRUE_MS + phoneAhead)
    expect(isoDate(clock.siteToday(TRUE_MS + phoneAhead + later))).toBe(expected)
  })

  it.each([
    ['nothing read yet', []],
    ['texts that are not the site’s wall time', ['soon', 2026, null, '2026-03-31T19:30:00Z', '2026-02-31 10:00:00', '']],
  ])("with %s, the phone's own day serves", (_l, readings: unknown[]) => {
    // The phone shows 04:30 on 2 April in Tokyo, a day no accepted reading would give.
    process.env.TZ = 'Asia/Tokyo'
    for (const r of readings) clock.noteSiteTime(r, TRUE_MS + DAY)
    expect(isoDate(clock.siteToday(TRUE_MS + DAY))).toBe('2026-04-02')
  })

  it('keeps the last reading for the next start, also one without the site', async () => {
    process.env.TZ = 'America/New_York'
    clock.noteSiteTime(SITE_TIME, TRUE_MS + DAY)
    vi.resetModules()
    clock = await import('./siteClock')
    // The stored offset of -21 hours gives 23:30 on 31 March; the phone's own day is 1 April.
    expect(isoDate(clock.siteToday(TRUE_MS + DAY + HOUR))).toBe('2026-03-31')
    // A stored reading that cannot be read is as none: the phone's own day.
    process.env.TZ = 'Asia/Tokyo'
    localStorage.setItem('tn_site_clock_offset', 'not a number')
    vi.resetModules()
    clock = await import('./siteClock')
    expect(isoDate(clock.siteToday(TRUE_MS + DAY))).toBe('2026-04-02')
  })
})
