// The index answers exactly what a scan of every key answers: many generated queries over a generated catalog.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { CatalogItem, IndexedCatalogItem } from './types'
import { foldDigits, normalizeCode, normalizeSearchText } from '../normalize'

// Vitest hoists this mock above the imports and keeps it through vi.resetModules, so each fresh
// copy of the modules still sees a guest session.
vi.mock('../session', () => ({ SessionState: { status: 'guest', info: null, user: 'Guest' } }))

/** A small seeded generator, so that a failure repeats. */
function random(seed: number) {
  return () => {
    // The sum is wrapped to 32 bits and kept in the closure as the next state. The final unsigned
    // shift makes the result at least 0 and below 1, which keeps pick inside its list.
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
/**
 * One stream feeds the catalog at load time and then the queries of each test in turn, so adding a
 * draw, or running one test alone, changes every query drawn after it.
 */
const rnd = random(20261225)
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
/**
 * Both ends are included: int(1, 4) with a draw of 0.99 gives 1 + floor(3.96) = 4.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))

/**
 * The spellings mix vowel marks, a stretched letter and hamza forms, so keys and queries have to
 * meet after normalizing. The one-letter words are too short to have a three-letter piece.
 */
const WORDS = [
  'مِصْبَاح',
  'أرضي',
  'إضاءة',
  'سقف',
  'كابل',
  'نحاس',
  'لمبة',
  'موفّرة',
  'مـدفأة',
  'آلة',
  'قطع',
  'مثقاب',
  'منشار',
  'مفك',
  'شؤون',
  'مئذنة',
  'مستشفى',
  'Drill',
  'PRO',
  'x',
  'ب',
]
const BRANDS = ['TARNELO', 'هيلتي', 'Bosch-X', '']
const GROUPS = ['g1', 'g2', 'g3']
const SIZE = 900

const ITEMS: CatalogItem[] = Array.from({ length: SIZE }, (_, i) => {
  const name = Array.from({ length: int(1, 4) }, () => pick(WORDS)).join(rnd() < 0.1 ? '  ' : ' ') + (rnd() < 0.4 ? ` ${int(1, 9999)}` : '')
  // Gives codes such as TR-PW-00042-A. Two items may draw the same code, so counts further down go
  // by distinct codes.
  const code = `${pick(['TR', 'PX', 'ab'])}-${pick(['PW', 'CS', 'q'])}-${String(int(0, 99999)).padStart(5, '0')}${rnd() < 0.3 ? '-A' : ''}`
  // The conditional spreads leave a field out altogether rather than setting it to undefined, so
  // the search also meets records without a name, brand or barcodes.
  return {
    item_code: code + (i % 7 === 0 ? `/${i}` : ''),
    ...(rnd() < 0.95 ? { item_name: name } : {}),
    ...(rnd() < 0.6 ? { brand: pick(BRANDS) } : {}),
    ...(rnd() < 0.5 ? { sap_no: String(int(100000, 999999)) } : {}),
    ...(rnd() < 0.7 ? { barcodes: Array.from({ length: int(1, 2) }, () => String(6218000000000 + int(0, 99999999))) } : {}),
    item_group: pick(GROUPS),
    ...(rnd() < 0.5 ? { series: pick(['S1', 'S2']) } : {}),
    availability: { display: '1', in_stock: rnd() < 0.5 },
  }
})
// Shared barcodes and one item whose barcode is also inside another's code.
ITEMS[3].barcodes = ['111']
ITEMS[4].barcodes = ['111', ...(ITEMS[4].barcodes ?? [])]
// Searching for this text has to bring both item 5, by its whole barcode, and item 6, by a piece
// of its code.
ITEMS[5].barcodes = [normalizeCode(ITEMS[6].item_code).slice(2, 9)]

const VARIANTS: Record<string, string[]> = { ا: ['أ', 'إ', 'آ'], ه: ['ة'], ي: ['ى', 'ئ'], و: ['ؤ'] }
/**
 * Shifts each ASCII digit to its Arabic-Indic form: 6 becomes U+0666, so 6218 is typed as ٦٢١٨.
 */
const ARABIC_INDIC = (t: string) => t.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)))

/** A piece of one of the item's texts, as someone might type it. */
function queryFrom(item: CatalogItem): string {
  // Missing and empty texts are dropped; item_code is required, so there is a text to pick from.
  const sources = [item.item_name ?? '', item.item_code, item.brand ?? '', item.sap_no ?? '', ...(item.barcodes ?? [])].filter(Boolean)
  const text = pick(sources)
  // Starting at the last character at the latest keeps the piece from being empty. It may begin
  // inside a word, and slice cuts it at the end of the text.
  const from = int(0, Math.max(0, text.length - 1))
  let q = text.slice(from, from + int(1, 12))
  // One roll decides among all branches, so the limits add up: below 0.15 letter variants, then
  // 0.10 each for Arabic digits, capitals with altered dashes and a second item's piece, then 0.05
  // for the whole text. The other half stays as cut.
  const roll = rnd()
  if (roll < 0.15) q = [...q].map((c) => (VARIANTS[c] && rnd() < 0.6 ? pick(VARIANTS[c]) : c)).join('')
  else if (roll < 0.25) q = ARABIC_INDIC(q)
  else if (roll < 0.35) q = q.toUpperCase().replace(/-/g, rnd() < 0.5 ? '' : ' - ')
  else if (roll < 0.45) q = `${q} ${queryFrom(pick(ITEMS)).slice(0, 4)}`
  else if (roll < 0.5) q = text
  return rnd() < 0.1 ? ` ${q}  ` : q
}

