// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * One site serves all the tests here. The hook below resets it and logs in again before each test,
 * so changes to favourites, settings or the catalog are not meant to carry over, and tests should
 * not rely on one another's order.
 */
const t = testSite()
afterAll(() => t.close())
let token = ''
beforeEach(async () => {
  // The reset comes before the login so that the token is issued against the fresh data.
  await t.control('reset')
  token = (await t.login()).access_token
})

const Q = 'tarnelo.api.distributor_quick.'
type Fav = { item_code: string; default_qty: number; qty: number; item_name: string; rate: number | null; selectable: boolean }
/**
 * Of the methods called through this helper, get_favorites is the one registered for GET.
 * search_items_quick is a GET method too, so the tests reach it through t.call with `get: true`.
 */
const call = (name: string, params: Record<string, unknown> = {}) => t.call(Q + name, params, { token, get: name === 'get_favorites' })
const list = async () => ((await call('get_favorites')).message as { items: Fav[] }).items
/**
 * Reduces favourites to code and usual quantity, so toEqual checks the order and the quantities
 * without tying the test to names or prices.
 */
const codes = (items: Fav[]) => items.map((f) => [f.item_code, f.default_qty])

describe('favourites', () => {
  it('seeds the demo list with catalog items at the distributor price', async () => {
    const items = await list()
    expect(items.length).toBeGreaterThanOrEqual(3)
    // qty must equal default_qty because the server fills both from the same stored number.
    const drill = items.find((f) => f.item_code === 'TR-DR-0650')!
    expect(drill).toMatchObject({ selectable: true, qty: drill.default_qty, currency: 'SYP' })
    // One letter from the Arabic block is enough. It shows the name came from the catalog, since
    // an item missing there would show its Latin code as its name.
    expect(drill.item_name).toMatch(/[\u0600-\u06ff]/)
    // 20 % off the consumer price of 850000.
    expect(drill.rate).toBe(680000)
  })

  it('adds at the end, updates an existing one, removes, and refuses unknown codes', async () => {
    const before = codes(await list())
    expect((await call('add_favorite', { item_code: 'TR-MS-0255', default_qty: 3 })).status).toBe(200)
    // A new favourite gets an idx one above the highest, which puts it after the seeded ones.
    expect(codes(await list())).toEqual([...before, ['TR-MS-0255', 3]])
    // Adding the same code again updates the quantity and keeps its idx, so it is still last, now
    // with 5 instead of 3, and there is no second entry.
    await call('add_favorite', { item_code: 'TR-MS-0255', default_qty: 5 })
    expect(codes(await list()).at(-1)).toEqual(['TR-MS-0255', 5])
    await call('remove_favorite', { item_code: 'TR-MS-0255' })
    expect(codes(await list())).toEqual(before)
    const unknown = await call('add_favorite', { item_code: 'NO-SUCH-ITEM', default_qty: 1 })
    expect([unknown.status, unknown.body.exc_type]).toEqual([404, 'DoesNotExistError'])
  })

  it('saves the whole list in the given order from a JSON text', async () => {
    // The list holds a repeated code and a zero quantity on purpose, to show how saving tidies
    // both.
    const items = [
      { item_code: 'TR-TR-0350', default_qty: 7 },
      { item_code: 'TR-DR-0650', default_qty: 0 },
      { item_code: 'TR-TR-0350', default_qty: 9 },
    ]
    // The first entry of a repeated code wins, so TR-TR-0350 keeps 7 and the 9 is dropped; the
    // quantity 0 is raised to 1.
    const a = await call('save_favorites', { items: JSON.stringify(items) })
    expect(codes((a.message as { items: Fav[] }).items)).toEqual([
      ['TR-TR-0350', 7],
      ['TR-DR-0650', 1],
    ])
    // Read back in a separate call, to prove the order was stored and not just echoed in the
    // answer.
    expect(codes(await list())).toEqual([
      ['TR-TR-0350', 7],
      ['TR-DR-0650', 1],
    ])
    // Codes are checked before the old list is deleted, so a refused save leaves the two earlier
    // favourites in place.
    const bad = await call('save_favorites', { items: JSON.stringify([{ item_code: 'NO-SUCH-ITEM', default_qty: 1 }]) })
    expect(bad.status).toBe(404)
    expect(codes(await list())).toHaveLength(2)
  })

  it('gives each favourite the line type the other quick tools give its item', async () => {
    await call('add_favorite', { item_code: 'TR-AG-0230', default_qty: 2 })
    const type = async () => (await list()).find((f) => f.item_code === 'TR-AG-0230') as Fav & { line_type: string }
    // The same item is fetched through the search as well, so that both tools are compared on one
    // line type.
    const [searched] = (await t.call(Q + 'search_items_quick', { prefix: 'TR-AG-0230', limit: 1 }, { token, get: true })).message as {
      line_type: string
    }[]
    expect([(await type()).line_type, searched.line_type]).toEqual(['preorder', 'preorder'])
    expect(await type()).toMatchObject({ default_qty: 2, qty: 2, selectable: true })
    // The line type is worked out on each read and not kept with the favourite, so switching the
    // setting turns the stored entry from preorder to stock without saving it again.
    await t.control('settings', { allow_preorder: 0 })
    expect((await type()).line_type).toBe('stock')
  })

  it('keeps favourites per user and refuses consumers', async () => {
    // A second distributor starts with an empty list, so neither the seeded favourites nor the
    // first user's entries reach this account.
    const other = (await t.login('furat@tarnelo.demo', config.demo.distributorPassword)).access_token
    expect(((await t.call(Q + 'get_favorites', {}, { get: true, token: other })).message as { items: Fav[] }).items).toEqual([])
    const consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token
    expect((await t.call(Q + 'get_favorites', {}, { get: true, token: consumer })).status).toBe(403)
  })
})

