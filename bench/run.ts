// The catalog benchmark: starts the demo backend with a large catalog, drives the bench page in headless Chromium,
// prints the figures side by side and writes them to bench/RESULTS.md. Run with `npm run bench`.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { KEY_RUNS, buildApp, keystrokeBench, keystrokeSection, startBench, type KeystrokeReport, type StartReport } from './keystroke'
import { median } from './stats'
import { firstVisitBench, servedBytes, type FirstVisitReport, type ServedBytes } from './firstVisit'
import type { BenchApi, BenchQuery, SearchReport, Timed } from './types'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const distDir = path.join(here, '.tmp', 'dist')
const catalogSize = Number(process.env.CATALOG_SIZE || 20000)
const syncRuns = Number(process.env.BENCH_SYNC_RUNS || 3)
const loadRuns = Number(process.env.BENCH_LOAD_RUNS || 5)
const searchRuns = Number(process.env.BENCH_SEARCH_RUNS || 200)

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

async function startBackend(port: number, dataDir: string, size: number): Promise<ChildProcess> {
  // node itself (not npx) so that the pid we stop is the server's own.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      // The bench is one guest downloading the whole catalog dozens of times over: the guest budget is off unless set.
      GUEST_CATALOG_CALLS_PER_MINUTE: '0',
      ...process.env,
      TEST_MODE: '1',
      CATALOG_SIZE: String(size),
      DATA_DIR: dataDir,
      PORT: String(port),
      DIST_DIR: distDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (b) => (log += b))
  child.stderr?.on('data', (b) => (log += b))
  const deadline = Date.now() + 600_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend stopped:\n${log}`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/method/tarnelo.api.distributor.get_catalog?page=1&page_size=1`)
      if (res.ok) return child
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  child.kill('SIGTERM')
  throw new Error(`the backend did not answer within 180 s:\n${log}`)
}

type Call = keyof BenchApi

/**
 * The bench page is served cross-origin isolated, so that its clock reads to 5 µs instead of 100 µs: most searches of
 * both engines take less than 100 µs, which the coarse clock would give as 0 or 0.1 ms at random.
 */
async function isolate(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname === '/distributor/' || url.pathname === '/distributor/index.html',
    async (route) => {
      const response = await route.fetch()
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
      })
    },
  )
}

