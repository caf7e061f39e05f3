// The proforma invoice of an order as a PDF, in Arabic, right to left.
import { DocumentPage, LEFT, MUTED, RIGHT, type Column } from './page.js'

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
  /**
   * Null leaves out both deposit rows below. `percent` is in whole percents: 30 prints as "30%".
   */
  deposit: { percent: number; amount: number; due: number } | null
  notes: string[]
  bank_instructions: string
}

/**
 * Whole amounts carry no decimals and others are rounded to at most two: 1250000 gives "1,250,000
 * SYP", 12.5 gives "12.5 SYP". An empty currency still leaves the joining space at the end.
 */
const money = (n: number, currency: string) =>
  `${n.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 })} ${currency}`
const count = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 3 })

/** Columns from the right edge: number, code, name, quantity, rate, amount. */
const COLUMNS: Column[] = [
  { title: '#', width: 24 },
  { title: 'الرمز', width: 84 },
  { title: 'المادة', width: 203, wraps: true },
  { title: 'الكمية', width: 50 },
  { title: 'السعر', width: 77 },
  { title: 'القيمة', width: 77 },
]

/**
 * Everything is placed by the shared cursor `page.y`, so the order of the calls is the order on
 * paper. `finish` has to come last, since it yields the finished bytes.
 */
export async function proformaPdf(data: ProformaData): Promise<Buffer> {
  const page = new DocumentPage({ Title: `فاتورة أولية ${data.name}`, Author: 'TARNELO' })
  const w = page.w
  page.heading(data.order_type ? `فاتورة أولية — ${data.order_type}` : 'فاتورة أولية')

  const facts: Array<[string, string]> = [
    ['رقم الفاتورة', data.proforma],
    ['رقم الطلب', data.name],
    ['التاريخ', data.transaction_date],
    ['العميل', data.customer_name],
    ['الحالة', data.status],
  ]
  // An empty string means there is no such date, and the whole row is dropped rather than printed
  // blank.
  if (data.reservation_expiry) facts.push(['محجوز حتى', data.reservation_expiry])
  if (data.expected_arrival) facts.push(['الوصول المتوقع', data.expected_arrival])
  page.facts(facts)

  page.table(
    COLUMNS,
    data.lines.map((line, i) => [
      String(i + 1),
      line.item_code,
      line.item_name,
      count(line.qty),
      money(line.rate, ''),
      money(line.amount, ''),
    ]),
  )
  page.y += 6

  // Totals, labels at the right and amounts at the left of the block.
  const rows: Array<[string, number, boolean?]> = []
  // The total before the discount is shown only together with a discount. With no discount, tax or
  // deposit, just three rows remain: order value, paid and outstanding.
  if (data.totals.discount_amount) rows.push(['الإجمالي قبل الخصم الإضافي', data.totals.total])
  if (data.totals.discount_amount) rows.push(['الخصم الإضافي', data.totals.discount_amount])
  if (data.totals.taxes) rows.push(['الضرائب والرسوم', data.totals.taxes])
  rows.push(['قيمة الطلب', data.totals.grand_total, true])
  if (data.deposit) rows.push([`العربون (${count(data.deposit.percent)}%)`, data.deposit.amount])
  rows.push(['المدفوع', data.totals.paid])
  if (data.deposit && data.deposit.due > 0) rows.push(['المتبقي من العربون', data.deposit.due])
  rows.push(['المتبقي', data.totals.outstanding, true])
  // Room is asked for the whole block before its first row. At a line height of 1.9 times the
  // size, five rows ask for 5 × 19 + 10 = 105 points.
  page.ensure(rows.length * w.lineHeight({ size: 10 }) + 10)
  page.figures(rows.map(([label, value, strong]) => ({ label, text: money(value, data.currency), strong })))
  page.y += 10

  const section = (heading: string, text: string) => {
    // Blank text returns before the rule and heading are drawn, so an order without notes gets no
    // empty section.
    if (!text.trim()) return
    page.ensure(60)
    page.rule()
    w.lineAt(heading, RIGHT, page.y, { size: 11, bold: true })
    page.y += w.lineHeight({ size: 11 })
    for (const para of text.split('\n')) {
      // `paragraph` draws at the current cursor and returns the height it used, which moves the
      // cursor below it. An empty line between two paragraphs still takes one line's height.
      page.y += w.paragraph(para, RIGHT, page.y, RIGHT - LEFT, { size: 10, color: MUTED })
      page.ensure(20)
    }
  }
  section('ملاحظات', data.notes.join('\n'))
  // The reminder to quote the order number depends on the bank instructions: without them the text
  // is empty and `section` skips both.
  section('طريقة الدفع', data.bank_instructions ? `${data.bank_instructions}\nاذكر رقم الطلب ${data.name} عند الدفع.` : '')

  page.ensure(30)
  page.y += 10
  w.lineAt('فاتورة أولية غير نهائية؛ القيمة النهائية في الفاتورة الصادرة عند التسليم.', RIGHT, page.y, { size: 8, color: MUTED })
  return page.finish()
}