type Line = { item_code: string; qty: number; rate: number | null; line_type: string; selectable: boolean; warnings: { code: string }[] }
type Parsed = {
  matched: Line[]
  ambiguous: { line_no: number; raw: string; code: string; qty: number; candidates: Line[] }[]
  unmatched: { line_no: number; raw: string; code: string; qty: number; message: string }[]
  ignored?: { line_no: number; raw: string }[]
}
/**
 * The default is taken at each call, so it picks up the token of the current test. An empty string
 * is not replaced by the default and stands for a guest.
 */
const parse = async (text: string, tok = token) => {
  const a = await t.call(Q + 'parse_order_text', { text }, { token: tok })
  return { status: a.status, body: a.body, answer: a.message as Parsed }
}
/**
 * Flattens an answer for comparison. Warning codes follow the three fixed fields, so a line
 * without warnings has exactly three entries, and an unexpected warning fails the test. Candidates
 * are reduced to whether there is more than one, which leaves their number free.
 */
const outcome = (p: Parsed) => ({
  matched: p.matched.map((l) => [l.item_code, l.qty, l.line_type, ...l.warnings.map((w) => w.code)]),
  ambiguous: p.ambiguous.map((e) => [e.code, e.qty, e.candidates.length > 1]),
  unmatched: p.unmatched.map((e) => [e.code, e.qty]),
  ignored: (p.ignored ?? []).map((e) => e.raw),
})

