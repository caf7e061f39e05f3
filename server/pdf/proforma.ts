// The proforma invoice of an order as a PDF, in Arabic, right to left.
import { RtlWriter, type TextStyle } from './writer.js'

export interface ProformaLine {
  item_code: string
  item_name: string
  qty: number
  rate: number
  amount: number
}

export interface ProformaData {
  name: string
  proforma: string
  transaction_date: string
  customer_name: string
  status: string
  order_type: string
  currency: string
  reservation_expiry: string
  expected_arrival: string
  lines: ProformaLine[]
  totals: { total: number; discount_amount: number; taxes: number; grand_total: number; paid: number; outstanding: number }
  deposit: { percent: number; amount: number; due: number } | null
  notes: string[]
  bank_instructions: string
}

const money = (n: number, currency: string) =>
  `${n.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 })} ${currency}`
const count = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 3 })

const PAGE_BOTTOM = 800
const RIGHT = 555
const LEFT = 40
const MUTED = '#555555'
const RULE = '#bbbbbb'

/** Columns from the right edge: number, code, name, quantity, rate, amount. */
const COLUMNS = [
  { key: 'idx', title: '#', width: 24 },
  { key: 'code', title: 'الرمز', width: 84 },
  { key: 'name', title: 'المادة', width: 203 },
  { key: 'qty', title: 'الكمية', width: 50 },
  { key: 'rate', title: 'السعر', width: 77 },
  { key: 'amount', title: 'القيمة', width: 77 },
] as const

export async function proformaPdf(data: ProformaData): Promise<Buffer> {
  const w = new RtlWriter({ Title: `فاتورة أولية ${data.name}`, Author: 'TARNELO' })
  const doc = w.doc
  let y = 40

  const ensure = (height: number) => {
    if (y + height <= PAGE_BOTTOM) return
    doc.addPage()
    y = 40
  }
  const rule = () => {
    doc.moveTo(LEFT, y).lineTo(RIGHT, y).lineWidth(0.5).strokeColor(RULE).stroke()
    y += 6
  }

  w.lineAt('TARNELO', RIGHT, y, { size: 18, bold: true })
  const title = data.order_type ? `فاتورة أولية — ${data.order_type}` : 'فاتورة أولية'
  w.lineAt(title, LEFT + w.measure(title, { size: 16, bold: true }), y, { size: 16, bold: true })
  y += 40
  rule()

  const facts: Array<[string, string]> = [
    ['رقم الفاتورة', data.proforma],
    ['رقم الطلب', data.name],
    ['التاريخ', data.transaction_date],
    ['العميل', data.customer_name],
    ['الحالة', data.status],
  ]
  if (data.reservation_expiry) facts.push(['محجوز حتى', data.reservation_expiry])
  if (data.expected_arrival) facts.push(['الوصول المتوقع', data.expected_arrival])
  for (const [label, value] of facts) {
    w.lineAt(`${label}: ${value}`, RIGHT, y, { size: 10 })
    y += w.lineHeight({ size: 10 })
  }
  y += 6

  // Lines table.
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
  data.lines.forEach((line, i) => {
    const nameLines = w.wrap(line.item_name, COLUMNS[2].width - 8, cell).length
    const height = nameLines * w.lineHeight(cell) + 4
    if (y + height > PAGE_BOTTOM) {
      doc.addPage()
      y = 40
      drawHeader()
    }
    const values = [
      String(i + 1),
      line.item_code,
      line.item_name,
      count(line.qty),
      money(line.rate, ''),
      money(line.amount, ''),
    ]
    let right = RIGHT - 4
    COLUMNS.forEach((c, k) => {
      if (c.key === 'name') w.paragraph(values[k], right, y, c.width - 8, cell)
      else w.lineAt(values[k].trim(), right, y, cell)
      right -= c.width
    })
    y += height
    rule()
  })
  y += 6

  // Totals, labels at the right and amounts at the left of the block.
  const rows: Array<[string, number, boolean?]> = []
  if (data.totals.discount_amount) rows.push(['الإجمالي قبل الخصم الإضافي', data.totals.total])
  if (data.totals.discount_amount) rows.push(['الخصم الإضافي', data.totals.discount_amount])
  if (data.totals.taxes) rows.push(['الضرائب والرسوم', data.totals.taxes])
  rows.push(['قيمة الطلب', data.totals.grand_total, true])
  if (data.deposit) rows.push([`العربون (${count(data.deposit.percent)}%)`, data.deposit.amount])
  rows.push(['المدفوع', data.totals.paid])
  if (data.deposit && data.deposit.due > 0) rows.push(['المتبقي من العربون', data.deposit.due])
  rows.push(['المتبقي', data.totals.outstanding, true])
  ensure(rows.length * w.lineHeight({ size: 10 }) + 10)
  const blockLeft = RIGHT - 300
  for (const [label, value, strong] of rows) {
    const style: TextStyle = { size: 10, bold: !!strong }
    w.lineAt(label, RIGHT, y, style)
    const text = money(value, data.currency)
    w.lineAt(text, blockLeft + w.measure(text, style), y, style)
    y += w.lineHeight(style)
  }
  y += 10

  const section = (heading: string, text: string) => {
    if (!text.trim()) return
    ensure(60)
    rule()
    w.lineAt(heading, RIGHT, y, { size: 11, bold: true })
    y += w.lineHeight({ size: 11 })
    for (const para of text.split('\n')) {
      const h = w.paragraph(para, RIGHT, y, RIGHT - LEFT, { size: 10, color: MUTED })
      y += h
      ensure(20)
    }
  }
  section('ملاحظات', data.notes.join('\n'))
  section('طريقة الدفع', data.bank_instructions ? `${data.bank_instructions}\nاذكر رقم الطلب ${data.name} عند الدفع.` : '')

  ensure(30)
  y += 10
  w.lineAt('فاتورة أولية غير نهائية؛ القيمة النهائية في الفاتورة الصادرة عند التسليم.', RIGHT, y, { size: 8, color: MUTED })
  return w.finish()
}
