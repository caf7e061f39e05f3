// The search part of the catalog benchmark, on the driver's side: ours beside MiniSearch at full speed and at 4×, the
// first search after a load or a sync, the repeats across loads at 100,000 items, and their tables and figures.
import type { Page } from 'playwright-core'
import { inFreshPage, withCpu } from './pageCall'
import { median } from './stats'
import type { BenchQuery, SearchReport, Timed } from './types'
import type { Figure } from './summary'

export const FIRST_QUERY = 'مثقاب'
const searchRuns = Number(process.env.BENCH_SEARCH_RUNS || 200)

export interface SearchRuns {
  /** Ours beside MiniSearch at full speed. */
  full: SearchReport
  at4x: SearchReport
  /** The first search at 4×, each in a fresh page: after a load from the device, and after a full sync. */
  firstAfterLoad: number[]
  firstAfterSync: number[]
  /** At 100,000 items: the full-speed search repeated, each in a fresh page after a load from the device, then after a full sync. */
  repeats: SearchReport[]
}

const fmt = (ms: number) => ms.toFixed(ms < 1 ? 3 : ms < 10 ? 2 : 0)
/** A search time: in microseconds below 0.1 ms, where the samples are finer than the clock's step. */
const fmtSearch = (ms: number) => (ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : `${fmt(ms)} ms`)
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : a > 0 ? '∞' : '1.00')
const spread = (xs: number[]) => (xs.length ? `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}` : '—')
const check = (ok: boolean) => (ok ? 'met' : 'MISSED')

/** The slowest query's p95. */
export const worstP95 = (s: SearchReport) => Math.max(...s.queries.map((q) => q.p95Ms))

async function freshBench(page: Page): Promise<void> {
  await page.reload()
  await page.waitForFunction(() => window.bench !== undefined)
}

/** Every search figure of one size, the catalog already on the device. */
export async function searchBench(page: Page, big: boolean): Promise<SearchRuns> {
  const queries = await inFreshPage<BenchQuery[]>(page, 'sampleQueries')
  const full = await inFreshPage<SearchReport>(page, 'search', queries, searchRuns)
  await freshBench(page)
  // Ours alone at 4×: the goal there is our own p95, and the library's figures at 4× were never shown.
  const at4x = await withCpu(page, 4, () =>
    page.evaluate(([q, n]) => window.bench!.search(q, n, false), [queries, Math.ceil(searchRuns / 2)] as const),
  )
  const firstAfterLoad: number[] = []
  const firstAfterSync: number[] = []
  for (let i = 0; i < (big ? 1 : 3); i++) {
    await freshBench(page)
    firstAfterLoad.push((await withCpu(page, 4, () => page.evaluate((q) => window.bench!.firstSearch(q, 'load'), FIRST_QUERY))).ms)
    await freshBench(page)
    firstAfterSync.push((await withCpu(page, 4, () => page.evaluate((q) => window.bench!.firstSearch(q, 'sync'), FIRST_QUERY))).ms)
    // The writes the sync left behind are not part of the figure: they finish at full speed.
    await page.evaluate(() => window.bench!.storageIdle())
  }
  console.log(
    `first search at 4×: after load ${firstAfterLoad.map(fmt).join(', ')} ms, after sync ${firstAfterSync.map(fmt).join(', ')} ms`,
  )
  // At 100,000 items the full-speed search again after other loads, and once after a full sync.
  const repeats: SearchReport[] = []
  if (big) {
    for (let i = 0; i < Number(process.env.BENCH_SEARCH_REPEATS || 3); i++) {
      repeats.push(await inFreshPage<SearchReport>(page, 'search', queries, Math.ceil(searchRuns / 4), false))
    }
    repeats.push(await inFreshPage<SearchReport>(page, 'search', queries, Math.ceil(searchRuns / 4), false, 'sync'))
  }
  return { full, at4x, firstAfterLoad, firstAfterSync, repeats }
}

/** BENCH_ONLY=search: a sync to fill the device, the cold loads and the searches, printed only. */
export async function searchOnly(page: Page, big: boolean): Promise<string> {
  if (!(await inFreshPage<Timed>(page, 'fullSync')).ok) throw new Error('the full sync failed')
  const loads: number[] = []
  for (let i = 0; i < (big ? 3 : 5); i++) loads.push((await inFreshPage<Timed>(page, 'coldLoad')).ms)
  const queries = await inFreshPage<BenchQuery[]>(page, 'sampleQueries')
  const searches: SearchReport[] = []
  for (let i = 0; i < Number(process.env.BENCH_SEARCH_REPEATS || 1); i++)
    searches.push(await inFreshPage<SearchReport>(page, 'search', queries, searchRuns))
  return [`Cold loads: ${loads.map(fmt).join(', ')} ms`, ...searches.map((s) => searchTable(s, null))].join('\n\n')
}

