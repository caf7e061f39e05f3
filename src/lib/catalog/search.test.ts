/*
 * Checks the catalog search, the lookups by code, barcode and group, and the ordering rules for
 * availability and transit, all on one small catalog. Before each test the items, groups and
 * availability map are written to the local database and `loadCatalog` reads them; the search and
 * the rules are then imported from the same fresh set of modules, so that they see that catalog.
 * Tests that change the catalog write to the database and call `loadCatalog` again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import type { CatalogItem } from './types'

vi.mock('../session', () => ({ SessionState: { status: 'guest', info: null, user: 'Guest' } }))

type SearchModule = typeof import('./search')
let search: SearchModule
let rules: typeof import('../orderingRules')

/**
 * The records differ where the rules do: PX-200 and AQ-3 share the barcode 111, AQ-3's group is
 * missing from `GROUPS`, and LM-55 calls itself in stock while the map below says it is not. The
 * array is not in name order, so a result in insertion order fails.
 */
const ITEMS: CatalogItem[] = [
  {
    item_code: 'PX-100-A',
    item_name: 'مِصْبَاح أرضي كبير',
    brand: 'TARNELO',
    sap_no: '5001234',
    barcodes: ['6291041500213'],
    item_group: 'lamps-floor',
    series: 'S1',
  },
  { item_code: 'PX-200', item_name: 'إضاءة سقف', barcodes: ['6291041500999', '111'], item_group: 'ceiling', series: 'S1' },
  { item_code: 'CB-7', item_name: 'كابل نحاس 25 متر', item_group: 'cables', availability: { display: 'متوفر', in_stock: true } },
  {
    item_code: 'LM-55',
    item_name: 'لمبة موفرة',
    item_group: 'lamps',
    series: 'S2',
    availability: { display: '5', in_stock: true },
    transit: { state: 'في الطريق', can_preorder: true },
  },
  { item_code: 'MD-1', item_name: 'مـدفأة كهربائية', item_group: 'heaters', transit: { state: 'قريباً', can_preorder: false } },
  { item_code: 'AQ-3', item_name: 'آلة قطع', item_group: 'orphan', barcodes: ['111'] },
]

/**
 * A top-level group is written in three ways: no parent, an empty one and null. The empty label of
 * `heaters` is there for the fallback to the name.
 */
const GROUPS: { name: string; label: string; parent?: string | null }[] = [
  { name: 'lighting', label: 'إنارة' },
  { name: 'cables', label: 'كابلات', parent: '' },
  { name: 'lamps', label: 'مصابيح', parent: 'lighting' },
  { name: 'ceiling', label: 'سقفية', parent: 'lighting' },
  { name: 'lamps-floor', label: 'أرضية', parent: 'lamps' },
  { name: 'heaters', label: '', parent: null },
  // A loop in the parents must not hang the tree walk.
  { name: 'loop-a', label: 'أ', parent: 'loop-b' },
  { name: 'loop-b', label: 'ب', parent: 'loop-a' },
]

/**
 * CB-7, MD-1 and AQ-3 have no entry, so their own fields must serve. A transit of null (LM-55) and
 * an absent one (PX-100-A) are separate cases.
 */
const AVAILABILITY = {
  'PX-100-A': { display: '12', in_stock: true },
  'PX-200': { display: '0', in_stock: false, transit: { state: 'شحنة', expected_arrival: '2026-12-01', can_preorder: true } },
  'LM-55': { display: '—', in_stock: false, transit: null },
}

beforeEach(async () => {
  vi.resetModules()
  const db = await import('../db')
  await db.wipeLocalData()
  await (await db.localDb()).items.bulkPut(ITEMS)
  // `idx` is the place in `GROUPS`, which the tests of child groups expect back: `lamps` (2)
  // before `ceiling` (3).
  await (await db.localDb()).groups.bulkPut(GROUPS.map((g, idx) => ({ ...g, idx })))
  // One whole map under the older key; with no parts' head beside it, `availabilitySources` takes
  // it as it is.
  await db.metaSet('availability', AVAILABILITY)
  const { loadCatalog } = await import('./')
  await loadCatalog()
  search = await import('./search')
  rules = await import('../orderingRules')
})

const codes = (list: CatalogItem[]) => list.map((i) => i.item_code)

