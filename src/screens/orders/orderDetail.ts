// Pure readings of one order for its page: the time left to pay, the figures, the history.
import { formatMoney, formatNumber } from '@/lib/format'
import { APP_SOURCE, type OrderDoc } from '@/lib/orders'

/**
 * Whole minutes left to pay, shown as days and hours, hours, or minutes; empty once the time is up. Counted from the
 * seconds the site gave when it answered and the time passed on the device since: the device's clock and zone may
 * be wrong, only the time it sees passing is trusted.
 */
export function remainingText(secondsLeft: number | null | undefined, elapsedMs: number): string {
  if (typeof secondsLeft !== 'number' || !Number.isFinite(secondsLeft)) return ''
  const minutes = Math.floor((secondsLeft * 1000 - Math.max(0, elapsedMs)) / 60000)
  if (!Number.isFinite(minutes) || minutes <= 0) return ''
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  if (days > 0) {
    const word = days === 1 ? 'يوم' : days === 2 ? 'يومان' : 'أيام'
    return `${formatNumber(days)} ${word}${hours !== 0 ? ` و${formatNumber(hours)} ساعة` : ''}`
  }
  if (hours > 0) return `${formatNumber(hours)} ساعة`
  return `${formatNumber(minutes)} دقيقة`
}

export interface FigureRow {
  label: string
  value: string
  /** Shown in brackets after the label, kept left to right ("30%"). */
  percent?: string
  /** "✓ دُفع" beside a paid deposit. */
  mark?: string
  success?: boolean
  strong?: boolean
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

export function figureRows(order: OrderDoc): FigureRow[] {
  const t = order.totals ?? {}
  const money = (v: unknown) => formatMoney(num(v), order.currency)
  const rows: FigureRow[] = []
  // The discount has its own line (its amount as a plain figure, which a minus sign would scramble in a
  // right-to-left row), so the lines above the order value add up to it.
  if (num(t.discount_amount) !== 0) {
    rows.push({ label: 'الإجمالي قبل الخصم الإضافي', value: money(t.total) })
    rows.push({ label: 'الخصم الإضافي', value: money(t.discount_amount) })
  }
  if (num(t.taxes) !== 0) rows.push({ label: 'الضرائب والرسوم', value: money(t.taxes) })
  rows.push({ label: 'قيمة الطلب', value: money(t.grand_total), strong: true })
  const d = order.deposit
  if (d) {
    rows.push({
      label: 'العربون',
      percent: `${formatNumber(num(d.percent))}%`,
      value: money(d.amount),
      mark: d.paid ? '✓ دُفع' : undefined,
    })
  }
  rows.push({ label: 'المدفوع', value: money(t.paid) })
  if (d && num(d.due) > 0) rows.push({ label: 'المتبقي من العربون', value: money(d.due) })
  rows.push({ label: 'المتبقي', value: money(t.outstanding), success: num(t.outstanding) <= 0, strong: true })
  return rows
}

export interface HistoryEntry {
  status: string
  at: string
  current: boolean
}

/** The order's own start followed by the server's history, shown newest first. */
export function historyEntries(order: OrderDoc): HistoryEntry[] {
  const first = {
    status: order.source === APP_SOURCE ? 'أُرسل الطلب من التطبيق' : 'سجّلت المبيعات الطلب',
    at: String(order.created || order.transaction_date || ''),
  }
  const list = Array.isArray(order.history) ? order.history : []
  const all = [first, ...list.map((h) => ({ status: String(h?.status ?? ''), at: String(h?.at ?? '') }))]
  return all.reverse().map((h, i) => ({ ...h, current: i === 0 }))
}

export function documentNames(order: OrderDoc): string[] {
  const docs = order.documents ?? {}
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((x) => typeof x === 'string' && x) : [])
  return [...list(docs.delivery_notes), ...list(docs.invoices)]
}
