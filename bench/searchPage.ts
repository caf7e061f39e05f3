// The search part of the bench page: queries taken from the catalog, ours beside MiniSearch over the same items, and
// the first search after a load or a sync.
import MiniSearch from 'minisearch'
import { CatalogStore, catalogStorageIdle, loadCatalog, syncCatalog } from '@/lib/catalog'
import { searchCatalog } from '@/lib/catalog/search'
import type { IndexedCatalogItem } from '@/lib/catalog/types'
import { normalizeSearchText } from '@/lib/normalize'
import { calibrationLoop } from './calibrationLoop'
import { median, p95 } from './stats'
import type { BenchQuery, QueryTiming } from './types'

const toArabicIndic = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)))
const bareLetters = (word: string) =>
  word
    .replace(/[\u064B-\u0652]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')

/** Queries taken from the catalog itself at fixed positions, so every run asks the same. */
export async function sampleQueries(): Promise<BenchQuery[]> {
  if (!CatalogStore.items.length) await loadCatalog()
  const items = CatalogStore.items
  const from = (share: number) => items.slice(Math.floor(share * items.length))
  const arabicWords = (item: IndexedCatalogItem) =>
    (item.item_name ?? '').split(/\s+/).filter((w) => w.length >= 3 && /^[\u0621-\u0652]+$/.test(w))
  const out: BenchQuery[] = []

  const variant = from(0.33)
    .flatMap(arabicWords)
    .find((w) => /[أإآةى]/.test(w))
  if (variant) out.push({ label: 'Arabic word with letter variants, written bare', query: bareLetters(variant) })
  const named = from(0.5).find((it) => arabicWords(it).length >= 2)
  if (named) {
    const [first, second] = arabicWords(named)
    out.push({ label: 'two words out of order', query: `${bareLetters(second)} ${bareLetters(first)}` })
    out.push({ label: 'one common word', query: bareLetters(first) })
  }
  const code = from(0.61)[0]?.item_code ?? ''
  out.push({ label: 'part of a code, lower case with hyphens', query: code.slice(0, Math.max(3, code.length - 2)).toLowerCase() })
  const barcode = from(0.73).find((it) => Array.isArray(it.barcodes) && it.barcodes.length)?.barcodes?.[0]
  if (barcode) out.push({ label: 'a barcode', query: barcode })
  const digits = from(0.4)
    .map((it) => /[0-9]{3,}/.exec(it.item_name ?? '')?.[0])
    .find(Boolean)
  if (digits) out.push({ label: 'a number in Arabic-Indic digits', query: toArabicIndic(digits) })
  // What typing passes through on its way: one letter, the first letters of a code, a whole code.
  const letter = (named && arabicWords(named)[0]?.[0]) || 'م'
  out.push({ label: 'one Arabic letter', query: letter })
  out.push({ label: 'one Latin letter', query: 't' })
  out.push({ label: 'a code prefix', query: code.slice(0, 5).toLowerCase() })
  out.push({ label: 'a whole code as written', query: code })
  const hamza = from(0.2)
    .flatMap(arabicWords)
    .find((w) => /^[أإآ]/.test(w))
  if (hamza) out.push({ label: 'a word with its hamza written', query: hamza })
  const second = from(0.9).find((it) => Array.isArray(it.barcodes) && it.barcodes.length)?.barcodes?.[0]
  if (second) out.push({ label: 'a barcode in Arabic-Indic digits', query: toArabicIndic(second) })
  out.push({ label: 'a word in no item', query: 'زمرد' })
  return out
}

/** The time one engine's samples of one query may take, and the samples taken whatever it is. */
const SAMPLE_BUDGET_MS = 3000
const MIN_SAMPLES = 30
/** Warm-up runs before the samples, fewer where they add up to this (a slow run is warm after one or two). */
const WARM_UP_RUNS = 10
const WARM_UP_BUDGET_MS = 250

/**
 * Samples of `run`, each the mean of `batch` runs timed one by one (with `before` untimed between them): a search of a
 * few microseconds is then measured to a fraction of the clock's step.
 */
function timeRuns(runs: number, batch: number, run: () => number, before?: () => void): { samples: number[]; results: number } {
  let results = 0
  const warm = performance.now() + WARM_UP_BUDGET_MS
  for (let i = 0; i < WARM_UP_RUNS && (i < 2 || performance.now() < warm); i++) {
    before?.()
    results = run()
  }
  const samples: number[] = []
  // A slow query (a library's one-letter search over 100,000 items at 4×) stops at its time budget, past a floor of samples.
  const until = performance.now() + SAMPLE_BUDGET_MS
  for (let i = 0; i < runs && (i < MIN_SAMPLES || performance.now() < until); i++) {
    let sum = 0
    for (let k = 0; k < batch; k++) {
      before?.()
      const start = performance.now()
      results = run()
      sum += performance.now() - start
    }
    samples.push(sum / batch)
  }
  return { samples, results }
}

/** One run's time once warm, from at most 20 runs after at most 20 warm-up runs, fewer where they take long. */
function warmRunMs(run: () => unknown): number {
  // Timed once warm: the first runs of a query, before the engine has compiled its path, took ten times longer and
  // gave the fastest queries two runs to a sample.
  const warm = performance.now() + WARM_UP_BUDGET_MS
  for (let i = 0; i < 20 && (i < 2 || performance.now() < warm); i++) run()
  const start = performance.now()
  let n = 0
  while (n < 20 && (n < 1 || performance.now() - start < WARM_UP_BUDGET_MS)) {
    run()
    n++
  }
  return (performance.now() - start) / n
}

/**
 * Runs per sample: enough that a sample spans about 0.25 ms of the faster engine, fifty steps of the isolated page's
 * 5 µs clock. Each run is read to the clock's step, so a sample's mean is only as fine as the step over the runs in it:
 * at ten runs a search of 3 µs came out anywhere from 0 to 10 µs, and the p95 of the fastest queries was the clock's.
 */
const runsPerSample = (ms: number) => Math.max(1, Math.min(1000, Math.round(0.25 / Math.max(0.00025, ms))))

/**
 * Engines within this factor of each other take as many runs to a sample, so that the mean over a sample smooths both
 * alike where the ratio between them is close. Where one is further behind, it takes its own (fewer) runs to a sample:
 * averaging it over the faster one's hundred made a sample of the library's code search take close to a second at
 * 20,000 items and over ten at 100,000 at 4×, the bulk of the bench's time, and no smoothing moves a ratio that far.
 */
const SAME_BATCH_WITHIN = 10

function batchesFor(ours: () => unknown, theirs?: () => unknown): { batch: number; theirBatch: number } {
  const oursMs = warmRunMs(ours)
  if (!theirs) return { batch: runsPerSample(oursMs), theirBatch: 0 }
  const theirMs = warmRunMs(theirs)
  const shared = runsPerSample(Math.min(oursMs, theirMs))
  if (Math.max(oursMs, theirMs) <= SAME_BATCH_WITHIN * Math.min(oursMs, theirMs)) return { batch: shared, theirBatch: shared }
  return oursMs < theirMs ? { batch: shared, theirBatch: runsPerSample(theirMs) } : { batch: runsPerSample(oursMs), theirBatch: shared }
}

/** `library` false: ours alone, for repeats of the same series after other loads (the library's figures are zero). */
export async function search(queries: BenchQuery[], runs: number, library = true, after: 'load' | 'sync' = 'load') {
  if (after === 'sync') {
    await syncCatalog({ full: true })
    await catalogStorageIdle()
  } else if (!CatalogStore.items.length) await loadCatalog()
  const items = CatalogStore.items
  const indexStart = performance.now()
  const mini = new MiniSearch<IndexedCatalogItem>({
    idField: 'item_code',
    fields: ['item_name', 'item_code', 'brand', 'sap_no', 'barcodes'],
    extractField: (doc, field) => {
      const value = (doc as unknown as Record<string, unknown>)[field]
      return Array.isArray(value) ? value.join(' ') : String(value ?? '')
    },
    processTerm: (term) => normalizeSearchText(term) || null,
    searchOptions: { prefix: true, combineWith: 'AND' },
  })
  if (library) mini.addAll(items as IndexedCatalogItem[])
  const miniIndexMs = performance.now() - indexStart

  const calibrations: number[] = []
  const timings: QueryTiming[] = queries.map(({ label, query }) => {
    calibrations.push(calibrationLoop())
    // Between timed searches, untimed, a text in no item and inside no query of the set: each timed search then
    // works anew, as a query typed anew does, instead of narrowing the same query's last results.
    const forget = () => searchCatalog({ query: 'ظظظ' })
    const fresh = () => {
      forget()
      return searchCatalog({ query })
    }
    const { batch, theirBatch } = batchesFor(fresh, library ? () => mini.search(query) : undefined)
    const ours = timeRuns(runs, batch, () => searchCatalog({ query }).length, forget)
    const theirs = library ? timeRuns(runs, theirBatch, () => mini.search(query).length) : { samples: [0], results: 0 }
    return {
      label,
      query,
      runs,
      samples: ours.samples.length,
      miniSamples: theirs.samples.length,
      batch,
      miniBatch: theirBatch,
      medianMs: median(ours.samples),
      p95Ms: p95(ours.samples),
      results: ours.results,
      miniMedianMs: median(theirs.samples),
      miniP95Ms: p95(theirs.samples),
      miniResults: theirs.results,
    }
  })
  calibrations.push(calibrationLoop())
  return { items: items.length, miniIndexMs, queries: timings, isolated: crossOriginIsolated, calibrations }
}

/** The first search once the catalog is in memory: after a load from the device, or after a full sync. */
export async function firstSearch(query: string, after: 'load' | 'sync') {
  if (after === 'load') await loadCatalog()
  else await syncCatalog({ full: true })
  const start = performance.now()
  const items = searchCatalog({ query }).length
  return { ms: performance.now() - start, items }
}

/**
 * Until the writes a sync left behind are done, so that the next page (a load) reads a whole stored copy: asked for
 * apart from the first search after a sync, once the CPU is no longer slowed for it.
 */
export async function storageIdle() {
  await catalogStorageIdle()
}
