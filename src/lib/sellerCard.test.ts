/*
 * Pins the two texts of a seller card: opening hours folded into one line, and a title chosen from
 * the request's status.
 */
import { describe, expect, it } from 'vitest'
import { sellerTitle, workingHoursLine } from './sellerCard'

describe('workingHoursLine', () => {
  // The hour 8:00:00 must become 8:00, so seconds cannot be cut by keeping a fixed five
  // characters. Malformed entries are skipped without losing the valid ones.
  it.each<[string, unknown, string]>([
    [
      'two entries with seconds',
      [
        { day: 'السبت–الخميس', from: '09:00:00', to: '18:00:00' },
        { day: 'الجمعة', from: '10:00:00', to: '14:00:00' },
      ],
      'السبت–الخميس 09:00–18:00، الجمعة 10:00–14:00',
    ],
    ['times without seconds stay whole', [{ day: 'السبت', from: '09:00', to: '17:30' }], 'السبت 09:00–17:30'],
    ['a text as it came', 'يومياً من 9 صباحاً', 'يومياً من 9 صباحاً'],
    ['an empty list', [], ''],
    ['absent', undefined, ''],
    ['entries of the wrong shape', [null, 'x', { day: 'الأحد', from: '8:00:00', to: '16:00:00' }], 'الأحد 8:00–16:00'],
  ])('%s', (_case, hours, line) => {
    expect(workingHoursLine(hours)).toBe(line)
  })
})

describe('sellerTitle', () => {
  // Only a status that mentions the showroom gives its title; an unknown or absent status falls
  // back to the distributor.
  it.each([
    ['عند صالة العرض', 'صالة العرض'],
    ['تم البيع — صالة العرض', 'صالة العرض'],
    ['مقبول', 'الموزع'],
    ['بانتظار قبول الموزع', 'الموزع'],
    ['حالة جديدة', 'الموزع'],
    [undefined, 'الموزع'],
  ])('%s → %s', (status, title) => {
    expect(sellerTitle(status)).toBe(title)
  })
})
