// @vitest-environment node
// The documents' text as a PDF reader gets it: copying, search and screen readers read this, not the print.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { siteDate } from '../clock.js'
import { testSite } from '../modules/testkit.js'
import { DEMO_CUSTOMER } from '../modules/users.js'

const t = testSite()
afterAll(() => t.close())
let token = ''
beforeAll(async () => {
  token = (await t.login()).access_token
})

/** Every page's text runs in the order the document gives them, one space apart. */
async function readText(pdf: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise
  const runs: string[] = []
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent()
    for (const item of content.items) if ('str' in item && item.str.trim()) runs.push(item.str)
  }
  await doc.destroy()
  return runs.join(' ').replace(/\s+/g, ' ')
}

const download = async (url: string) => {
  const res = await t.site.app.inject({
    method: 'GET',
    url: `/api/method/tarnelo.api.distributor.${url}`,
    headers: { authorization: `Bearer ${token}` },
  })
  expect(res.statusCode).toBe(200)
  return readText(res.rawPayload)
}
const get = async (name: string, params: Record<string, string>) =>
  (await t.call(`tarnelo.api.distributor.${name}`, params, { get: true, token })).message as Record<string, any>
const money = (n: number, digits: number) => n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: 2 })

// Each case draws a document and reads it back with a PDF reader: a second alone, several on a loaded machine.
describe('the text of the documents', { timeout: 60_000 }, () => {
  it('reads the statement as written: heading, customer, entries and amounts', async () => {
    const today = siteDate(Date.now())
    const statement = await get('get_statement', { from_date: '2020-01-01', to_date: today })
    const text = await download(`get_statement_pdf?from_date=2020-01-01&to_date=${today}`)
    for (const words of ['كشف حساب', DEMO_CUSTOMER, 'فاتورة مبيعات', 'دفعة مستلمة', 'رصيد أول المدة', 'رصيد آخر المدة']) {
      expect(text, words).toContain(words)
    }
    expect(text).toContain(`${money(statement.closing_balance, 2)} SYP`)
    for (const line of statement.lines.slice(0, 5)) expect(text).toContain(money(line.balance, 2))
    // No unknown characters or stray codes where a glyph had no letter.
    // eslint-disable-next-line no-control-regex
    expect(text).not.toMatch(/[\ufffd\u0000-\u001f]/)
  })

  it('reads the proforma as written: heading, customer, item names and amounts', async () => {
    const orders = (await get('get_orders', { page: '1' })).orders as Array<{ name: string; status: string }>
    const order = await get('get_order', { name: orders.find((o) => o.status === 'بانتظار الدفع')!.name })
    const text = await download(`get_proforma_pdf?name=${encodeURIComponent(order.name)}`)
    for (const words of [
      'فاتورة أولية',
      order.customer_name,
      order.name,
      'قيمة الطلب',
      ...order.lines.map((l: { item_name: string }) => l.item_name),
    ]) {
      expect(text, words).toContain(words)
    }
    expect(text).toContain(`${money(order.totals.grand_total, 0)} SYP`)
    for (const line of order.lines) expect(text).toContain(money(line.amount, 0))
  })
})
