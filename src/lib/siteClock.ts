// The site's calendar day: its wall-clock time, as an answer writes it in the site's own zone, carried forward by
// the device's clock. A phone whose clock is a day off, or set to another zone than the site's, so still names the
// days the site means; without any reading the phone's own day serves.
import { Preferences } from './preferences'

const OFFSET_KEY = 'tn_site_clock_offset'
const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/

/** The site's wall clock (its zone's date and time counted as if they were UTC) minus the device's clock. */
let offset: number | null | undefined

/** "YYYY-MM-DD HH:MM:SS[.ffffff]" in the site's zone as milliseconds of that wall time; null for any other text. */
function wallMs(text: unknown): number | null {
  const m = typeof text === 'string' ? WALL_TIME.exec(text.trim()) : null
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number)
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3))
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms)
  // Rolled over (a 31st of February, an hour 25): not a time the site wrote.
  const back = new Date(t)
  if (Number.isNaN(t) || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || back.getUTCHours() !== h) return null
  return t
}

function knownOffset(): number | null {
  if (offset === undefined) {
    const stored = Number(Preferences.get(OFFSET_KEY) ?? '')
    offset = Preferences.get(OFFSET_KEY) !== null && Number.isFinite(stored) ? stored : null
  }
  return offset
}

/** Takes the site's time from an answer (the catalog's `server_time`), read when that answer arrived. */
export function noteSiteTime(text: unknown, receivedMs = Date.now()): void {
  const wall = wallMs(text)
  if (wall === null) return
  offset = Math.round(wall - receivedMs)
  Preferences.set(OFFSET_KEY, String(offset))
}

/**
 * The site's calendar day now, as that day on the device's calendar (what `isoDate` and date pickers read), at noon:
 * days counted off it in milliseconds stay on their day across a change of summer time.
 */
export function siteToday(deviceMs = Date.now()): Date {
  const known = knownOffset()
  if (known === null) {
    const own = new Date(deviceMs)
    return new Date(own.getFullYear(), own.getMonth(), own.getDate(), 12)
  }
  const wall = new Date(deviceMs + known)
  return new Date(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), 12)
}