const listed = (xs: number[]) => [...new Set(xs)].sort((a, b) => a - b).join(', ')
const batches = (s: SearchReport) => listed(s.queries.map((q) => q.batch))
/** The library's runs per sample where they differ from ours (where it is more than ten times slower). */
const ownBatches = (s: SearchReport) => listed(s.queries.filter((q) => q.miniBatch !== q.batch).map((q) => q.miniBatch))

/** The search section of one size's report. */
export function searchSection(r: SearchRuns, big: boolean): string {
  const { full: search } = r
  const worst = worstP95(search)
  const worst4 = worstP95(r.at4x)
  const firstWorst = Math.max(...r.firstAfterLoad, ...r.firstAfterSync)
  const fullGoal = big ? 10 : 8
  return [
    `## Search (up to ${search.queries[0]?.runs ?? 0} samples per query and engine after 10 warm-up runs (fewer where they take over 0.25 s), at least 30 where they take over 3 s, each sample the mean of ${batches(search)} runs timed one by one, as many for both engines where they are within ten times of each other${ownBatches(search) ? `, the slower engine its own ${ownBatches(search)} where further behind` : ''})`,
    '',
    `Targets: p95 < ${fullGoal} ms at full speed (worst query ${fmt(worst)} ms: ${check(worst < fullGoal)})${big ? '' : `; p95 ≤ 16 ms with the CPU slowed 4× (worst query ${fmt(worst4)} ms: ${check(worst4 <= 16)}, before 7.7–25.9 ms), and the first search after a load or a sync within the same figure (worst ${fmt(firstWorst)} ms: ${check(firstWorst <= 16)}, before 196–285 ms)`}.`,
    '',
    searchTable(search, r.at4x),
    '',
    `First search at 4× (\`${FIRST_QUERY}\`), each in a fresh page: after a load from the device ${r.firstAfterLoad.map(fmt).join(', ')} ms; after a full sync ${r.firstAfterSync.map(fmt).join(', ')} ms.`,
    '',
    `MiniSearch index build over the same items: ${fmt(search.miniIndexMs)} ms (prefix search, all words required; it matches word prefixes only, so its result counts differ where a query is inside a word or code).`,
  ].join('\n')
}

const oneLetter = (s: SearchReport) => s.queries.find((q) => q.label === 'one Arabic letter')?.medianMs ?? NaN
const spreadOf = (xs: number[]) => (Math.max(...xs) / Math.min(...xs)).toFixed(2)

/** The full-speed search repeated after several loads and a sync: the spread is what the key layout is about. */
export function repeatsSection(repeats: SearchReport[]): string {
  const worst = repeats.map(worstP95)
  const letter = repeats.map(oneLetter)
  return `Full-speed search repeated in ${repeats.length} fresh pages, the last after a full sync and each other after its own load from the device (ours alone, ${repeats[0]?.queries[0]?.runs ?? 0} samples per query): worst p95 ${worst.map(fmt).join(', ')} ms (spread ${spreadOf(worst)}×); the one-letter search's median ${letter.map(fmt).join(', ')} ms (spread ${spreadOf(letter)}×).`
}