describe('parse_order_text', () => {
  // Each row names just the groups it expects to be filled. Two cartons of TR-AX-1000 give 12, so
  // its carton holds 6; quantities 2 and 3 of a repeated code merge into 5 with a warning. The
  // last row shows that a heading ending in a number, here 15, is not taken for an order line.
  it.each([
    ['code then quantity', 'TR-DR-0650 10', { matched: [['TR-DR-0650', 10, 'stock']] }],
    ['Arabic-Indic digits and ×', 'TR-DR-0650 × ١٢', { matched: [['TR-DR-0650', 12, 'stock']] }],
    ['quantity first, Persian digits', '۳ TR-CD-0018', { matched: [['TR-CD-0018', 3, 'stock']] }],
    ['lower case and a colon', 'tr-cd-0018: 2', { matched: [['TR-CD-0018', 2, 'stock']] }],
    ['a hyphen between code and quantity', 'TR-CD-0018-4', { matched: [['TR-CD-0018', 4, 'stock']] }],
    ['cartons times the carton size', 'TR-AX-1000 2 كرتون', { matched: [['TR-AX-1000', 12, 'stock']] }],
    ['a repeat merged', 'TR-DR-0650 2\nTR-DR-0650 × 3', { matched: [['TR-DR-0650', 5, 'stock', 'merged']] }],
    [
      'out of stock with pre-orderable goods coming',
      'TR-AG-0230 2',
      { matched: [['TR-AG-0230', 2, 'preorder', 'out_of_stock', 'preorder']] },
    ],
    ['out of stock, nothing coming', 'TR-GG-0040 1', { matched: [['TR-GG-0040', 1, 'stock', 'out_of_stock']] }],
    ['a code of several items', 'DR-0650 3', { ambiguous: [['DR-0650', 3, true]] }],
    ['a name fragment of several items', 'مثقاب كهربائي 2', { ambiguous: [['مثقاب كهربائي', 2, true]] }],
    ['an unknown code', 'ZZ-9999 4', { unmatched: [['ZZ-9999', 4]] }],
    [
      'a heading, a code alone, a date',
      'طلبية محل الأمل\nTR-TR-0350\n12/05/2026\nطلبية رقم 15',
      { ignored: ['طلبية محل الأمل', 'TR-TR-0350', '12/05/2026', 'طلبية رقم 15'] },
    ],
  ])('%s', async (_name, text, expected) => {
    const { status, answer } = await parse(text)
    expect(status).toBe(200)
    // The empty groups come first and `expected` overrides them, so a group that a row does not
    // name must be empty.
    expect(outcome(answer)).toEqual({ matched: [], ambiguous: [], unmatched: [], ignored: [], ...expected })
  })

  it('gives line numbers, the line as written, and an Arabic reason for an unknown code', async () => {
    const { answer } = await parse('طلبية\n\nZZ-9999 × 4\nDR-0650 3')
    expect(answer.unmatched).toEqual([
      { line_no: 3, raw: 'ZZ-9999 × 4', code: 'ZZ-9999', qty: 4, message: 'لا مادة بالرمز «ZZ-9999» في الكتالوج.' },
    ])
    expect(answer.ambiguous[0]).toMatchObject({ line_no: 4, raw: 'DR-0650 3', code: 'DR-0650' })
    expect(answer.ignored).toEqual([{ line_no: 1, raw: 'طلبية' }])
  })

  it('warns when an item has no carton size and counts pieces', async () => {
    // The item is added without a carton size. Three cartons then count as 3 pieces, and the
    // warning tells the distributor that no multiplication took place.
    await t.control('catalog-add', { item: { item_code: 'TR-NC-0001', item_name: 'مادة بلا كرتون', price: 1000, stock_qty: 5 } })
    const { answer } = await parse('TR-NC-0001 3 كراتين')
    expect(outcome(answer).matched).toEqual([['TR-NC-0001', 3, 'stock', 'carton_unknown']])
  })

  it('prices by audience: distributor price, consumer price for a guest; a consumer is refused', async () => {
    // The same text is priced twice: 850000 for a guest and 20 % less, 680000, for the
    // distributor.
    const mine = (await parse('TR-DR-0650 1')).answer.matched[0]
    const guest = (await parse('TR-DR-0650 1', '')).answer.matched[0]
    expect([mine.rate, guest.rate]).toEqual([680000, 850000])
    // An item without a price is still matched, but with a null rate and not selectable, so it
    // does not end up among the unknown codes.
    const unpriced = (await parse('TR-KT-0099 1')).answer.matched[0]
    expect([unpriced.rate, unpriced.selectable]).toEqual([null, false])
    // A guest has no caller and is let in, whereas a logged-in caller with a role other than
    // distributor is refused.
    const consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token
    expect((await parse('TR-DR-0650 1', consumer)).status).toBe(403)
  })

  // The empty case holds nothing but spaces, line breaks and a direction mark, so cleaning leaves
  // no text. The last case ends in a line break, and the blank line after it is not counted, which
  // gives 5000 and not 5001. Its 65,000 characters stay below the text limit, so the message can
  // state the exact count.
  it.each([
    ['an empty text', '  \n \u200f\n', 'الصق نص القائمة أولاً'],
    [
      'more lines than the limit',
      Array.from({ length: 501 }, (_, i) => `TR-DR-0650 ${i + 1}`).join('\n'),
      'القائمة فيها 501 سطراً، والحد 500 سطر',
    ],
    ['thousands of lines', 'TR-DR-0650 1\n'.repeat(5000), 'القائمة فيها 5000 سطراً'],
  ])('refuses %s with 417 and a clear message', async (_name, text, words) => {
    const { status, body } = await parse(text)
    expect(status).toBe(417)
    // The expected words are just a part of the message, so the advice that follows them can
    // change freely.
    expect(serverMessages(body).join(' ')).toContain(words)
  })

  it('keeps markup, control characters and a huge line as plain text without failing', async () => {
    // Four lines: markup with a number, a known code followed by a NUL and a direction override, a
    // line of over 100,000 characters, and a known code wrapped in tags.
    const text = ['<img src=x onerror=alert(1)> 2', `TR-CD-0018\u0000\u202e 1`, 'A'.repeat(100_000) + ' 5', '<b>TR-DR-0650</b> 1'].join(
      '\n',
    )
    const { status, answer } = await parse(text)
    expect(status).toBe(200)
    expect(answer.matched.map((l) => l.item_code)).toEqual(['TR-CD-0018'])
    // Tags are not stripped to find the code inside, so the wrapped code is unmatched and both
    // lines come back exactly as written.
    expect(answer.unmatched.map((e) => e.raw)).toEqual(['<img src=x onerror=alert(1)> 2', '<b>TR-DR-0650</b> 1'])
    // The huge line lands among the ignored ones, and its raw text is shortened so that the answer
    // stays small.
    expect(answer.ignored?.[0].raw.length).toBeLessThanOrEqual(121)
  })
})

