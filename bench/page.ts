// The benchmark page: times the catalog store against bare baselines and against MiniSearch over the same items.
import MiniSearch from 'minisearch'
import { CatalogStore, PAGE_SIZE, catalogStorageIdle, loadCatalog, syncCatalog } from '@/lib/catalog'
import { searchCatalog } from '@/lib/catalogSearch'
import type { IndexedCatalogItem } from '@/lib/catalogTypes'
import { localDb } from '@/lib/db'
import { normalizeSearchText } from '@/lib/normalize'
import { median, p95 } from './stats'
import type { BenchApi, BenchQuery, QueryTiming } from './types'

const METHOD = '/api/method/tarnelo.api.distributor.'

async function getJson(method: string, params: Record<string, string | number> = {}): Promise<unknown> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${METHOD}${method}${query ? `?${query}` : ''}`, {
    headers: { Accept: 'application/json', 'X-Frappe-Site-Name': location.hostname },
    credentials: 'omit',
  })
  if (!res.ok) throw new Error(`${method}: HTTP ${res.status}`)
  return ((await res.json()) as { message?: unknown }).message
}

/** The same requests as a full sync, answers parsed and dropped: no storage, no index, no sort. */
async function bareFetch() {
  const start = performance.now()
  let items = 0
  for (let page = 1; ; page++) {
    const answer = (await getJson('get_catalog', { page, page_size: PAGE_SIZE })) as { items: unknown[]; has_more: boolean }
    items += answer.items.length
    if (!answer.has_more) break
  }
  await Promise.all([getJson('get_item_groups'), getJson('get_availability')])
  return { ms: performance.now() - start, items }
}

async function fullSync() {
  const start = performance.now()
  const ok = await syncCatalog({ full: true })
  const ms = performance.now() - start
  await catalogStorageIdle()
  return { ms, storedMs: performance.now() - start, items: CatalogStore.items.length, ok }
}

async function coldLoad() {
  const start = performance.now()
  await loadCatalog()
  return { ms: performance.now() - start, items: CatalogStore.items.length }
}

async function bareRead() {
  const start = performance.now()
  const records = await localDb.items.toArray()
  return { ms: performance.now() - start, items: records.length }
}

const toArabicIndic = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)))
const bareLetters = (word: string) => word.replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه').replace(/ى/g, 'ي')

/** Queries taken from the catalog itself at fixed positions, so every run asks the same. */
async function sampleQueries(): Promise<BenchQuery[]> {
  if (!CatalogStore.items.length) await loadCatalog()
  const items = CatalogStore.items
  const at = (i: number) => items[Math.floor(i * (items.length - 1))]
  const words = (item: IndexedCatalogItem) => (item.item_name ?? '').split(/\s+/).filter(Boolean)
  const out: BenchQuery[] = []

  const variant = items.find((it, i) => i > items.length / 3 && words(it).some((w) => /[أإآة]/.test(w)))
  const word = variant && words(variant).find((w) => /[أإآة]/.test(w))
  if (word) out.push({ label: 'Arabic word, letter variants folded', query: bareLetters(word) })
  const named = items.find((it, i) => i > items.length / 2 && words(it).length >= 3)
  if (named) {
    const [a, b, c] = words(named)
    out.push({ label: 'two words out of order', query: `${bareLetters(c)} ${bareLetters(a)}` })
    out.push({ label: 'one common word', query: bareLetters(b) })
  }
  const coded = at(0.61)
  const parts = coded.item_code.split(/[-\s_./]+/).filter(Boolean)
  out.push({ label: 'code, lower case with hyphens', query: parts.slice(0, 2).join('-').toLowerCase() })
  const barcoded = items.find((it, i) => i > items.length * 0.73 && Array.isArray(it.barcodes) && it.barcodes.length)
  if (barcoded?.barcodes) out.push({ label: 'a barcode', query: barcoded.barcodes[0] })
  const digits = items.map((it) => /[0-9]{3,}/.exec(`${it.item_name ?? ''} ${it.sap_no ?? ''}`)?.[0]).find((d, i) => d && i > items.length * 0.4)
  if (digits) out.push({ label: 'Arabic-Indic digits', query: toArabicIndic(digits) })
  return out
}

function timeRuns(runs: number, run: () => number): { samples: number[]; results: number } {
  let results = 0
  for (let i = 0; i < 10; i++) results = run()
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    results = run()
    samples.push(performance.now() - start)
  }
  return { samples, results }
}

async function search(queries: BenchQuery[], runs: number) {
  if (!CatalogStore.items.length) await loadCatalog()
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
  mini.addAll(items as IndexedCatalogItem[])
  const miniIndexMs = performance.now() - indexStart

  const timings: QueryTiming[] = queries.map(({ label, query }) => {
    const ours = timeRuns(runs, () => searchCatalog({ query }).length)
    const theirs = timeRuns(runs, () => mini.search(query).length)
    return {
      label,
      query,
      runs,
      medianMs: median(ours.samples),
      p95Ms: p95(ours.samples),
      results: ours.results,
      miniMedianMs: median(theirs.samples),
      miniP95Ms: p95(theirs.samples),
      miniResults: theirs.results,
    }
  })
  return { items: items.length, miniIndexMs, queries: timings }
}

const api: BenchApi = { fullSync, bareFetch, coldLoad, bareRead, sampleQueries, search }
window.bench = api
document.getElementById('state')!.textContent = 'ready'
