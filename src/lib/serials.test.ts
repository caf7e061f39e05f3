/*
 * Pins down how typed or scanned text becomes a serial, and how the list of serials takes
 * additions, check answers and removals. The list functions hand back a new array, or null when
 * nothing changes, so a null here means the caller keeps the list it has. An entry becomes usable
 * only once it has an item code and no error.
 */
import { describe, expect, it } from 'vitest'
import { isUsable, serialFromText, withCheck, withSerial, withoutSerial, type ScannedSerial } from './serials'

describe('serialFromText', () => {
  it.each([
    ['typed in lower case with spaces', ' tn-26 -00012 ', 'TN-26-00012'],
    ['a label link with sn among other keys', 'https://tarnelo.sy/warranty?lang=ar&sn=tn-26-00007&v=2', 'TN-26-00007'],
    ['a label link with sn first', 'https://tarnelo.sy/warranty?sn=TN-26-00003', 'TN-26-00003'],
    ['sn stops at characters outside a serial', 'https://x/warranty?sn=TN-26-00004#frag', 'TN-26-00004'],
    ['another site without a warranty link is the whole text', 'https://evil.example/?sn=TN-1', 'HTTPS://EVIL.EXAMPLE/?SN=TN-1'],
    ['a fragment before sn is not a query', 'https://x/warranty?a=1#&sn=TN-9', 'HTTPS://X/WARRANTY?A=1#&SN=TN-9'],
    ['empty', '   ', ''],
    ['not text', null, ''],
  ])('%s', (_label, text, serial) => {
    expect(serialFromText(text)).toBe(serial)
  })

  it('reads a huge label text without stalling', () => {
    const start = performance.now()
    // The long run of letters is skipped up to the last ampersand, so the link still matches and
    // gives TN-1.
    expect(serialFromText('warranty?' + 'a'.repeat(10_000) + '&sn=TN-1').length).toBeGreaterThan(0)
    // No sn key follows, so the whole text comes back: 9 characters of "warranty?" plus 10,000
    // ampersands make 10,009.
    expect(serialFromText('warranty?' + '&'.repeat(10_000)).length).toBe(10_009)
    expect(performance.now() - start).toBeLessThan(500)
  })
})

describe('the serial list', () => {
  const entry = (serial: string, more: Partial<ScannedSerial> = {}): ScannedSerial => ({
    serial,
    item_code: '',
    item_name: '',
    error: '',
    ...more,
  })

  it('adds a serial once', () => {
    const one = withSerial([], 'TN-1')!
    expect(one).toEqual([entry('TN-1')])
    expect(withSerial(one, 'TN-1')).toBeNull()
    expect(withSerial(one, '')).toBeNull()
  })

  it('takes a check answer only for an entry still in the list', () => {
    const list = [entry('TN-1'), entry('TN-2')]
    expect(withCheck(list, 'TN-2', { item_code: 'X', item_name: 'مثقب' })).toEqual([
      entry('TN-1'),
      entry('TN-2', { item_code: 'X', item_name: 'مثقب' }),
    ])
    // The serial was removed while its check was under way; null keeps the late answer from
    // bringing the entry back.
    expect(withCheck(withoutSerial(list, 'TN-2'), 'TN-2', { item_code: 'X' })).toBeNull()
  })

  it.each([
    [entry('TN-1'), false],
    [entry('TN-1', { item_code: 'X' }), true],
    [entry('TN-1', { item_code: 'X', error: 'مسجّل من قبل' }), false],
    [entry('TN-1', { error: 'غير معروف' }), false],
  ])('usable: %o → %s', (e, usable) => {
    expect(isUsable(e)).toBe(usable)
  })
})