/**
 * These cover what random pieces may miss: marks alone, blanks that trim to no query, words under
 * three letters, absent words, a repeated letter and the shared barcode 111.
 */
const EDGES = [
  'ً',
  'ـ',
  '   ',
  'م',
  't',
  '1',
  'tr',
  'tr-',
  'TR-PW',
  'زمرد',
  'مصباح غائب',
  'px100',
  'x1',
  '111',
  '6218',
  '٦٢١٨',
  '-',
  '--a',
  'ااا',
  'ة',
  'ىئ',
  '/7',
]

/** The search rule over every item in list order, without the index. */
function scan(items: readonly IndexedCatalogItem[], query: string, keep: (item: IndexedCatalogItem) => boolean): string[] {
  const q = foldDigits(query).trim()
  // A query that is not blank but normalizes to no words matches every kept item, because every()
  // is true for an empty list.
  const words = normalizeSearchText(q).split(' ').filter(Boolean)
  const code = normalizeCode(q)
  // A code piece counts from three characters on. Barcodes are compared whole, since includes here
  // searches an array: 6218 does not match a barcode that merely begins with it.
  return items
    .filter(
      (item) =>
        keep(item) &&
        (!q ||
          (code.length >= 3 && item._code.includes(code)) ||
          !!item.barcodes?.includes(q) ||
          words.every((w) => item._search.includes(w))),
    )
    .map((item) => item.item_code)
}

type Search = typeof import('./search')
let search: Search
let store: typeof import('./').CatalogStore

/**
 * Each predicate must select what its options select. The item's own availability is enough
 * because the tests supply no availability map entries, and g2 has no child groups.
 */
const FILTERS: [string, Parameters<Search['searchCatalog']>[0], (item: IndexedCatalogItem) => boolean][] = [
  ['no filter', {}, () => true],
  ['in stock only', { inStockOnly: true }, (item) => !!item.availability?.in_stock],
  ['a series', { series: 'S1' }, (item) => item.series === 'S1'],
  ['a group', { group: 'g2' }, (item) => item.item_group === 'g2'],
]

describe.each(['a load without stored keys', 'a full sync'])('the index over %s', (how) => {
  beforeAll(async () => {
    // Gives this run its own store and its own remembered last search. The imports below must
    // follow it, so that they share one set of modules.
    vi.resetModules()
    const db = await import('../db')
    await db.wipeLocalData()
    const catalog = await import('./')
    if (how === 'a full sync') {
      const { installCatalogServer } = await import('@/test/catalogServer')
      ;(await import('../connectivity')).markReachable()
      installCatalogServer({ items: ITEMS, groups: GROUPS.map((name) => ({ name, label: name })), availability: {} })
      expect(await catalog.syncCatalog({ full: true })).toBe(true)
      await catalog.catalogStorageIdle()
    } else {
      await (await db.localDb()).items.bulkPut(ITEMS)
      // Written straight to the database, the groups need their idx set here; the sync case above
      // sends them without one.
      await (await db.localDb()).groups.bulkPut(GROUPS.map((name, idx) => ({ name, label: name, idx })))
      await catalog.loadCatalog()
    }
    store = catalog.CatalogStore
    search = await import('./search')
    // Records sharing a code collapse into one, so the expected length is the number of distinct
    // codes, not SIZE.
    expect(store.items.length).toBe(new Set(ITEMS.map((i) => i.item_code)).size)
  })

  it.each(FILTERS)('answers as the scan does, typed on letter by letter and asked afresh: %s', (_, options, keep) => {
    const queries = [...EDGES, ...Array.from({ length: 250 }, () => queryFrom(pick(ITEMS)))]
    let asked = 0
    for (const query of queries) {
      // Letter by letter, as typing goes, so that answers narrowed from the last one are compared too.
      for (const typed of rnd() < 0.3 ? [...query].map((_, k) => query.slice(0, k + 1)) : [query]) {
        // The arrays are compared in order, so a result in the wrong list order fails too. The
        // quoted query in the message makes blanks visible.
        expect(
          search.searchCatalog({ ...options, query: typed }).map((i) => i.item_code),
          JSON.stringify(typed),
        ).toEqual(scan(store.items, typed, keep))
        asked++
      }
    }
    // Equal numbers would mean that no query was typed in steps, leaving the narrowing of earlier
    // results untried.
    expect(asked).toBeGreaterThan(queries.length)
  })

  it('finds something for most generated queries, so that the comparison is not of empty answers', () => {
    const answered = Array.from({ length: 200 }, () => queryFrom(pick(ITEMS))).filter((q) => search.searchCatalog({ query: q }).length > 0)
    expect(answered.length).toBeGreaterThan(150)
  })
})

