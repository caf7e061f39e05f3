// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSite } from './testkit.js'

const t = testSite()
afterAll(() => t.close())
let token = ''
beforeAll(async () => {
  token = (await t.login()).access_token
})

const Q = 'tarnelo.api.distributor_quick.'
type Line = { item_code: string; item_name: string; qty: number }
/**
 * `candidates` are full quick lines; only the fields these tests read are typed here.
 */
type Parsed = { matched: Line[]; ambiguous: Array<{ code: string; qty: number; candidates: Line[] }>; unmatched: unknown[] }
const parse = async (text: string) => (await t.call(Q + 'parse_order_text', { text }, { token })).message as Parsed
const search = async (prefix: string) =>
  (await t.call(Q + 'search_items_quick', { prefix, limit: 12 }, { get: true, token })).message as Line[]

describe('a number written in an item name', () => {
  // Each row holds the text as written and the part that every found name must contain. The second
  // row drops the first word from that part and keeps the size with the word before it.
  it.each([
    ['مفتاح مشترك 12 ملم', 'مفتاح مشترك 12 ملم'],
    ['مثقاب لاسلكي 18 فولت', 'لاسلكي 18 فولت'],
  ])('"%s" matches only items of that size, never by a number hidden in a code', async (written, size) => {
    // The trailing 3 is read as the quantity, which leaves the size inside the name to be matched
    // as a whole number.
    const { ambiguous } = await parse(`${written} 3`)
    expect(ambiguous).toHaveLength(1)
    // Strips Arabic vowel marks, so that names written with them still compare by their letters.
    const names = ambiguous[0].candidates.map((c) => c.item_name.replace(/[\u064b-\u065f]/g, ''))
    // Several candidates are required, so the loop below really compares names.
    expect(names.length).toBeGreaterThan(1)
    for (const name of names) expect(name).toContain(size)
    // Suggestions take another path, `suggestItems` with its ranked buckets, so the size has to be
    // checked there separately.
    const suggested = (await search(written)).map((c) => c.item_name.replace(/[\u064b-\u065f]/g, ''))
    expect(suggested.length).toBeGreaterThan(1)
    for (const name of suggested) expect(name).toContain(size)
  })
})

describe('quantities as people write them', () => {
  it('reads the dual as two cartons and a grouped thousand as one number', async () => {
    // The first line is 2 cartons × 6 pieces = 12; the second loses its comma and becomes 1000.
    const { matched } = await parse('TR-DR-0650 كرتونين\nTR-WR-0012 1,000')
    // TR-DR-0650 comes in cartons of 6.
    expect(matched.map((l) => [l.item_code, l.qty])).toEqual([
      ['TR-DR-0650', 12],
      ['TR-WR-0012', 1000],
    ])
  })
})
