// The statement of a period, kept on the device per period, read defensively from whatever the server sent.
import { fetchPdf } from './api'
import { CachedResource, type CachedResourceInstance } from './cachedResource'
import { formatMoney } from './format'
import { isRecord } from './isRecord'
import { statementFileName } from './statementPeriods'

export interface StatementLine {
  voucher_type: string
  voucher_no: string
  voucher_label: string
  posting_date: string
  debit: number
  credit: number
  /** The server's running balance after the entry; null when it sent none. */
  balance: number | null
}

export interface StatementView {
  opening_balance: number | null
  closing_balance: number | null
  total_debit: number | null
  total_credit: number | null
  currency: string
  lines: StatementLine[]
}

export function statementResource(from: string, to: string): CachedResourceInstance<unknown> {
  return CachedResource<unknown>({
    method: 'tarnelo.api.distributor.get_statement',
    params: { from_date: from, to_date: to },
    cacheKey: ['statement', from, to],
  })
}

/** The site's PDF of the period, handed to the device to save or share. */
export async function downloadStatementPdf(from: string, to: string): Promise<void> {
  await fetchPdf('get_statement_pdf', { from_date: from, to_date: to }, statementFileName(from, to))
}

const numberOr = <T>(v: unknown, fallback: T): number | T => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : fallback
}
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The statement as the page shows it; null when the answer is not a statement at all. */
export function readStatement(data: unknown): StatementView | null {
  if (!isRecord(data)) return null
  const lines = Array.isArray(data.lines) ? data.lines.filter(isRecord) : []
  return {
    opening_balance: numberOr(data.opening_balance, null),
    closing_balance: numberOr(data.closing_balance, null),
    total_debit: numberOr(data.total_debit, null),
    total_credit: numberOr(data.total_credit, null),
    currency: text(data.currency),
    lines: lines.map((l) => ({
      voucher_type: text(l.voucher_type),
      voucher_no: text(l.voucher_no),
      voucher_label: text(l.voucher_label) || text(l.voucher_type),
      posting_date: text(l.posting_date),
      debit: numberOr(l.debit, 0),
      credit: numberOr(l.credit, 0),
      balance: numberOr(l.balance, null),
    })),
  }
}

/** An amount of the statement, or "—" when the server sent none. */
export function statementAmount(value: number | null, currency: string): string {
  return value === null ? '—' : formatMoney(value, currency)
}

/** What the distributor owes by the entry: "+amount"; empty when none. */
export function debitText(line: StatementLine, currency: string): string {
  return line.debit !== 0 ? `+${formatMoney(line.debit, currency)}` : ''
}

/** What was credited by the entry, with the minus sign U+2212; empty when none. */
export function creditText(line: StatementLine, currency: string): string {
  return line.credit !== 0 ? `\u2212${formatMoney(line.credit, currency)}` : ''
}