describe('searchCatalog', () => {
  it('keeps the name order of the catalog list', () => {
    // The names are not ordered by their folded text: with both alefs made bare, PX-200 would come
    // before AQ-3, as ض precedes ل.
    expect(codes(search.searchCatalog())).toEqual(['AQ-3', 'PX-200', 'CB-7', 'LM-55', 'MD-1', 'PX-100-A'])
  })

  // Three rules meet here. Words are looked for anywhere in the search key, in any order; the code
  // rule ignores punctuation but needs more than two characters, so "x1" finds nothing although
  // PX100A contains it; a barcode counts only whole, so "62910415", which starts two of them,
  // finds nothing.
  it.each([
    ['Arabic-Indic digits', '٢٥', ['CB-7']],
    ['Persian digits', '۲۵', ['CB-7']],
    ['ASCII digits', '25', ['CB-7']],
    ['a bare alef for an alef with hamza below', 'اضاءة', ['PX-200']],
    ['a bare alef for an alef with madda', 'الة', ['AQ-3']],
    ['a bare alef for an alef with hamza above, heh for teh marbuta, no tatweel', 'مدفاه', ['MD-1']],
    ['heh for a final teh marbuta', 'لمبه', ['LM-55']],
    ['a name with diacritics', 'مصباح', ['PX-100-A']],
    ['two words in order', 'مصباح كبير', ['PX-100-A']],
    ['two words out of order', 'كبير  مصباح', ['PX-100-A']],
    ['words inside longer words', 'صبا بير', ['PX-100-A']],
    ['a word in no key', 'مصباح غائب', []],
    ['a code in lower case with hyphens', 'px-100', ['PX-100-A']],
    ['a code without its punctuation', 'px100a', ['PX-100-A']],
    ['two characters never match through the code rule', 'x1', []],
    ['two characters still match the search key', 'px', ['PX-200', 'PX-100-A']],
    ['the brand', 'tarnelo', ['PX-100-A']],
    ['the SAP number', '5001234', ['PX-100-A']],
    ['an exact barcode', '6291041500213', ['PX-100-A']],
    ['an exact barcode in Arabic-Indic digits', '٦٢٩١٠٤١٥٠٠٢١٣', ['PX-100-A']],
    ['a part of a barcode', '62910415', []],
    ['a barcode two items share', '111', ['AQ-3', 'PX-200']],
    ['spaces only', '   ', ['AQ-3', 'PX-200', 'CB-7', 'LM-55', 'MD-1', 'PX-100-A']],
  ])('%s: %s', (_, query, expected) => {
    expect(codes(search.searchCatalog({ query }))).toEqual(expected)
  })

  // `lighting` reaches PX-100-A two levels down, through `lamps` and `lamps-floor`. For stock, the
  // map's false overrules LM-55's own true, while CB-7, absent from the map, counts by its own
  // record.
  it.each([
    ['a top-level group takes its subgroups at any depth', { group: 'lighting' }, ['PX-200', 'LM-55', 'PX-100-A']],
    ['a group without subgroups', { group: 'cables' }, ['CB-7']],
    ['an unknown group keeps items of exactly that name', { group: 'orphan' }, ['AQ-3']],
    ['a series', { series: 'S1' }, ['PX-200', 'PX-100-A']],
    ['in stock only: the map first, then the item’s own availability', { inStockOnly: true }, ['CB-7', 'PX-100-A']],
    ['filters and text together', { group: 'lighting', series: 'S1', query: 'مصباح' }, ['PX-100-A']],
    ['an empty series or group is no filter', { series: '', group: '' }, ['AQ-3', 'PX-200', 'CB-7', 'LM-55', 'MD-1', 'PX-100-A']],
  ])('%s', (_, options, expected) => {
    expect(codes(search.searchCatalog(options))).toEqual(expected)
  })

  // A longer text can match items that the shorter one did not: "629104150" finds nothing, yet the
  // full barcode finds PX-100-A, and "11" turns into the shared "111". Narrowing the previous
  // result alone would lose these.
  it.each([
    ['a code typed letter by letter', ['p', 'px', 'px-', 'px-1', 'px-10', 'px-100', 'px-100-', 'px-100-a']],
    ['Arabic typed on, then a second word', ['م', 'مص', 'مصب', 'مصبا', 'مصباح', 'مصباح ', 'مصباح ك', 'مصباح كب']],
    ['a barcode typed to its end and past it', ['62', '629104150', '6291041500213', '62910415002131']],
    ['a shared barcode after a code rule', ['11', '111', '1111']],
    ['two characters, then the code rule', ['px', 'px2', 'px20', 'px200']],
  ])('typing on gives what a fresh search gives: %s', (_, steps) => {
    for (const filters of [{}, { group: 'lighting' }, { inStockOnly: true }]) {
      for (const query of steps) {
        const typedOn = codes(search.searchCatalog({ ...filters, query }))
        // An unrelated text in between breaks the chain, so that the search on the next line
        // cannot build on the one before.
        search.searchCatalog({ query: 'a different text' })
        expect(typedOn, `${query} ${JSON.stringify(filters)}`).toEqual(codes(search.searchCatalog({ ...filters, query })))
        // The next step then extends this one.
        search.searchCatalog({ ...filters, query })
      }
    }
  })

  it('a changed catalog or availability is searched again in full, not narrowed from before', async () => {
    expect(codes(search.searchCatalog({ query: 'مصب' }))).toEqual(['PX-100-A'])
    const db = await import('../db')
    await (await db.localDb()).items.put({ item_code: 'NEW-1', item_name: 'مصباح جديد' })
    await (await import('./')).loadCatalog()
    // "مصبا" extends "مصب", whose result was PX-100-A alone; narrowing that result would miss
    // NEW-1.
    expect(codes(search.searchCatalog({ query: 'مصبا' }))).toEqual(['PX-100-A', 'NEW-1'])
  })

  it('follows the catalog: a computed result changes when the list is reloaded', async () => {
    const count = computed(() => search.searchCatalog({ query: 'زيت' }).length)
    // This first read runs the computed and caches 0. It can reach 1 later only if the search
    // reads reactive state that `loadCatalog` changes; the query itself stays the same.
    expect(count.value).toBe(0)
    const db = await import('../db')
    await (await db.localDb()).items.put({ item_code: 'OIL-1', item_name: 'زيت' })
    await (await import('./')).loadCatalog()
    expect(count.value).toBe(1)
  })
})

