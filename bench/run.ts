// The catalog benchmark: starts the demo backend with a large catalog, drives the bench page in headless Chromium,
// prints the figures side by side and writes them to bench/RESULTS.md. Run with `npm run bench`.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { keystrokeBench, keystrokeSection } from './keystroke'
import { median } from './stats'
import type { BenchApi, SearchReport, Timed } from './types'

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

async function startBackend(port: number, dataDir: string): Promise<ChildProcess> {
  // node itself (not npx) so that the pid we stop is the server's own.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, TEST_MODE: '1', CATALOG_SIZE: String(catalogSize), DATA_DIR: dataDir, PORT: String(port), DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (b) => (log += b))
  child.stderr?.on('data', (b) => (log += b))
  const deadline = Date.now() + 180_000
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
  return page.evaluate(([name, rest]) => (window.bench![name as Call] as (...a: unknown[]) => Promise<unknown>)(...(rest as unknown[])), [call, args] as const) as Promise<T>
}

const fmt = (ms: number) => ms.toFixed(ms < 10 ? 2 : 0)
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
  return { name, o, b, ratio, goal, ok, runs: ours.length, items: ours[0]?.items ?? 0 }
}

function report(sync: ReturnType<typeof pairRow>, syncStored: number[], load: ReturnType<typeof pairRow>, search: SearchReport, browser: string): string {
  const lines: string[] = []
  lines.push('# Catalog benchmark results', '')
  lines.push(`Written by \`npm run bench\` on ${new Date().toISOString()}: ${os.cpus()[0]?.model ?? 'unknown CPU'} (${os.cpus().length} threads), Node ${process.version}, ${browser} headless; catalog of ${search.items} items from the demo backend on the same machine.`, '')
  lines.push('## Sync and load (median of runs)', '')
  lines.push('| Measure | Catalog store | Baseline | Ratio | Target | Runs |', '|---|---|---|---|---|---|')
  lines.push(`| Full \`syncCatalog\` vs bare fetching of the same pages | ${fmt(sync.o)} ms | ${fmt(sync.b)} ms | ${sync.ratio.toFixed(2)} | ${sync.goal}: ${check(sync.ok)} | ${sync.runs} |`)
  const stored = median(syncStored)
  lines.push(`| Full \`syncCatalog\` until the stored copy is complete (written behind the sync) | ${fmt(stored)} ms | ${fmt(sync.b)} ms | ${(stored / sync.b).toFixed(2)} | none | ${sync.runs} |`)
  lines.push(`| Cold \`loadCatalog\` (index and sort) vs bare read of the items table | ${fmt(load.o)} ms | ${fmt(load.b)} ms | ${load.ratio.toFixed(2)} | ${load.goal}: ${check(load.ok)} | ${load.runs} |`)
  lines.push('')
  const worst = Math.max(...search.queries.map((q) => q.p95Ms))
  lines.push(`## Search (${search.queries[0]?.runs ?? 0} runs per query after 10 warm-up runs; p95 target < 8 ms: ${check(worst < 8)})`, '')
  lines.push('| Query | Text | searchCatalog median | p95 | results | MiniSearch median | p95 | results |', '|---|---|---|---|---|---|---|---|')
  for (const q of search.queries) {
    lines.push(`| ${q.label} | \`${q.query}\` | ${fmt(q.medianMs)} ms | ${fmt(q.p95Ms)} ms | ${q.results} | ${fmt(q.miniMedianMs)} ms | ${fmt(q.miniP95Ms)} ms | ${q.miniResults} |`)
  }
  lines.push('', `MiniSearch index build over the same items: ${fmt(search.miniIndexMs)} ms (prefix search, all words required; it matches word prefixes only, so its result counts differ where a query is inside a word or code).`)
  return lines.join('\n') + '\n'
}

async function main() {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('bench page not built: run `npm run bench`')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-bench-data-'))
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-bench-profile-'))
  // BENCH_URL points at a backend already running (its catalog size is its own); otherwise one is started here.
  const port = await freePort()
  const base = process.env.BENCH_URL?.replace(/\/+$/, '') || `http://127.0.0.1:${port}`
  console.log(`demo backend on ${base} …`)
  const backend = process.env.BENCH_URL ? null : await startBackend(port, dataDir)
  // A profile on disk, so that IndexedDB writes go to disk as on a device (an incognito context keeps them in memory).
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), headless: true })
  try {
    const browserVersion = `Chromium ${context.browser()?.version() ?? ''}`.trim()
    const page = await openPage(context, base)
    const sync: Pair = { name: 'sync', ours: [], bare: [] }
    for (let i = 0; i < syncRuns; i++) {
      sync.bare.push(await inFreshPage<Timed>(page, 'bareFetch'))
      const run = await inFreshPage<Timed>(page, 'fullSync')
      if (!run.ok) throw new Error('the full sync failed')
      sync.ours.push(run)
      console.log(`sync run ${i + 1}: store ${fmt(run.ms)} ms (stored after ${fmt(run.storedMs ?? NaN)} ms), bare ${fmt(sync.bare[i].ms)} ms, ${run.items} items`)
    }
    const load: Pair = { name: 'load', ours: [], bare: [] }
    for (let i = 0; i < loadRuns; i++) {
      load.bare.push(await inFreshPage<Timed>(page, 'bareRead'))
      load.ours.push(await inFreshPage<Timed>(page, 'coldLoad'))
      console.log(`load run ${i + 1}: store ${fmt(load.ours[i].ms)} ms, bare ${fmt(load.bare[i].ms)} ms, ${load.ours[i].items} items`)
    }
    const queries = await inFreshPage<{ label: string; query: string }[]>(page, 'sampleQueries')
    const search = await inFreshPage<SearchReport>(page, 'search', queries, searchRuns)

    const keys = await keystrokeBench(base, chromiumPath())
    const text = report(pairRow(sync, 1.5), sync.ours.map((t) => t.storedMs ?? NaN), pairRow(load, 2.5, 1000), search, browserVersion) + keystrokeSection(keys)
    console.log('\n' + text)
    fs.writeFileSync(path.join(here, 'RESULTS.md'), text)
  } finally {
    await context.close()
    backend?.kill('SIGTERM')
    fs.rmSync(profileDir, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