describe('resolve_lines and search_items_quick', () => {
  const resolve = async (lines: unknown, tok = token) => t.call(Q + 'resolve_lines', { lines: JSON.stringify(lines) }, { token: tok })

  it('resolves a corrected code with the same matching', async () => {
    // A lower-case code must match as it does in pasted text, since both methods share the
    // matching.
    const ok = (await resolve([{ code: 'tr-dr-0650', qty: 4 }])).message as Parsed
    expect(outcome(ok)).toMatchObject({ matched: [['TR-DR-0650', 4, 'stock']], ambiguous: [], unmatched: [] })
    const several = (await resolve([{ code: 'DR-0650', qty: 2 }])).message as Parsed
    expect(several.ambiguous[0].candidates.length).toBeGreaterThan(1)
    const none = (await resolve([{ code: 'NOPE-1', qty: 1 }], '')).message as Parsed
    expect(none.unmatched[0].message).toBe('لا مادة بالرمز «NOPE-1» في الكتالوج.')
    // Text that is not valid JSON must give a 417 answer, not a server error.
    expect((await t.call(Q + 'resolve_lines', { lines: 'not json' }, { token })).status).toBe(417)
  })

  const search = async (prefix: string, tok = token, limit = 6) =>
    (await t.call(Q + 'search_items_quick', { prefix, limit }, { get: true, token: tok })).message as Line[]

  it('suggests by code prefix first, then barcode and name, at most the limit', async () => {
    const byCode = await search('tr-dr-06')
    expect(byCode[0].item_code).toBe('TR-DR-0650')
    expect(byCode.length).toBeLessThanOrEqual(6)
    // With this prefix the results must all be code matches, with no name or barcode match mixed
    // in.
    expect(byCode.every((l) => l.item_code.startsWith('TR-DR-06'))).toBe(true)
    // The barcode is read from the item itself, so the test holds if the demo barcodes change. The
    // same barcode is then tried in the search and in a pasted line, where the Arabic-Indic ٣ is
    // read as 3.
    const [barcode] = (
      (await t.call('tarnelo.api.distributor.get_item', { item_code: 'TR-DR-0500' }, { get: true })).message as { barcodes: string[] }
    ).barcodes
    expect((await search(barcode))[0].item_code).toBe('TR-DR-0500')
    expect(outcome((await parse(`${barcode} ٣`)).answer).matched).toEqual([['TR-DR-0500', 3, 'stock']])
    const byName = await search('مثق', token, 3)
    expect(byName).toHaveLength(3)
    // The pattern allows an optional kasra after the first letter, so vowelled and plain spellings
    // of the name both pass.
    expect(byName.every((l) => /مِ?ثقاب/.test((l as unknown as { item_name: string }).item_name))).toBe(true)
    // An empty prefix suggests nothing, rather than the start of the catalog.
    expect(await search('')).toEqual([])
  })

  it('answers quick lines at the audience price with their line type, also to a guest', async () => {
    const [mine] = await search('TR-DR-0650')
    const [guest] = await search('TR-DR-0650', '')
    // Suggestions are built for a single piece, hence the quantity 1.
    expect([mine.rate, guest.rate, mine.qty, mine.selectable]).toEqual([680000, 850000, 1, true])
    const [pre] = await search('TR-AG-0230', '')
    expect(pre.line_type).toBe('preorder')
    // As with favourites, the setting takes effect on the next search: the item found as preorder
    // a moment before is now stock.
    await t.control('settings', { allow_preorder: 0 })
    expect((await search('TR-AG-0230'))[0].line_type).toBe('stock')
  })
})