describe('lookups', () => {
  // Unlike the search, a code lookup is exact, letter case included. A barcode is trimmed and its
  // digits folded but must match whole; 111 gives AQ-3, first by name, though PX-200 is stored
  // first.
  it('finds items by code and by barcode (digits folded, the first in catalog order)', () => {
    expect(search.findCatalogItem('PX-200')?.item_name).toBe('إضاءة سقف')
    expect(search.findCatalogItem('px-200')).toBeNull()
    expect(search.findCatalogItem(null)).toBeNull()
    expect(search.findItemByBarcode(' ٦٢٩١٠٤١٥٠٠٢١٣ ')?.item_code).toBe('PX-100-A')
    expect(search.findItemByBarcode('111')?.item_code).toBe('AQ-3')
    expect(search.findItemByBarcode('6291041')).toBeNull()
    expect(search.findItemByBarcode('')).toBeNull()
  })

  // The last three columns are the expected availability, transit and stock limit. A limit of null
  // means that none is known (in stock, but the display is no number), while 0 goes with an item
  // not in stock; LM-55's own "5" must not show through the map's entry.
  it.each([
    ['no item', null, { display: '—', in_stock: false }, null, 0],
    ['the map’s entry', 'PX-100-A', { display: '12', in_stock: true }, null, 12],
    ['the map’s transit field', 'PX-200', AVAILABILITY['PX-200'], AVAILABILITY['PX-200'].transit, 0],
    ['a map transit of null hides the item’s own', 'LM-55', AVAILABILITY['LM-55'], null, 0],
    ['the item’s own availability; no known limit', 'CB-7', { display: 'متوفر', in_stock: true }, null, null],
    [
      'no availability anywhere; the item’s own transit',
      'MD-1',
      { display: '—', in_stock: false },
      { state: 'قريباً', can_preorder: false },
      0,
    ],
  ])('%s', (_, code, availability, transit, limit) => {
    const found = code ? search.findCatalogItem(code) : null
    expect(rules.availabilityOf(found)).toEqual(availability)
    expect(rules.transitOf(found)).toEqual(transit)
    expect(rules.stockLimitOf(found)).toBe(limit)
  })

  it('an item outside the map uses its own transit record', () => {
    expect(rules.transitOf({ item_code: 'NEW', transit: { state: 'x' } })).toEqual({ state: 'x' })
  })

  // An unknown group is its own label and its own subtree, which is what lets a filter on `orphan`
  // keep AQ-3. The two looped groups have each other as parent, so they are not listed at the top
  // level, and each appears once in the subtree.
  it('groups: labels, children in order, subtrees', () => {
    expect(search.groupLabel('lamps')).toBe('مصابيح')
    expect(search.groupLabel('heaters')).toBe('heaters')
    expect(search.groupLabel('nope')).toBe('nope')
    expect(search.childGroups(null).map((g) => g.name)).toEqual(['lighting', 'cables', 'heaters'])
    expect(search.childGroups().map((g) => g.name)).toEqual(['lighting', 'cables', 'heaters'])
    expect(search.childGroups('lighting').map((g) => g.name)).toEqual(['lamps', 'ceiling'])
    expect(search.groupSubtree('lighting')).toEqual(new Set(['lighting', 'lamps', 'ceiling', 'lamps-floor']))
    expect(search.groupSubtree('nope')).toEqual(new Set(['nope']))
    expect(search.groupSubtree('loop-a')).toEqual(new Set(['loop-a', 'loop-b']))
  })

  it('counts items per series, those without a series left out', () => {
    expect(Object.fromEntries(search.seriesCounts())).toEqual({ S1: 2, S2: 1 })
  })
})
