// The site's calendar and clock: the one reader of the dates and date-times a caller sends, and every date and
// date-time the site writes. A Frappe site writes naive date-times in the time zone of its system settings, and the
// app reads them as local times; so they are reckoned here in the site's own zone, never in the zone of the machine
// (or the TZ of the process) that runs it.
import { config } from './config.js'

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

let zone = ''
let zoneParts: Intl.DateTimeFormat
// Offsets by quarter hour: zones change their offset only on a quarter hour, and the catalog writes thousands of stamps.
let offsets = new Map<number, number>()
const QUARTER = 900_000
const MAX_OFFSETS = 100_000

/** Sets the site's time zone (an IANA name such as "Asia/Damascus"), one for the process as a site has one; an unknown name stops the site at start. */
export function setSiteTimeZone(name: string): void {
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
  } catch {
    throw new Error(`TIME_ZONE: "${name}" is not a time zone (an IANA name such as Asia/Damascus)`)
  }
  zone = format.resolvedOptions().timeZone
  zoneParts = format
  offsets = new Map()
}

export const siteTimeZone = () => zone

setSiteTimeZone(config.timeZone)

/** ms since the epoch of a wall-clock reading taken as UTC. */
function utcOf(w: WallTime): number {
  if (w.year >= 100) return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms)
  // Date.UTC takes years below 100 as 19xx; 400 Gregorian years are exactly 146,097 days.
  return Date.UTC(w.year + 400, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms) - 146_097 * 86_400_000
}

/** How far the site's wall clock is ahead of UTC at a moment, in ms. */
function offsetAt(ms: number): number {
  const key = Math.floor(ms / QUARTER)
  let offset = offsets.get(key)
  if (offset === undefined) {
    const at = key * QUARTER
    const p: Record<string, number> = {}
    for (const part of zoneParts.formatToParts(at)) p[part.type] = Number(part.value)
    offset = utcOf({ year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second, ms: 0 }) - at
    if (offsets.size >= MAX_OFFSETS) offsets.clear()
    offsets.set(key, offset)
  }
  return offset
}

/** The site's wall-clock reading of a moment. */
export function siteWallTime(ms: number): WallTime {
  const d = new Date(ms + offsetAt(ms))
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    ms: d.getUTCMilliseconds(),
  }
}

/** The moment at which the site's wall clock reads `w`. */
export function siteMoment(w: WallTime): number {
  const local = utcOf(w)
  // The offset of the moment itself, which differs from that of the wall reading taken as UTC near a change of offset.
  return local - offsetAt(local - offsetAt(local))
}

const dayText = (w: WallTime) => `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`
const timeText = (w: WallTime) => `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`

/** The site's calendar day of a moment, "YYYY-MM-DD". */
export function siteDate(ms: number): string {
  return dayText(siteWallTime(ms))
}

/** A date-time as the site writes it in a document: its wall clock, "YYYY-MM-DD HH:mm:ss". */
export function siteDateTime(ms: number): string {
  const w = siteWallTime(ms)
  return `${dayText(w)} ${timeText(w)}`
}

/** A date-time stamp with microseconds, as Frappe writes `modified` and `creation`. */
export function siteTimestamp(ms: number): string {
  const w = siteWallTime(ms)
  return `${dayText(w)} ${timeText(w)}.${pad(w.ms, 3)}000`
}

/** The site's year of a moment, for the yearly series of document names. */
export function siteYear(ms: number): number {
  return siteWallTime(ms).year
}

/** A date-time text of the site read back as a moment; NaN when it is not one. */
export function readDateTime(text: string): number {
  const w = readWallTime(text)
  return w ? siteMoment(w) : NaN
}