describe('a load, before the index is built', () => {
  it('shows the list at once, whose searches answer as the scan does, and ends once the index is in', async () => {
    vi.resetModules()
    const db = await import('../db')
    await db.wipeLocalData()
    await (await db.localDb()).items.bulkPut(ITEMS)
    const catalog = await import('./')
    const { findItemByBarcode, searchCatalog } = await import('./search')
    const { searchKeysOf } = await import('./keys')
    const { watch } = await import('vue')
    const barcodes = ['111', ...ITEMS.slice(0, 30).flatMap((item) => item.barcodes ?? [])]
    const queries = [...EDGES, ...barcodes, ...Array.from({ length: 60 }, () => queryFrom(pick(ITEMS)))]
    let shown: { index: unknown; barcodes: unknown; answers: [string[], string[]][]; scanned: (string | undefined)[] } | null = null
    // The moment the list is shown: what a search answers then.
    const stop = watch(
      () => catalog.CatalogStore.loaded,
      (loaded) => {
        // The watcher flushes synchronously, so this runs inside the change of loaded, before the
        // load can go on to build the index. Answers are reduced to codes here because the keys
        // are filled in later.
        const items = catalog.CatalogStore.items
        if (!loaded || shown) return
        shown = {
          index: searchKeysOf(items).grams,
          barcodes: searchKeysOf(items).barcodes,
          answers: queries.map((q) => [searchCatalog({ query: q }).map((i) => i.item_code), scan(items, q, () => true)]),
          scanned: barcodes.map((b) => findItemByBarcode(b)?.item_code),
        }
      },
      { flush: 'sync' },
    )
    await catalog.loadCatalog()
    stop()
    // With both still null, candidates returns null and the answers above came from the scan.
    expect([shown!.index, shown!.barcodes]).toEqual([null, null])
    for (const [got, scanned] of shown!.answers) expect(got).toEqual(scanned)
    // For a shared barcode the first item in list order wins, so 111 gives whichever of items 3
    // and 4 is listed first.
    const first = (b: string) => catalog.CatalogStore.items.find((item) => item.barcodes?.includes(b))?.item_code
    expect(shown!.scanned).toEqual(barcodes.map(first))
    // And the same once the index and the barcodes' map are in.
    expect(searchKeysOf(catalog.CatalogStore.items).grams).not.toBeNull()
    expect(barcodes.map((b) => findItemByBarcode(b)?.item_code)).toEqual(shown!.scanned)
  })
})

describe('the index built in slices', () => {
  it('is the one-go index, after a download and after changes applied', async () => {
    const { applyToSnapshot, buildSnapshot, buildSnapshotInSlices, searchKeysOf } = await import('./keys')
    const gramsOf = (items: readonly IndexedCatalogItem[]) => searchKeysOf(items).grams
    const byCode = new Map(ITEMS.map((i) => [i.item_code, i]))
    const { snapshot } = await buildSnapshotInSlices(byCode)
    expect(gramsOf(snapshot.items)).toEqual(gramsOf(buildSnapshot(ITEMS).items))
    const removed = ITEMS.slice(0, 40).map((i) => i.item_code)
    // The second record reuses the code of ITEMS[50], so it replaces that item, and its new name
    // can move it within the sorted list.
    const received = [
      { item_code: 'NEW-1', item_name: 'مثقاب جديد' },
      { ...ITEMS[50], item_name: 'منشار' },
    ]
    const changed = await applyToSnapshot(snapshot.index, removed, received)
    // The code of ITEMS[50] comes twice here, the received record last; the comparison holds only
    // if one entry per code remains.
    const expected = buildSnapshot([...ITEMS.slice(40), ...received])
    expect(changed.items.map((i) => i.item_code)).toEqual(expected.items.map((i) => i.item_code))
    expect(gramsOf(changed.items)).toEqual(gramsOf(expected.items))
  })
})

describe('indexes built one after another', () => {
  it('a build after a larger one gives the index a first build gives', async () => {
    const keysOf = (items: readonly CatalogItem[]) => [
      items.map((i) => normalizeSearchText(`${i.item_name ?? ''} ${i.item_code}`)),
      items.map((i) => normalizeCode(i.item_code)),
    ]
    const small = keysOf(ITEMS.slice(0, 40))
    // The reset gives a copy of the module that has built nothing yet, so fresh cannot depend on
    // an earlier build.
    vi.resetModules()
    const fresh = (await import('./grams')).buildGramIndex(small, 40)
    vi.resetModules()
    const grams = await import('./grams')
    // The result is dropped: this build of 900 items only leaves behind whatever the module keeps
    // between builds, which must not show in the index of 40 items that follows.
    grams.buildGramIndex(keysOf(ITEMS), ITEMS.length)
    expect(grams.buildGramIndex(small, 40)).toEqual(fresh)
    // And in slices, after one in slices.
    const { Slicer } = await import('../slices')
    await grams.buildGramIndexInSlices(keysOf(ITEMS.slice(100)), ITEMS.length - 100, new Slicer())
    expect(await grams.buildGramIndexInSlices(small, 40, new Slicer())).toEqual(fresh)
  })
})
