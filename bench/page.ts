// The benchmark page: times the catalog store against bare baselines and against MiniSearch over the same items.
import { CatalogStore, PAGE_SIZE, catalogStorageIdle, loadCatalog, syncCatalog } from '@/lib/catalog'
import { LARGE_PAGE_SIZE, PAGES_IN_FLIGHT, pageRequest } from '@/lib/catalog/pages'
import { localDb } from '@/lib/db'
import { SEARCH_INDEX_MEASURE } from '@/lib/catalog/keys'
import { calibrate } from './calibrationLoop'
import { firstSearch, sampleQueries, search, storageIdle } from './searchPage'
import type { BenchApi } from './types'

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

/**
 * The same requests as a full sync, as many in flight, answers parsed and dropped: no storage, no index, no sort. The
 * later pages as large as the first page says the site answers them, as the sync asks for them.
 */
async function bareFetch() {
  const start = performance.now()
  const first = (await getJson('get_catalog', { page: 1, page_size: PAGE_SIZE })) as {
    items: unknown[]
    has_more: boolean
    max_page_size?: number
  }
  let items = first.items.length
  const size = Math.floor(Math.min(first.max_page_size ?? PAGE_SIZE, LARGE_PAGE_SIZE) / PAGE_SIZE) * PAGE_SIZE || PAGE_SIZE
  const asked: Promise<unknown>[] = []
  const ask = (n: number) => {
    const { page, page_size } = pageRequest(n, size)
    asked[n] = getJson('get_catalog', { page, page_size })
    // Those past the last page are dropped unread, as the sync drops them.
    asked[n].catch(() => {})
  }
  let next = 1
  for (let n = 1; first.has_more; n++) {
    while (next < n + PAGES_IN_FLIGHT) ask(next++)
    const answer = (await asked[n]) as { items: unknown[]; has_more: boolean }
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

// The database code is fetched before the clock starts in both: the store's own work is what is compared.
async function coldLoad() {
  await localDb()
  const start = performance.now()
  await loadCatalog()
  const ms = performance.now() - start
  // The search index built inside it, after the list was shown: its span and its own slices' time.
  const index = performance.getEntriesByName(SEARCH_INDEX_MEASURE).at(-1) as PerformanceMeasure | undefined
  return {
    ms,
    items: CatalogStore.items.length,
    indexMs: index?.duration,
    indexWorkMs: (index?.detail as { workMs?: number } | null)?.workMs,
  }
}

async function bareRead() {
  const db = await localDb()
  const start = performance.now()
  const records = await db.items.toArray()
  return { ms: performance.now() - start, items: records.length }
}

const api: BenchApi = { fullSync, bareFetch, coldLoad, bareRead, sampleQueries, search, firstSearch, storageIdle, calibrate }
window.bench = api
document.getElementById('state')!.textContent = 'ready'
