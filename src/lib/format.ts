// Numbers, amounts and dates for display: Arabic texts, always with Latin digits.
// Intl formatters are costly to build and the catalog formats hundreds of prices per
// keystroke, so each one is built on first use and kept.

const NUMBER_LOCALE = 'en-US'
const DATE_LOCALE = 'ar-SY-u-nu-latn'

const NEVER_UPDATED = 'لم يُحدَّث بعد'
const JUST_NOW = 'الآن'
const MINUTES_AGO = 'قبل {minutes} دقيقة'

export type DateInput = string | Date | number | null | undefined

const numberFormats = new Map<number, Intl.NumberFormat>()
const moneyFormats = new Map<string, Intl.NumberFormat | null>()
let dateFormat: Intl.DateTimeFormat | null = null
let dayMonthFormat: Intl.DateTimeFormat | null = null
let dateTimeFormat: Intl.DateTimeFormat | null = null

function toAmount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

function toDecimals(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), 20) : 0
}

export function formatNumber(value?: number | null, decimals = 0): string {
  const digits = toDecimals(decimals)
  let format = numberFormats.get(digits)
  if (!format) {
    format = new Intl.NumberFormat(NUMBER_LOCALE, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    })
    numberFormats.set(digits, format)
  }
  return format.format(toAmount(value))
}

let knownCurrencies: Set<string> | null | undefined

// Intl accepts any three letters as a code ("XYZ 1.00"); the list of the device's
// currencies tells a real code from a typo where the platform offers it.
function isKnownCurrency(code: string): boolean {
  if (knownCurrencies === undefined) {
    try {
      const list = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.('currency')
      knownCurrencies = list && list.length ? new Set(list) : null
    } catch {
      knownCurrencies = null
    }
  }
  return knownCurrencies === null || knownCurrencies.has(code.toUpperCase())
}

function moneyFormat(code: string): Intl.NumberFormat | null {
  if (moneyFormats.has(code)) return moneyFormats.get(code) ?? null
  let format: Intl.NumberFormat | null = null
  if (isKnownCurrency(code)) {
    try {
      format = new Intl.NumberFormat(NUMBER_LOCALE, {
        style: 'currency',
        currency: code,
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      })
    } catch {
      format = null
    }
  }
  moneyFormats.set(code, format)
  return format
}

export function formatMoney(amount?: number | null, currency?: string | null): string {
  const code = typeof currency === 'string' && currency.trim() ? currency.trim() : 'USD'
  const format = moneyFormat(code)
  if (!format) return `${formatNumber(amount, 2)} ${code}`
  return format.format(toAmount(amount))
}

function readNumber(text: string | undefined): number {
  const n = Number.parseFloat(text ?? '')
  return Number.isFinite(n) ? n : 0
}

function readWhole(text: string | undefined): number {
  const t = (text ?? '').trim()
  return /^\d+$/.test(t) ? Number(t) : Number.NaN
}

/** A server date ("2026-11-08" or "2026-11-08 14:05:09.123") as a local date-time. */
export function parseServerDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  const cut = text.search(/[ T]/)
  const datePart = cut < 0 ? text : text.slice(0, cut)
  const timePart = cut < 0 ? '00:00:00' : text.slice(cut + 1)
  const [y, m, d] = datePart.split('-').map(readWhole)
  // A text that is not a date would give an Invalid Date, which every formatter rejects.
  if (![y, m, d].every(Number.isFinite)) return null
  const [hh, mm, ss] = timePart.split(':')
  const result = new Date(2000, 0, 1, 0, 0, 0, 0)
  result.setFullYear(y, m - 1, d)
  result.setHours(readNumber(hh), readNumber(mm), Math.trunc(readNumber(ss)), 0)
  return Number.isNaN(result.getTime()) ? null : result
}

function validDate(value: DateInput): Date | null {
  const date = parseServerDate(value)
  return date && !Number.isNaN(date.getTime()) ? date : null
}

export function formatDate(value: DateInput): string {
  const date = validDate(value)
  if (!date) return '—'
  dateFormat ??= new Intl.DateTimeFormat(DATE_LOCALE, { day: 'numeric', month: 'short', year: 'numeric' })
  return dateFormat.format(date)
}

export function formatDayMonth(value: DateInput): string {
  const date = validDate(value)
  if (!date) return ''
  dayMonthFormat ??= new Intl.DateTimeFormat(DATE_LOCALE, { day: 'numeric', month: 'long' })
  return dayMonthFormat.format(date)
}

export function formatDateTime(value: DateInput): string {
  const date = validDate(value)
  if (!date) return '—'
  dateTimeFormat ??= new Intl.DateTimeFormat(DATE_LOCALE, {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  })
  return dateTimeFormat.format(date)
}

/** "How long ago" of a moment in epoch milliseconds; 0 or none means never. */
export function formatRelativeTime(moment?: number | null): string {
  if (!moment || !Number.isFinite(moment)) return NEVER_UPDATED
  const minutes = Math.round((Date.now() - moment) / 60000)
  if (minutes < 1) return JUST_NOW
  if (minutes < 60) return MINUTES_AGO.replace('{minutes}', String(minutes))
  return formatDateTime(moment)
}

/** The local calendar day as "YYYY-MM-DD". */
export function isoDate(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return ''
  const y = String(date.getFullYear()).padStart(4, '0')
  const m = String(date.getMonth() + 1).padStart(2, '0')
  const d = String(date.getDate()).padStart(2, '0')
  return `${y}-${m}-${d}`
}

/**
 * A name or code set inside a sentence, isolated (FSI…PDI) so that a Latin or digit-leading text keeps its own order
 * and leaves the Arabic sentence around it in its order: "DeWALT 18V" otherwise pulls the words beside it along.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`
}

/**
 * Makes the formats the first screens use, each in a task of its own. A format's first use loads the locale's data
 * (about 75 ms for numbers and 20 ms for dates on a slow phone): done at start, that stays out of the catalog screen's
 * mount.
 */
export function warmFormats(): void {
  const steps = [() => formatNumber(0), () => formatMoney(0, 'USD'), () => formatDayMonth(new Date())]
  const next = () => {
    steps.shift()?.()
    if (steps.length) setTimeout(next, 0)
  }
  next()
}
