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

export function workingHoursLine(hours: unknown): string {
  if (typeof hours === 'string') return hours.trim()
  if (!Array.isArray(hours)) return ''
  return hours
    .filter((h): h is Record<string, unknown> => !!h && typeof h === 'object')
    .map((h) => `${textOf(h.day).trim()} ${shortTime(h.from)}–${shortTime(h.to)}`.trim())
    .filter((s) => s && s !== '–')
    .join('، ')
}

export function sellerTitle(status: unknown): string {
  return typeof status === 'string' && SHOWROOM_STATUSES.has(status) ? 'صالة العرض' : 'الموزع'
}