async function openPage(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${base}/distributor/`)
  await page.waitForFunction(() => window.bench !== undefined)
  return page
}

/** Each call in a freshly loaded page: a cold JavaScript heap and no catalog in memory. */
async function inFreshPage<T>(page: Page, call: Call, ...args: unknown[]): Promise<T> {
  await page.reload()
  await page.waitForFunction(() => window.bench !== undefined)
  return page.evaluate(([name, rest]) => (window.bench![name as Call] as (...a: unknown[]) => Promise<unknown>)(...(rest as unknown[])), [
    call,
    args,
  ] as const) as Promise<T>
}

/** A timed call in a fresh page, with the calibration loop timed right after it in the same page. */
async function timedInFreshPage(page: Page, call: Call): Promise<Timed> {
  const timed = await inFreshPage<Timed>(page, call)
  return { ...timed, calibrationMs: await page.evaluate(() => window.bench!.calibrate()) }
}

const spread = (xs: number[]) => (xs.length ? `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}` : '—')
const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')

const fmt = (ms: number) => ms.toFixed(ms < 1 ? 3 : ms < 10 ? 2 : 0)
/** A search time: in microseconds below 0.1 ms, where the samples are finer than the clock's step. */
const fmtSearch = (ms: number) => (ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : `${fmt(ms)} ms`)
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : a > 0 ? '∞' : '1.00')
const check = (ok: boolean) => (ok ? 'met' : 'MISSED')

interface Pair {
  name: string
  ours: Timed[]
  bare: Timed[]
}

function pairRow({ name, ours, bare }: Pair, target: number, absoluteMs?: number) {
  const o = median(ours.map((t) => t.ms))
  const b = median(bare.map((t) => t.ms))
  const ratio = o / b
  const ok = ratio < target && (absoluteMs === undefined || o < absoluteMs)
  const goal = `< ${target}${absoluteMs ? ` and < ${absoluteMs} ms` : ''}`
  const calibration = median(ours.map((t) => t.calibrationMs ?? NaN))
  return {
    name,
    o,
    b,
    ratio,
    goal,
    ok,
    runs: ours.length,
    items: ours[0]?.items ?? 0,
    calibration,
    multiple: o / calibration,
    spread: spread(ours.map((t) => t.ms)),
    calibrationSpread: spread(ours.map((t) => t.calibrationMs ?? NaN)),
  }
}

interface SizeReport {
  size: number
  sync: ReturnType<typeof pairRow>
  syncStored: number[]
  load: ReturnType<typeof pairRow>
  search: SearchReport
  search4x: SearchReport
  firstAfterLoad: number[]
  firstAfterSync: number[]
  keys: KeystrokeReport[]
  start: StartReport | null
  lighthouse: LighthouseScores | null
  bytes: ServedBytes
  firstVisit: FirstVisitReport | null
  loadAtStart: string
  loadAtEnd: string
}

const goalRow = (measure: string, figure: string, goal: string, ok: boolean, before: string) =>
  `| ${measure} | ${figure} | ${goal}: ${check(ok)} | ${before} |`

function report(r: SizeReport): string {
  const { sync, load, search } = r
  const big = r.size >= 100_000
  const lines: string[] = []
  lines.push(`# Catalog of ${search.items} items`, '')
  lines.push('## Sync and load (median of runs)', '')
  lines.push(
    `Each run is followed by the calibration loop in the same page (a fixed piece of work); "× calibration" is the figure as a multiple of it. Load average (1, 5, 15 min) when this size started: ${r.loadAtStart}; when it ended: ${r.loadAtEnd}.`,
    '',
  )
  lines.push(
    '| Measure | Catalog store | Spread | Baseline | Ratio | Target | Runs | Calibration loop (spread) | × calibration |',
    '|---|---|---|---|---|---|---|---|---|',
  )
  lines.push(
    `| Full \`syncCatalog\` vs bare fetching of the same pages | ${fmt(sync.o)} ms | ${sync.spread} ms | ${fmt(sync.b)} ms | ${sync.ratio.toFixed(2)} | ${sync.goal}: ${check(sync.ok)} | ${sync.runs} | ${fmt(sync.calibration)} ms (${sync.calibrationSpread}) | ${sync.multiple.toFixed(1)} |`,
  )
  const stored = median(r.syncStored)
  const storedGoal = big ? `≤ 1.5: ${check(stored / sync.b <= 1.5)}` : 'none'
  lines.push(
    `| Full \`syncCatalog\` until the stored copy is complete (written behind the sync) | ${fmt(stored)} ms | ${spread(r.syncStored)} ms | ${fmt(sync.b)} ms | ${(stored / sync.b).toFixed(2)} | ${storedGoal} | ${sync.runs} | ${fmt(sync.calibration)} ms | ${(stored / sync.calibration).toFixed(1)} |`,
  )
  lines.push(
    `| Cold \`loadCatalog\` (index, search index and sort) vs bare read of the items table | ${fmt(load.o)} ms | ${load.spread} ms | ${fmt(load.b)} ms | ${load.ratio.toFixed(2)} | ${load.goal}: ${check(load.ok)} | ${load.runs} | ${fmt(load.calibration)} ms (${load.calibrationSpread}) | ${load.multiple.toFixed(1)} |`,
  )
  lines.push('')
  const worst = Math.max(...search.queries.map((q) => q.p95Ms))
  const worst4 = Math.max(...r.search4x.queries.map((q) => q.p95Ms))
  const firstWorst = Math.max(...r.firstAfterLoad, ...r.firstAfterSync)
  const fullGoal = big ? 10 : 8
  lines.push(
    `## Search (${search.queries[0]?.runs ?? 0} samples per query after 10 warm-up runs, each sample the mean of ${batches(search)} runs timed one by one, as many for both engines)`,
    '',
  )
  lines.push(
    `Targets: p95 < ${fullGoal} ms at full speed (worst query ${fmt(worst)} ms: ${check(worst < fullGoal)})${big ? '' : `; p95 ≤ 16 ms with the CPU slowed 4× (worst query ${fmt(worst4)} ms: ${check(worst4 <= 16)}, before 7.7–25.9 ms), and the first search after a load or a sync within the same figure (worst ${fmt(firstWorst)} ms: ${check(firstWorst <= 16)}, before 196–285 ms)`}.`,
    '',
  )
  lines.push(searchTable(search, r.search4x))
  lines.push(
    '',
    `First search at 4× (\`${FIRST_QUERY}\`), each in a fresh page: after a load from the device ${r.firstAfterLoad.map(fmt).join(', ')} ms; after a full sync ${r.firstAfterSync.map(fmt).join(', ')} ms.`,
  )
  lines.push(
    '',
    `MiniSearch index build over the same items: ${fmt(search.miniIndexMs)} ms (prefix search, all words required; it matches word prefixes only, so its result counts differ where a query is inside a word or code).`,
  )
  lines.push(keystrokeSection(r.keys, big ? 'not measured at this size' : 'median 273–395 ms, p95 512–685 ms'))
  lines.push(firstVisitSection(r.bytes, r.firstVisit))
  const heap = r.keys.find((k) => k.page === 'catalog')?.heapMB
  if (heap !== undefined)
    lines.push(
      `Page memory (JavaScript heap after a collection, catalog page with the whole catalog in memory): ${heap.toFixed(0)} MB${big ? ` (goal ≤ 150 MB: ${check(heap <= 150)})` : ''}.`,
      '',
    )
  if (big) {
    lines.push(
      `Goals at this size: search p95 ≤ 10 ms at full speed (${check(worst <= 10)}), load ≤ 2.5 s (${fmt(load.o)} ms: ${check(load.o <= 2500)}), sync until stored ≤ 1.5× the bare fetch (${(stored / sync.b).toFixed(2)}: ${check(stored / sync.b <= 1.5)}), memory ≤ 150 MB.`,
      '',
    )
  }
  if (r.start || r.lighthouse) {
    lines.push('## Second start and first load', '')
    lines.push('| Measure | Figure | Goal | Before |', '|---|---|---|---|')
    if (r.start) {
      const s2 = median(r.start.secondStartMs)
      lines.push(
        goalRow(
          `Navigation to the first card painted, second start, CPU 4× (median of ${r.start.secondStartMs.length}: ${r.start.secondStartMs.map(fmt).join(', ')} ms)`,
          `${fmt(s2)} ms`,
          '≤ 1200 ms',
          s2 <= 1200,
          '2.8–3.0 s',
        ),
      )
      const kb = r.start.firstLoadScripts.reduce((a, f) => a + f.gzipBytes, 0) / 1024
      lines.push(
        goalRow(
          `JavaScript of the catalog route on a first visit, until its page shows, gzip (${r.start.firstLoadScripts.length} files)`,
          `${kb.toFixed(1)} KB`,
          '≤ 100 KB',
          kb <= 100,
          '118.8 KB',
        ),
      )
    }
    if (r.lighthouse) {
      const l = r.lighthouse
      lines.push(goalRow('Lighthouse performance (mobile preset)', String(l.performance), '≥ 95', l.performance >= 95, '64'))
      lines.push(goalRow('Lighthouse accessibility', String(l.accessibility), '100', l.accessibility >= 100, '—'))
      lines.push(goalRow('Lighthouse best practices', String(l.bestPractices), '100', l.bestPractices >= 100, '—'))
      lines.push(
        '',
        `Lighthouse ${l.version}: first contentful paint ${l.fcp}, largest contentful paint ${l.lcp}, total blocking time ${l.tbt} (before 3.2 s, 5.2 s, 389 ms).`,
      )
    }
    if (r.start)
      lines.push(
        '',
        'Scripts of the catalog route: ' +
          r.start.firstLoadScripts.map((f) => `\`${f.file}\` ${(f.gzipBytes / 1024).toFixed(1)} KB`).join(', ') +
          '.',
      )
    lines.push('')
  }
  return lines.join('\n') + '\n'
}

