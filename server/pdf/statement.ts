// The account statement of a period as a PDF, in Arabic, right to left, like the proforma.
import { RtlWriter, type TextStyle } from './writer.js'

export interface StatementPdfLine {
  voucher_no: string
  voucher_label: string
  posting_date: string
  debit: number
  credit: number
  balance: number
}

export interface StatementPdfData {
  customer_name: string
  from_date: string
  to_date: string
  printed: string
  currency: string
  opening_balance: number
  closing_balance: number
  total_debit: number
  total_credit: number
  lines: StatementPdfLine[]
}

const amount = (n: number) => (n ? n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : '')
const money = (n: number, currency: string) => `${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} ${currency}`

const PAGE_BOTTOM = 800
const RIGHT = 555
const LEFT = 40
const MUTED = '#555555'
const RULE = '#bbbbbb'

/** Columns from the right edge: date, document, number, debit, credit, balance. */
const COLUMNS = [
  { key: 'date', title: 'التاريخ', width: 70 },
  { key: 'label', title: 'البيان', width: 120 },
  { key: 'no', title: 'رقم المستند', width: 85 },
  { key: 'debit', title: 'مدين', width: 75 },
  { key: 'credit', title: 'دائن', width: 75 },
  { key: 'balance', title: 'الرصيد', width: 90 },
] as const

export async function statementPdf(data: StatementPdfData): Promise<Buffer> {
  const w = new RtlWriter({ Title: `كشف حساب ${data.customer_name} ${data.from_date} — ${data.to_date}`, Author: 'TARNELO' })
  const doc = w.doc
  let y = 40

  const rule = () => {
    doc.moveTo(LEFT, y).lineTo(RIGHT, y).lineWidth(0.5).strokeColor(RULE).stroke()
    y += 6
  }

  w.lineAt('TARNELO', RIGHT, y, { size: 18, bold: true })
  const title = 'كشف حساب'
  w.lineAt(title, LEFT + w.measure(title, { size: 16, bold: true }), y, { size: 16, bold: true })
  y += 40
  rule()

  const facts: Array<[string, string]> = [
    ['العميل', data.customer_name],
    ['الفترة', `من ${data.from_date} إلى ${data.to_date}`],
    ['العملة', data.currency],
    ['تاريخ الإصدار', data.printed],
  ]
  for (const [label, value] of facts) {
    w.lineAt(`${label}: ${value}`, RIGHT, y, { size: 10 })
    y += w.lineHeight({ size: 10 })
  }
  y += 6

  // The four figures, labels at the right and amounts at the left of the block.
  const figures: Array<[string, number]> = [
    ['رصيد أول المدة', data.opening_balance],
    ['مدين (عليكم)', data.total_debit],
    ['دائن (لكم)', data.total_credit],
    ['رصيد آخر المدة', data.closing_balance],
  ]
  const blockLeft = RIGHT - 300
  for (const [label, value] of figures) {
    const style: TextStyle = { size: 10, bold: label === 'رصيد آخر المدة' }
    w.lineAt(label, RIGHT, y, style)
    const text = money(value, data.currency)
    w.lineAt(text, blockLeft + w.measure(text, style), y, style)
    y += w.lineHeight(style)
  }
  y += 8

  const head: TextStyle = { size: 9, bold: true }
  const cell: TextStyle = { size: 9 }
  const drawHeader = () => {
    doc.rect(LEFT, y - 2, RIGHT - LEFT, w.lineHeight(head)).fill('#eeeeee')
    let right = RIGHT - 4
    for (const c of COLUMNS) {
      w.lineAt(c.title, right, y, head)
      right -= c.width
    }
    y += w.lineHeight(head) + 2
  }
  drawHeader()
  if (!data.lines.length) {
    w.lineAt('لا حركات في هذه الفترة', RIGHT - 4, y, { size: 9, color: MUTED })
    y += w.lineHeight(cell) + 4
  }
  for (const line of data.lines) {
    const labelLines = w.wrap(line.voucher_label, COLUMNS[1].width - 8, cell).length
    const height = labelLines * w.lineHeight(cell) + 4
    if (y + height > PAGE_BOTTOM) {
      doc.addPage()
      y = 40
      drawHeader()
    }
    const values = [line.posting_date, line.voucher_label, line.voucher_no, amount(line.debit), amount(line.credit), money(line.balance, '').trim()]
    let right = RIGHT - 4
    COLUMNS.forEach((c, k) => {
      if (c.key === 'label') w.paragraph(values[k], right, y, c.width - 8, cell)
      else if (values[k]) w.lineAt(values[k], right, y, cell)
      right -= c.width
    })
    y += height
    rule()
  }

  if (y + 40 > PAGE_BOTTOM) {
    doc.addPage()
    y = 40
  }
  y += 10
  w.lineAt('الرصيد الموجب مستحق عليكم، والسالب رصيد دائن لكم.', RIGHT, y, { size: 8, color: MUTED })
  return w.finish()
}
