/*
 * Tests the rules around registering a sale and showing warranties: when the form may be sent, the
 * text of the card, and how untyped answers are read. The form cases share one valid form and a
 * fixed clock passed in as an argument, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { isoDate } from './format'
import type { ScannedSerial } from './serials'
import {
  canRegisterSale,
  registrationsFrom,
  saleDateWindow,
  warrantiesFrom,
  warrantiesHeldBack,
  warrantyCardText,
  type SaleForm,
} from './warranty'

/**
 * Months count from 0, so 11 is December.
 */
const today = new Date(2026, 11, 24, 10, 0)
/**
 * Steps back in whole 24-hour days; a negative n gives a future date, as in the "sold tomorrow"
 * case.
 */
const daysAgo = (n: number) => isoDate(new Date(today.getTime() - n * 86_400_000))
const ok: ScannedSerial = { serial: 'TN-26-00001', item_code: 'TR-DR-0650', item_name: 'مثقب', error: '' }
/**
 * Valid as it stands. Each refusal case overrides a single field, so a false result can be traced
 * to that field.
 */
const base: SaleForm = { customerName: 'سامر', saleDate: isoDate(today), serials: [ok], busy: false, online: true }

describe('canRegisterSale', () => {
  it.each<[string, Partial<SaleForm>, boolean]>([
    ['all set', {}, true],
    ['a blank customer name', { customerName: '   ' }, false],
    ['sold 30 days ago', { saleDate: daysAgo(30) }, true],
    ['sold 31 days ago', { saleDate: daysAgo(31) }, false],
    ['sold tomorrow', { saleDate: daysAgo(-1) }, false],
    ['no date', { saleDate: '' }, false],
    ['a date typed as text', { saleDate: 'أمس' }, false],
    ['no serials', { serials: [] }, false],
    ['a serial still being checked', { serials: [ok, { ...ok, serial: 'TN-2', item_code: '' }] }, false],
    ['a refused serial', { serials: [{ ...ok, error: 'مسجّل من قبل' }] }, false],
    ['busy', { busy: true }, false],
    ['offline', { online: false }, false],
  ])('%s → %s', (_label, change, expected) => {
    expect(canRegisterSale({ ...base, ...change }, today)).toBe(expected)
  })

  it('offers the 30 days up to today', () => {
    // Both ends are inclusive: November has 30 days, so 30 days before 24 December is 24 November,
    // and day 31 is refused above.
    expect(saleDateWindow(today)).toEqual({ min: '2026-11-24', max: '2026-12-24' })
  })
})

describe('warrantyCardText', () => {
  const reg = { name: 'WR-1', item_name: 'مثقب كهربائي', serial_no: 'TN-26-00001', warranty_months: 12, warranty_expiry: '2027-12-24' }

  it('has one line for a registration without a check address and two with one', () => {
    const without = warrantyCardText('سامر', [reg]).split('\n')
    const withUrl = warrantyCardText('سامر', [{ ...reg, check_url: 'https://tarnelo.sy/warranty?sn=TN-26-00001' }]).split('\n')
    expect(without).toEqual(['ضمان تارنيلو — سامر', 'مثقب كهربائي — TN-26-00001: الضمان حتى 24 كانون الأول 2027'])
    // Three lines in all: the heading, the item and its check address.
    expect(withUrl).toHaveLength(3)
    expect(withUrl[2]).toBe('https://tarnelo.sy/warranty?sn=TN-26-00001')
  })
})

describe('registrationsFrom', () => {
  it('keeps what it can read of a malformed answer', () => {
    expect(registrationsFrom(null)).toEqual([])
    expect(registrationsFrom({ registrations: 'x' })).toEqual([])
    // The null entry is dropped, while the partial one stays with missing texts as '' and the
    // negative months raised to 0.
    expect(registrationsFrom({ registrations: [null, { serial_no: 'TN-1', warranty_months: -3 }] })).toEqual([
      { name: '', item_name: '', serial_no: 'TN-1', warranty_months: 0, warranty_expiry: '' },
    ])
  })
})

describe('warranties from the answer', () => {
  const one = { name: 'WR-1', serial_no: 'TN-26-00001', item_name: 'مثقب', warranty_months: 12 }
  it.each<[string, unknown, number, boolean]>([
    ['the list', [one], 1, false],
    ['held back until the number is verified', { warranties: [], held_back: 1, reason: 'mobile_not_verified' }, 0, true],
    ['a list inside an answer that says more', { warranties: [one] }, 1, false],
    ['no answer yet', null, 0, false],
    ['an odd answer', { held_back: 'yes', warranties: 'x' }, 0, false],
  ])('%s', (_label, answer, count, heldBack) => {
    expect(warrantiesFrom(answer)).toHaveLength(count)
    // Both readers get the same answer: an empty list alone does not mean held back, and neither
    // does a held_back of 'yes'.
    expect(warrantiesHeldBack(answer)).toBe(heldBack)
  })
})