const FIRST_QUERY = 'مثقاب'

function firstVisitSection(bytes: ServedBytes, visit: FirstVisitReport | null): string {
  const lines = [
    '## A first visit on a slow network',
    '',
    `Bytes as served to a guest's full download (${bytes.pages} pages of 100): ${(bytes.brotli / 1024).toFixed(0)} KB in brotli, ${(bytes.brotli / bytes.items).toFixed(1)} bytes per item (${(bytes.plain / bytes.items).toFixed(0)} uncompressed; before about 50 in brotli); availability ${(bytes.availabilityBrotli / 1024).toFixed(0)} KB.`,
    '',
  ]
  if (visit) {
    const whole = visit.wholeMs / visit.bytesMs
    lines.push(
      `Slow 4G (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip) and the CPU slowed ${visit.cpu}×, a guest with nothing on the device: first item card ${fmt(visit.firstCardMs)} ms after the navigation (goal ≤ 3000 ms: ${check(visit.firstCardMs <= 3000)}; before 45 s); the whole catalog stored ${fmt(visit.wholeMs)} ms, ${whole.toFixed(2)}× the ${fmt(visit.bytesMs)} ms its bytes need at that speed (goal ≤ 1.5: ${check(whole <= 1.5)}; before 6.5×).`,
      '',
    )
  }
  return lines.join('\n')
}

