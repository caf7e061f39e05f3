// The site's calendar: the one reader of the dates and date-times a caller sends, and the arithmetic on dates.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/

/** A wall-clock reading: calendar day and time of day, without a zone. */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  ms: number
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0

function daysInMonth(y: number, m: number): number {
  return m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31
}

const realDay = (y: number, m: number, d: number) => y >= 1 && m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m)

/**
 * A date as the site reads it, "YYYY-MM-DD", when it names a real calendar day; null for anything else. A date is
 * never rolled over: "2026-11-31" is refused, not read as the 1st of December.
 */
export function readDate(text: string): string | null {
  const m = DATE.exec(text)
  return m && realDay(+m[1], +m[2], +m[3]) ? text : null
}

/** A date-time text ("YYYY-MM-DD HH:mm:ss", microseconds optional) as its wall-clock reading; null when it is none. */
export function readWallTime(text: string): WallTime | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number)
  if (!realDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0
  return { year, month, day, hour, minute, second, ms }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The day `months` calendar months after a date, the same day of the month, or the month's last day when it is shorter. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const index = y * 12 + (m - 1) + months
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  return `${pad(year, 4)}-${pad(month)}-${pad(Math.min(d, daysInMonth(year, month)))}`
}