/** Ours beside MiniSearch, query by query, with the ratio the goal is about (ours over the library's, ≤ 1.0). */
function searchTable(search: SearchReport, search4x: SearchReport | null): string {
  const behind = search.queries.filter((q) => q.medianMs > q.miniMedianMs || q.p95Ms > q.miniP95Ms)
  const lines = [
    `Calibration loop timed before each query and after the last, in the same page: median ${fmt(median(search.calibrations))} ms (${spread(search.calibrations)} ms); the search goal is the ratio to the library in the same run, which the machine's speed does not move.`,
    '',
    `Ours beside MiniSearch in the same page, query by query (${search.isolated ? 'the page cross-origin isolated, its clock read to 5 µs' : 'the page not isolated, its clock rounded to 0.1 ms'}). Goal: median and p95 no slower than the library's on every query (ratio ≤ 1.00): ${behind.length ? `MISSED on ${behind.map((q) => `\`${q.query}\``).join(', ')}` : 'met'}.`,
    '',
    '| Query | Text | median | p95 | median at 4× | p95 at 4× | results | MiniSearch median | p95 | results | ratio median | ratio p95 |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
  ]
  search.queries.forEach((q, i) => {
    const slow = search4x?.queries[i]
    lines.push(
      `| ${q.label} | \`${q.query}\` | ${fmtSearch(q.medianMs)} | ${fmtSearch(q.p95Ms)} | ${slow ? fmtSearch(slow.medianMs) : '—'} | ${slow ? fmtSearch(slow.p95Ms) : '—'} | ${q.results} | ${fmtSearch(q.miniMedianMs)} | ${fmtSearch(q.miniP95Ms)} | ${q.miniResults} | ${ratio(q.medianMs, q.miniMedianMs)} | ${ratio(q.p95Ms, q.miniP95Ms)} |`,
    )
  })
  return lines.join('\n')
}

/** A figure for the summary table, without the size prefix of its id. */
export type SearchFigure = Figure

/** The search figures that lead a size's figures: the ratio to the library, and the p95 at full speed and at 4×. */
export function searchFigures(r: SearchRuns, big: boolean, at: string): SearchFigure[] {
  const ratios = r.full.queries.map((q) => [q.medianMs / q.miniMedianMs, q.p95Ms / q.miniP95Ms])
  const worstRatio = [Math.max(...ratios.map((x) => x[0])), Math.max(...ratios.map((x) => x[1]))]
  const worst = worstP95(r.full)
  const worst4 = worstP95(r.at4x)
  const firstWorst = Math.max(...r.firstAfterLoad, ...r.firstAfterSync)
  const out: SearchFigure[] = [
    {
      id: 'ratio',
      label: `Search against MiniSearch, ${at}: worst ratio over the query set, median / p95`,
      goal: '≤ 1.00 / ≤ 1.00 on every query',
      before: big ? '0.67 / 0.80 (run beside load)' : '0.67 / 1.09 (the barcode, 3.3 vs 5.0 µs median, 10 vs 9.2 µs p95)',
      value: `${worstRatio[0].toFixed(2)} / ${worstRatio[1].toFixed(2)}`,
      ok: worstRatio[0] <= 1 && worstRatio[1] <= 1,
    },
  ]
  if (big) {
    out.push(
      {
        id: 'search-p95',
        label: `Search p95, ${at}, full speed (worst query)`,
        goal: '≤ 10 ms',
        before: '24 ms (run beside load)',
        value: `${fmt(worst)} ms`,
        ok: worst <= 10,
      },
      {
        id: 'search-p95-4x',
        label: `Search p95, ${at}, CPU 4× (worst query)`,
        goal: '≤ 30 ms',
        before: '113 ms (run beside load)',
        value: `${fmt(worst4)} ms`,
        ok: worst4 <= 30,
      },
    )
  } else {
    out.push(
      {
        id: 'search-p95',
        label: `Search p95, ${at}, full speed (worst query)`,
        goal: '< 8 ms',
        before: '3.73 ms',
        value: `${fmt(worst)} ms`,
        ok: worst < 8,
      },
      {
        id: 'search-p95-4x',
        label: `Search p95, ${at}, CPU 4× (worst query); first search after a load or a sync`,
        goal: '≤ 16 ms',
        before: '11 ms; 12 ms',
        value: `${fmt(worst4)} ms; ${fmt(firstWorst)} ms`,
        ok: worst4 <= 16 && firstWorst <= 16,
      },
    )
  }
  return out
}

/** At 100,000 items: the one-letter scan across loads. */
export function repeatFigure(repeats: SearchReport[], at: string): SearchFigure | null {
  if (!repeats.length) return null
  const letters = repeats.map(oneLetter)
  const worst = repeats.map(worstP95)
  return {
    id: 'repeat',
    label: `Full-speed search, ${at}, across ${letters.length - 1} loads and a sync: the one-letter search's median, and the worst p95, of each`,
    goal: 'repeats across loads and syncs',
    before: 'one letter 20, 21, 13 ms across 3 loads (spread 1.68×, run beside load)',
    value: `${letters.map(fmt).join(', ')} ms (spread ${spreadOf(letters)}×); worst p95 ${worst.map(fmt).join(', ')} ms (spread ${spreadOf(worst)}×)`,
    ok: null,
  }
}