const batches = (s: SearchReport) => [...new Set(s.queries.map((q) => q.batch))].sort((a, b) => a - b).join(', ')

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

/** BENCH_ONLY=search: a sync to fill the device, the cold loads and the searches, printed only. */
async function searchOnly(page: Page, big: boolean): Promise<string> {
  if (!(await inFreshPage<Timed>(page, 'fullSync')).ok) throw new Error('the full sync failed')
  const loads: number[] = []
  for (let i = 0; i < (big ? 3 : 5); i++) loads.push((await inFreshPage<Timed>(page, 'coldLoad')).ms)
  const queries = await inFreshPage<BenchQuery[]>(page, 'sampleQueries')
  const searches: SearchReport[] = []
  for (let i = 0; i < Number(process.env.BENCH_SEARCH_REPEATS || 1); i++)
    searches.push(await inFreshPage<SearchReport>(page, 'search', queries, searchRuns))
  return [`Cold loads: ${loads.map(fmt).join(', ')} ms`, ...searches.map((s) => searchTable(s, null))].join('\n\n')
}

interface LighthouseScores {
  version: string
  performance: number
  accessibility: number
  bestPractices: number
  fcp: string
  lcp: string
  tbt: string
}

/** Lighthouse's mobile preset on the built app as the demo backend serves it (CHROME_PATH names the browser). */
async function lighthouseScores(url: string): Promise<LighthouseScores | null> {
  process.env.CHROME_PATH ||= chromiumPath()
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const chrome = await launch({ chromePath: process.env.CHROME_PATH, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    })
    const lhr = result?.lhr
    if (!lhr) return null
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const shown = (id: string) => lhr.audits[id]?.displayValue ?? '—'
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id)
    console.log(
      `lighthouse: ${score('performance')} / ${score('accessibility')} / ${score('best-practices')}; failing audits: ${failing.join(', ')}`,
    )
    return {
      version: lhr.lighthouseVersion,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: shown('first-contentful-paint'),
      lcp: shown('largest-contentful-paint'),
      tbt: shown('total-blocking-time'),
    }
  } finally {
    await chrome.kill()
  }
}

