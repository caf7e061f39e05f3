/*
 * Covers the pure functions behind the leads screens: the time left, the place, the check before a
 * sale is confirmed, and the reading of a raw lead. They take plain values and keep no state, so
 * the cases are independent of each other.
 */
import { describe, expect, it } from 'vitest'
import type { ScannedSerial } from '../serials'
import { canConfirmSale, countdownText, leadFrom, leadPlaceParts, type LeadItem } from './view'

describe('countdownText', () => {
  // Elapsed milliseconds are floored to seconds and the remaining seconds rounded up to minutes:
  // 3900 - 3840 leaves 60, one minute, while 61 gives two. With whole hours the minutes part is
  // dropped.
  it.each([
    ['65 minutes', 65 * 60, 0, '1 س 5 د'],
    ['120 minutes', 120 * 60, 0, '2 س'],
    ['30 seconds round up to a minute', 30, 0, '1 د'],
    ['61 seconds', 61, 0, '2 د'],
    ['65 minutes, 64 of them passed', 65 * 60, 64 * 60_000, '1 د'],
    ['65 minutes, all passed', 65 * 60, 65 * 60_000, null],
    ['none left', 0, 0, null],
    ['negative', -5, 0, null],
    ['a part second passed counts as none', 60, 999, '1 د'],
  ])('%s', (_label, seconds, elapsed, label) => {
    expect(countdownText(seconds, elapsed)).toBe(label)
  })
})

describe('leadPlaceParts', () => {
  // An empty city falls through to the governorate, and an unknown distance gives an empty text,
  // not zero.
  it.each([
    [{ city: 'المزة', governorate: 'دمشق', distance_km: 3.44 }, 'المزة', '3.4 كم'],
    [{ city: '', governorate: 'ريف دمشق', distance_km: 12 }, 'ريف دمشق', '12.0 كم'],
    [{ distance_km: null }, 'موقع محدد', ''],
  ])('%o → %s, %s', (lead, place, distance) => {
    expect(leadPlaceParts(lead)).toEqual({ place, distance })
  })
})

describe('canConfirmSale', () => {
  const drill: LeadItem = { item_code: 'DR', item_name: 'مثقب', qty: 2, amount: 1, warranty_months: 12 }
  const serial = (n: number, code = 'DR', error = ''): ScannedSerial => ({ serial: `TN-${n}`, item_code: code, item_name: 'x', error })

  // Only serials with the item's own code count towards its quantity of 2, and the match must be
  // exact, so three fail as one does. The serial with an empty code leaves that count at 2; it
  // blocks the sale because every scanned serial must be usable.
  it.each<[string, ScannedSerial[], string, boolean, boolean]>([
    ['exactly two of the item', [serial(1), serial(2)], '2026-12-24', false, true],
    ['one of two', [serial(1)], '2026-12-24', false, false],
    ['three of two', [serial(1), serial(2), serial(3)], '2026-12-24', false, false],
    ['an extra serial of another item does not block', [serial(1), serial(2), serial(3, 'AG')], '2026-12-24', false, true],
    ['a serial still being checked', [serial(1), serial(2), serial(3, '')], '2026-12-24', false, false],
    ['a refused serial', [serial(1), serial(2), serial(3, 'DR', 'مسجّل')], '2026-12-24', false, false],
    ['no sale date', [serial(1), serial(2)], '', false, false],
    ['busy', [serial(1), serial(2)], '2026-12-24', true, false],
  ])('%s', (_label, serials, date, busy, ok) => {
    expect(canConfirmSale([drill], serials, date, busy)).toBe(ok)
  })
})

describe('leadFrom', () => {
  it('reads a malformed lead without failing', () => {
    expect(leadFrom(null)).toBeNull()
    expect(leadFrom({ status: 'x' })).toBeNull()
    // The null item is dropped, the quantity of -2 is raised to 0, the unreadable warranty becomes
    // 0, and the missing item name falls back to the code.
    const lead = leadFrom({
      name: 'LD-1',
      seconds_left: -40,
      items: [null, { item_code: 'A', qty: -2, warranty_months: 'x' }],
      consumer: 'x',
    })!
    expect(lead).toMatchObject({ seconds_left: 0, distance_km: null, total: 0, consumer: undefined })
    expect(lead.items).toEqual([{ item_code: 'A', item_name: 'A', qty: 0, amount: 0, warranty_months: 0 }])
    expect(leadFrom({ name: 'LD-2', seconds_left: 1e12 })!.seconds_left).toBe(365 * 86_400)
    // Null stays null, because 0 would read as time already run out.
    expect(leadFrom({ name: 'LD-3', seconds_left: null })!.seconds_left).toBeNull()
  })
})
