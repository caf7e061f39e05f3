// Texts of the seller card: the working hours line and the title a request's seller gets by status.

const SHOWROOM_STATUSES = new Set(['عند صالة العرض', 'تم البيع — صالة العرض'])

/** "09:00:00" → "09:00"; a time without seconds stays as it is. */
// Only texts and numbers are shown: converting an object can throw.
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function shortTime(value: unknown): string {
  const t = textOf(value).trim()
  const m = /^(\d{1,2}:\d{2}):\d{2}$/.exec(t)
  return m ? m[1] : t
}

/** One entry of a list of working hours: the day as the seller wrote it, and its times. */
export interface WorkingHoursEntry {
  day: string
  times: string
}

/** The entries of a list of working hours, in order; none for a text or an absent value. */
export function workingHoursEntries(hours: unknown): WorkingHoursEntry[] {
  if (!Array.isArray(hours)) return []
  return hours
    .filter((h): h is Record<string, unknown> => !!h && typeof h === 'object')
    .map((h) => ({ day: textOf(h.day).trim(), times: `${shortTime(h.from)}–${shortTime(h.to)}` }))
    .filter((e) => e.day !== '' || e.times !== '–')
}

export function workingHoursLine(hours: unknown): string {
  if (typeof hours === 'string') return hours.trim()
  return workingHoursEntries(hours)
    .map((e) => `${e.day} ${e.times}`.trim())
    .join('، ')
}

export function sellerTitle(status: unknown): string {
  return typeof status === 'string' && SHOWROOM_STATUSES.has(status) ? 'صالة العرض' : 'الموزع'
}