async function withCpu<T>(page: Page, rate: number, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  try {
    return await run()
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

async function benchSize(size: number, big: boolean): Promise<{ text: string; browser: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-bench-data-'))
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-bench-profile-'))
  const port = await freePort()
  const base = process.env.BENCH_URL?.replace(/\/+$/, '') || `http://127.0.0.1:${port}`
  console.log(`demo backend with ${size} items on ${base} …`)
  const backend = process.env.BENCH_URL ? null : await startBackend(port, dataDir, size)
  // A profile on disk, so that IndexedDB writes go to disk as on a device (an incognito context keeps them in memory).
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), headless: true })
  await isolate(context)
  try {
    const browser = `Chromium ${context.browser()?.version() ?? ''}`.trim()
    const loadAtStart = loadAverage()
    const page = await openPage(context, base)
    if (process.env.BENCH_ONLY === 'search') return { text: await searchOnly(page, big), browser }
    if (process.env.BENCH_ONLY === 'lighthouse')
      return { text: JSON.stringify(await lighthouseScores(`${base}/distributor/app/index.html`)), browser }
    if (process.env.BENCH_ONLY === 'first-visit') {
      const bytes = await servedBytes(base)
      return { text: firstVisitSection(bytes, await firstVisitBench(base, chromiumPath(), bytes)), browser }
    }
    const runsOf = (n: number) => (big ? Math.max(1, Math.ceil(n / 2)) : n)
    const sync: Pair = { name: 'sync', ours: [], bare: [] }
    for (let i = 0; i < runsOf(syncRuns); i++) {
      sync.bare.push(await timedInFreshPage(page, 'bareFetch'))
      const run = await timedInFreshPage(page, 'fullSync')
      if (!run.ok) throw new Error('the full sync failed')
      sync.ours.push(run)
      console.log(
        `sync run ${i + 1}: store ${fmt(run.ms)} ms (stored after ${fmt(run.storedMs ?? NaN)} ms), bare ${fmt(sync.bare[i].ms)} ms, ${run.items} items`,
      )
    }
    const load: Pair = { name: 'load', ours: [], bare: [] }
    for (let i = 0; i < runsOf(loadRuns); i++) {
      load.bare.push(await timedInFreshPage(page, 'bareRead'))
      load.ours.push(await timedInFreshPage(page, 'coldLoad'))
      console.log(`load run ${i + 1}: store ${fmt(load.ours[i].ms)} ms, bare ${fmt(load.bare[i].ms)} ms, ${load.ours[i].items} items`)
    }
    const queries = await inFreshPage<BenchQuery[]>(page, 'sampleQueries')
    const search = await inFreshPage<SearchReport>(page, 'search', queries, searchRuns)
    await page.reload()
    await page.waitForFunction(() => window.bench !== undefined)
    const search4x = await withCpu(page, 4, () =>
      page.evaluate(([q, n]) => window.bench!.search(q, n), [queries, Math.ceil(searchRuns / 2)] as const),
    )
    const firstAfterLoad: number[] = []
    const firstAfterSync: number[] = []
    for (let i = 0; i < (big ? 1 : 3); i++) {
      await page.reload()
      await page.waitForFunction(() => window.bench !== undefined)
      firstAfterLoad.push((await withCpu(page, 4, () => page.evaluate((q) => window.bench!.firstSearch(q, 'load'), FIRST_QUERY))).ms)
      await page.reload()
      await page.waitForFunction(() => window.bench !== undefined)
      firstAfterSync.push((await withCpu(page, 4, () => page.evaluate((q) => window.bench!.firstSearch(q, 'sync'), FIRST_QUERY))).ms)
    }
    console.log(
      `first search at 4×: after load ${firstAfterLoad.map(fmt).join(', ')} ms, after sync ${firstAfterSync.map(fmt).join(', ')} ms`,
    )

    const bytes = await servedBytes(base)
    const firstVisit = big || process.env.BENCH_FIRST_VISIT === '0' ? null : await firstVisitBench(base, chromiumPath(), bytes)
    const keys = await keystrokeBench(base, chromiumPath(), big ? 1 : undefined, big ? [KEY_RUNS[0]] : KEY_RUNS)
    const start = big ? null : await startBench(base, chromiumPath())
    let lighthouse: LighthouseScores | null = null
    if (!big && process.env.BENCH_LIGHTHOUSE !== '0') {
      try {
        lighthouse = await lighthouseScores(`${base}/distributor/app/index.html`)
      } catch (e) {
        console.error('lighthouse failed:', e)
      }
    }
    const text = report({
      size,
      sync: pairRow(sync, 1.5),
      syncStored: sync.ours.map((t) => t.storedMs ?? NaN),
      load: pairRow(load, 2.5, big ? 2500 : 1000),
      search,
      search4x,
      firstAfterLoad,
      firstAfterSync,
      keys,
      start,
      lighthouse,
      bytes,
      firstVisit,
      loadAtStart,
      loadAtEnd: loadAverage(),
    })
    return { text, browser }
  } finally {
    await context.close()
    backend?.kill('SIGTERM')
    fs.rmSync(profileDir, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main() {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('bench page not built: run `npm run bench`')
  if (process.env.BENCH_ONLY !== 'search') buildApp()
  const sizes = [catalogSize, ...(process.env.BENCH_BIG === '0' || catalogSize >= 100_000 ? [] : [100_000])]
  const parts: string[] = []
  let browser = ''
  for (const size of sizes) {
    const part = await benchSize(size, size >= 100_000)
    browser = part.browser
    parts.push(part.text)
    console.log('\n' + part.text)
  }
  const head = [
    '# Catalog benchmark results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString()}: ${os.cpus()[0]?.model ?? 'unknown CPU'} (${os.cpus().length} threads), Node ${process.version}, ${browser} headless; catalogs from the demo backend on the same machine.`,
    '',
    `How it was measured: ${process.env.BENCH_NOTE || 'the machine was shared with up to seven other developers’ builds and test runs while the bench ran, so figures are noisy (the runs of a figure are listed where there are several); repeat a run whose figures look disturbed'}. Timings with the CPU slowed are Chromium's \`Emulation.setCPUThrottlingRate\` of 4 on this machine, which stands in for a mid-range phone. "Before" figures are those measured on the earlier code (median and p95 ranges of several runs).`,
    '',
  ].join('\n')
  if (process.env.BENCH_ONLY) return
  const results = path.join(here, 'RESULTS.md')
  // BENCH_APPEND=1 adds this run's sizes under the figures already written (a long 100,000-item run done apart).
  if (process.env.BENCH_APPEND === '1' && fs.existsSync(results)) fs.appendFileSync(results, '\n' + parts.join('\n'))
  else fs.writeFileSync(results, head + '\n' + parts.join('\n'))
}
main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
