// The account statement of a period as a PDF, in Arabic, right to left, like the proforma.
import type { Statement } from '../modules/ledger.js'
import { DocumentPage, MUTED, RIGHT, type Column } from './page.js'

/** The statement of a period as the account's ledger gives it, with the facts of its heading. */
export interface StatementPdfData extends Statement {
  customer_name: string
  from_date: string
  to_date: string
  printed: string
}

const amount = (n: number) => (n ? n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : '')
const money = (n: number, currency: string) =>
  `${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} ${currency}`

/** Columns from the right edge: date, document, number, debit, credit, balance. */
const COLUMNS: Column[] = [
  { title: 'التاريخ', width: 70 },
  { title: 'البيان', width: 120, wraps: true },
  { title: 'رقم المستند', width: 85 },
  { title: 'مدين', width: 75 },
  { title: 'دائن', width: 75 },
  { title: 'الرصيد', width: 90 },
]

export async function statementPdf(data: StatementPdfData): Promise<Buffer> {
  const page = new DocumentPage({ Title: `كشف حساب ${data.customer_name} ${data.from_date} — ${data.to_date}`, Author: 'TARNELO' })
  page.heading('كشف حساب')
  page.facts([
    ['العميل', data.customer_name],
    ['الفترة', `من ${data.from_date} إلى ${data.to_date}`],
    ['العملة', data.currency],
    ['تاريخ الإصدار', data.printed],
  ])
  page.figures([
    { label: 'رصيد أول المدة', text: money(data.opening_balance, data.currency) },
    { label: 'مدين (عليكم)', text: money(data.total_debit, data.currency) },
    { label: 'دائن (لكم)', text: money(data.total_credit, data.currency) },
    { label: 'رصيد آخر المدة', text: money(data.closing_balance, data.currency), strong: true },
  ])
  page.y += 8
  page.table(
    COLUMNS,
    data.lines.map((line) => [
      line.posting_date,
      line.voucher_label,
      line.voucher_no,
      amount(line.debit),
      amount(line.credit),
      money(line.balance, ''),
    ]),
    'لا حركات في هذه الفترة',
  )
  page.ensure(40)
  page.y += 10
  page.w.lineAt('الرصيد الموجب مستحق عليكم، والسالب رصيد دائن لكم.', RIGHT, page.y, { size: 8, color: MUTED })
  return page.finish()
}
