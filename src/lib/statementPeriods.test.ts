/*
 * Pins the first day of each period and the rule for a period that can be asked for; today is
 * passed in, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { isAskablePeriod, periodStart, statementFileName } from './statementPeriods'

/**
 * Takes the month as 1 to 12 and subtracts one, because Date counts months from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30)

describe('statement periods', () => {
  it.each([
    // today, month, quarter, year
    [day(2026, 3, 10), '2026-03-01', '2026-01-01', '2026-01-01'],
    [day(2026, 1, 1), '2026-01-01', '2025-11-01', '2026-01-01'],
    [day(2026, 1, 31), '2026-01-01', '2025-11-01', '2026-01-01'],
    [day(2026, 2, 28), '2026-02-01', '2025-12-01', '2026-01-01'],
    [day(2024, 2, 29), '2024-02-01', '2023-12-01', '2024-01-01'],
    [day(2026, 7, 15), '2026-07-01', '2026-05-01', '2026-01-01'],
    [day(2026, 12, 31), '2026-12-01', '2026-10-01', '2026-01-01'],
  ])('on %s', (today, month, quarter, year) => {
    expect(periodStart('month', today)).toBe(month)
    // The quarter is the current month and the two before it: on 31 January 2026 the month index
    // is 0 - 2 = -2, which Date turns into November 2025.
    expect(periodStart('quarter', today)).toBe(quarter)
    expect(periodStart('year', today)).toBe(year)
    expect(periodStart('custom', today)).toBeNull()
  })

  it.each([
    ['2026-01-01', '2026-03-10', true],
    ['2026-03-10', '2026-03-10', true],
    ['2026-03-11', '2026-03-10', false],
    ['', '2026-03-10', false],
    ['2026-01-01', '', false],
    ['أمس', '2026-03-10', false],
    ['2026-1-1', '2026-03-10', false],
    ['1990-01-01', '2026-03-10', true],
  ])('a period from %j to %j can be asked for: %s', (from, to, ok) => {
    // '2026-1-1' fails on its shape before the dates are compared.
    expect(isAskablePeriod(from, to)).toBe(ok)
  })

  it('names the file by both dates', () => {
    expect(statementFileName('2026-01-01', '2026-03-10')).toBe('statement-2026-01-01-2026-03-10.pdf')
  })
})
