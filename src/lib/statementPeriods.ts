// The statement's period choices and the rule for a period that can be asked for.
import { isoDate } from './format'

export type StatementPeriodKey = 'month' | 'quarter' | 'year' | 'custom'

export const STATEMENT_PERIODS: ReadonlyArray<{ key: StatementPeriodKey; label: string }> = [
  { key: 'month', label: 'هذا الشهر' },
  { key: 'quarter', label: 'آخر 3 أشهر' },
  { key: 'year', label: 'هذه السنة' },
  { key: 'custom', label: 'فترة أخرى' },
]

/** The first day of a period on the calendar of the day given (the site's), as YYYY-MM-DD; null for the custom choice. */
export function periodStart(key: StatementPeriodKey, today: Date): string | null {
  const y = today.getFullYear()
  const m = today.getMonth()
  // new Date(y, m - 2, 1) rolls into the previous year in January and February.
  if (key === 'month') return isoDate(new Date(y, m, 1))
  if (key === 'quarter') return isoDate(new Date(y, m - 2, 1))
  if (key === 'year') return isoDate(new Date(y, 0, 1))
  return null
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/

/** Both dates are written YYYY-MM-DD and the first is not after the second (as texts, which orders them as dates). */
export function isAskablePeriod(from: string, to: string): boolean {
  return DATE_TEXT.test(from) && DATE_TEXT.test(to) && from <= to
}

export function statementFileName(from: string, to: string): string {
  return `statement-${from}-${to}.pdf`
}
