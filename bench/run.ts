// The catalog benchmark: starts the demo backend with a large catalog, drives the bench page in headless Chromium,
// prints the figures side by side and writes them to bench/RESULTS.md. Run with `npm run bench`.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import {
  BIG_KEY_RUNS,
  KEY_RUNS,
  atRate,
  buildApp,
  keystrokeBench,
  keystrokeSection,
  startBench,
  type KeystrokeReport,
  type StartReport,
} from './keystroke'
import { interactionBench, tapsFigures, tapsSection, type InteractionReport } from './taps'
import { secondStartBench, secondStartFigures, secondStartSection, type SecondStarts } from './secondStart'
import { median, p95 } from './stats'
import {
  bareDownload,
  downloadMs,
  firstVisitBench,
  medianOf,
  servedBytes,
  type BareDownload,
  type FirstVisitReport,
  type ServedBytes,
} from './firstVisit'
import { lighthouseScores, lighthouseSeries, medianLighthouse, type LighthouseScores } from './lighthouse'
import { startLoad, type Load } from './load'
import { writeResults, type Figure, type RunMode } from './summary'
import { inFreshPage } from './pageCall'
import { indexBuildBench, indexBuildFigures, indexBuildSection, type IndexBuildReport } from './indexBuild'
import { partClock, partsLine, minutes as took, type PartTime } from './parts'
import { repeatFigure, repeatsSection, searchBench, searchFigures, searchOnly, searchSection, worstP95, type SearchRuns } from './search'
import type { BenchApi, Timed } from './types'

/**
 * An ES module has no `__dirname`, so the directory is worked out from the module's own URL; the
 * paths below hang on it and not on the directory the command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
/**
 * `main` refuses to run unless this directory holds an index.html, and `startBackend` hands it to
 * the server as DIST_DIR.
 */
const distDir = path.join(here, '.tmp', 'dist')
/**
 * The `||` works on the string: unset or empty gives 20000, while "0" is a non-empty string and
 * stays 0.
 */
const catalogSize = Number(process.env.CATALOG_SIZE || 20000)
/**
 * Both run counts are for the normal size. `benchSize` halves them for a big catalog, rounding up:
 * 3 syncs become 2, 5 loads become 3.
 */
const syncRuns = Number(process.env.BENCH_SYNC_RUNS || 3)
const loadRuns = Number(process.env.BENCH_LOAD_RUNS || 5)

/**
 * CHROMIUM_PATH wins; otherwise the shell looks for the two usual command names, and `trim` cuts
 * the newline it prints after the path. When neither is found the shell exits with an error,
 * `execFileSync` throws, and the fixed path is returned without a look at whether it exists.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the `close`
 * callback, so the probe has let go of the port before the caller gives it to a server. Nothing
 * reserves the number after that, so callers use it at once.
 */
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

/**
 * Starts the server as a child process and polls it until a one-item catalog page answers with
 * success. In `env` the order is the rule: what stands before `...process.env` is a default the
 * caller's environment can override, what stands after it wins over that environment. The caller
 * owns the returned process and has to stop it.
 */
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
  // The output is kept for the error messages below. Reading both pipes is needed anyway: a pipe
  // nobody drains fills up and would stall the server in the middle of a run.
  let log = ''
  child.stdout?.on('data', (b) => (log += b))
  child.stderr?.on('data', (b) => (log += b))
  const deadline = Date.now() + 600_000
  while (Date.now() < deadline) {
    // `exitCode` stays null while the child runs, so a server that quits during start-up is
    // reported with its log at once instead of being polled until the deadline.
    if (child.exitCode !== null) throw new Error(`the backend stopped:\n${log}`)
    try {
      // A refused connection throws and is swallowed below; an answer with an error status falls
      // through to the same pause. Either way the next round asks again. One item per page keeps
      // the probe small.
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

/**
 * The bench page is served cross-origin isolated, so that its clock reads to 5 µs instead of 100 µs: most searches of
 * both engines take less than 100 µs, which the coarse clock would give as 0 or 0.1 ms at random.
 */
async function isolate(context: BrowserContext): Promise<void> {
  // Only the page's document is intercepted, under its two paths; scripts and API calls go to the
  // server untouched. The route sits on the context, so it also covers the reloads that
  // `inFreshPage` makes before each call.
  await context.route(
    (url) => url.pathname === '/distributor/' || url.pathname === '/distributor/index.html',
    async (route) => {
      const response = await route.fetch()
      // `headers` replaces the whole set of the fetched response, hence the spread of its own
      // headers first. A browser isolates the page only when both added headers are present.
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
      })
    },
  )
}

/**
 * The bench page sets `window.bench` near the end of its module, so waiting for it means that the
 * module's imports have loaded and calls can be made.
 */
async function openPage(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${base}/distributor/`)
  await page.waitForFunction(() => window.bench !== undefined)
  return page
}

/** A timed call in a fresh page, with the calibration loop timed right after it in the same page. */
async function timedInFreshPage(page: Page, call: keyof BenchApi): Promise<Timed> {
  // `inFreshPage` reloads before it calls, so the calibration goes through `page.evaluate`
  // directly: it has to run in the page that has just done the timed work, not in a new one.
  const timed = await inFreshPage<Timed>(page, call)
  return { ...timed, calibrationMs: await page.evaluate(() => window.bench!.calibrate()) }
}

/**
 * An empty list needs its own case, since `Math.min()` of nothing is Infinity.
 */
const spread = (xs: number[]) => (xs.length ? `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}` : '—')
const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')

/**
 * Small figures keep more digits: 0.4567 gives "0.457", 4.567 gives "4.57" and 45.67 gives "46".
 * NaN fails both comparisons and prints as "NaN", which is how a missing time shows up in the
 * tables.
 */
const fmt = (ms: number) => ms.toFixed(ms < 1 ? 3 : ms < 10 ? 2 : 0)
const check = (ok: boolean) => (ok ? 'met' : 'MISSED')

/**
 * The two lists are filled in turns by `benchSize`, so the same index in both is the same round of
 * the measurement.
 */
interface Pair {
  name: string
  ours: Timed[]
  bare: Timed[]
}

/**
 * Sets the median of our runs against the median of the bare ones. Both limits are strict and both
 * have to hold: 1000 ms against a bare 500 ms is a ratio of 2 and passes a target of 2.5, yet
 * misses when `absoluteMs` is 1000. Without `absoluteMs` the ratio alone decides.
 */
function pairRow({ name, ours, bare }: Pair, target: number, absoluteMs?: number) {
  const o = median(ours.map((t) => t.ms))
  const b = median(bare.map((t) => t.ms))
  const ratio = o / b
  const ok = ratio < target && (absoluteMs === undefined || o < absoluteMs)
  const goal = `< ${target}${absoluteMs ? ` and < ${absoluteMs} ms` : ''}`
  // A run without a calibration time enters as NaN, so that the gap shows in the row; a 0 would
  // look like a measured value and turn the multiple into Infinity.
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

/**
 * What one size measured, read by both `report` and `figuresOf`. A null means that the part was
 * not run: `start`, `secondStarts`, `taps`, `lighthouse` and `firstVisit` are null for a big
 * catalog, `storage` for a normal one. Both readers have to check before they use them.
 */
interface SizeReport {
  size: number
  sync: ReturnType<typeof pairRow>
  /**
   * One value per store sync, in the order of the runs: the time from the start of the sync until
   * storage is idle again, NaN where the page gave none.
   */
  syncStored: number[]
  load: ReturnType<typeof pairRow>
  search: SearchRuns
  keys: KeystrokeReport[]
  start: StartReport | null
  lighthouse: LighthouseRuns | null
  bytes: ServedBytes
  firstVisit: FirstVisits | null
  /** The bench page's origin after the syncs: `navigator.storage.estimate()` usage, and the profile's IndexedDB folder. */
  storage: { usage: number; folder: number } | null
  /**
   * Load averages as ready-made text, taken once the browser is up and again when the report is
   * put together.
   */
  loadAtStart: string
  loadAtEnd: string
  /** Second starts at 4× and 6×. */
  secondStarts: SecondStarts | null
  /** Taps with the CPU slowed 6×. */
  taps: InteractionReport | null
  indexBuild: IndexBuildReport | null
  /** How long each part of this size took. */
  parts: PartTime[]
}

/**
 * The two visits differ in CPU rate only and each serves one goal; `bare` is the download they are
 * held against.
 */
interface FirstVisits {
  /** The first card, at 4× CPU as its goal says. */
  at4: FirstVisitReport
  /** The whole catalog stored, at full CPU speed as its goal's figures were measured. */
  at1: FirstVisitReport
  bare: BareDownload
}

/**
 * `big` means this size's own catalog as opposed to the seed one. It is not the 100,000-item flag
 * called `big` elsewhere; these runs are in fact made only when that flag is false.
 */
interface LighthouseRuns {
  /** At this size, and with the demo's seed catalog (a few hundred items). */
  big: LighthouseScores[]
  seed: LighthouseScores[]
}

/**
 * One row of a four-column table. The caller passes the goal's text and its outcome separately, so
 * a changed limit has to be changed in both, and in `figuresOf` where the same goal appears.
 */
const goalRow = (measure: string, figure: string, goal: string, ok: boolean, before: string) =>
  `| ${measure} | ${figure} | ${goal}: ${check(ok)} | ${before} |`

/**
 * Builds the Markdown of one size from top to bottom and measures nothing. An empty string in
 * `lines` becomes a blank line, which Markdown needs around tables; the rows of one table have to
 * follow each other without one.
 */
function report(r: SizeReport): string {
  const { sync, load } = r
  // The same threshold is tested in `figuresOf`, and in `main` for the flag given to `benchSize`.
  // They have to agree, because the flag decides which parts were measured and the threshold which
  // goals are printed.
  const big = r.size >= 100_000
  const lines: string[] = []
  lines.push(`# Catalog of ${r.search.full.items} items`, '')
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
  // The time until stored is divided by the same bare fetch as the row above, so the two ratios
  // can be compared. 3000 ms against a bare 2000 ms is 1.50 and still meets the goal, as this
  // limit is inclusive.
  const stored = median(r.syncStored)
  const storedGoal = big ? `≤ 1.5: ${check(stored / sync.b <= 1.5)}` : 'none'
  lines.push(
    `| Full \`syncCatalog\` until the stored copy is complete (written behind the sync) | ${fmt(stored)} ms | ${spread(r.syncStored)} ms | ${fmt(sync.b)} ms | ${(stored / sync.b).toFixed(2)} | ${storedGoal} | ${sync.runs} | ${fmt(sync.calibration)} ms | ${(stored / sync.calibration).toFixed(1)} |`,
  )
  lines.push(
    `| Cold \`loadCatalog\` (index, search index and sort) vs bare read of the items table | ${fmt(load.o)} ms | ${load.spread} ms | ${fmt(load.b)} ms | ${load.ratio.toFixed(2)} | ${load.goal}: ${check(load.ok)} | ${load.runs} | ${fmt(load.calibration)} ms (${load.calibrationSpread}) | ${load.multiple.toFixed(1)} |`,
  )
  lines.push('')
  const worst = worstP95(r.search.full)
  const worst4 = worstP95(r.search.at4x)
  lines.push(searchSection(r.search, big))
  lines.push(indexBuildSection(r.indexBuild))
  lines.push(keystrokeSection(r.keys, big ? 'not measured at this size' : 'median 273–395 ms, p95 512–685 ms'))
  if (r.secondStarts) lines.push(secondStartSection(r.secondStarts))
  if (r.taps) lines.push(tapsSection(r.taps))
  lines.push(firstVisitSection(r.bytes, r.firstVisit))
  if (r.search.repeats.length) lines.push(repeatsSection(r.search.repeats), '')
  if (r.storage)
    lines.push(
      `IndexedDB on disk after the syncs: ${mb(r.storage.usage)} by \`navigator.storage.estimate()\` (the origin's usage), ${mb(r.storage.folder)} in the profile's IndexedDB folder.`,
      '',
    )
  // Only a catalog-page entry counts here, and the first one found decides. Without one, or
  // without a heap figure in it, the line is left out.
  const heap = r.keys.find((k) => k.page === 'catalog')?.heapMB
  if (heap !== undefined)
    lines.push(
      `Page memory (JavaScript heap after a collection, catalog page with the whole catalog in memory): ${heap.toFixed(0)} MB${big ? ` (goal ≤ 150 MB: ${check(heap <= 150)})` : ''}.`,
      '',
    )
  // These goals are judged on their own, apart from the targets in the table above: the cold load
  // has to stay within 2000 ms here, while its row has a ratio and a limit of its own.
  if (big) {
    lines.push(
      `Goals at this size: search p95 ≤ 10 ms at full speed (${check(worst <= 10)}), cold load ≤ 2.0 s, median (${fmt(load.o)} ms: ${check(load.o <= 2000)}), search p95 ≤ 30 ms at 4× (${fmt(worst4)} ms: ${check(worst4 <= 30)}), sync until stored ≤ 1.5× the bare fetch (${(stored / sync.b).toFixed(2)}: ${check(stored / sync.b <= 1.5)}), memory ≤ 150 MB.`,
      '',
    )
  }
  lines.push(partsLine(r.parts), '')
  if (r.start || r.lighthouse) {
    lines.push('## Second start and first load', '')
    lines.push('| Measure | Figure | Goal | Before |', '|---|---|---|---|')
    if (r.start) {
      const { kb, databaseKb } = firstLoadKb(r.start)
      lines.push(
        goalRow(
          `JavaScript of the catalog route on a first visit, until its page shows, gzip (${r.start.firstLoadScripts.length} files; besides it the database code, ${databaseKb.toFixed(1)} KB, asked for by the first download once its first page is on its way)`,
          `${kb.toFixed(1)} KB`,
          '≤ 100 KB',
          kb <= 100,
          '118.8 KB',
        ),
      )
    }
    if (r.lighthouse) {
      // `as const` keeps each pair a tuple, so that `name` and `runs` have their own types. The
      // label does double duty: `seed` below is found by comparing it, so a reworded label has to
      // be changed in both places.
      for (const [name, runs] of [
        [`${r.size} items`, r.lighthouse.big],
        ['the seed catalog', r.lighthouse.seed],
      ] as const) {
        // No median comes back when there is nothing to choose from; that catalog's rows are then
        // left out and the other's still printed.
        const l = medianLighthouse(runs)
        if (!l) continue
        const seed = name === 'the seed catalog'
        // Lists one figure of each run in run order, beside the chosen run's value, so that a
        // reader sees how far the runs lie apart.
        const list = (pick: (x: LighthouseScores) => number) => runs.map((x) => fmt(pick(x))).join(', ')
        lines.push(
          goalRow(
            `Lighthouse performance (mobile preset), ${name}: ${list((x) => x.performance)}`,
            String(l.performance),
            '≥ 98',
            l.performance >= 98,
            seed ? '98' : '92–95',
          ),
          goalRow(
            `Lighthouse total blocking time, ${name}: ${list((x) => x.tbtMs)} ms`,
            `${fmt(l.tbtMs)} ms`,
            '≤ 50 ms',
            l.tbtMs <= 50,
            seed ? '23–37 ms' : '198–271 ms',
          ),
          goalRow(
            `Lighthouse largest contentful paint, ${name}: ${list((x) => x.lcpMs)} ms`,
            `${fmt(l.lcpMs)} ms`,
            '≤ 1800 ms',
            l.lcpMs <= 1800,
            '2.41 s',
          ),
          goalRow(`Lighthouse accessibility, ${name}`, String(l.accessibility), '100', l.accessibility >= 100, '100'),
          goalRow(`Lighthouse best practices, ${name}`, String(l.bestPractices), '100', l.bestPractices >= 100, '100'),
        )
      }
      const v = r.lighthouse.big[0]?.version
      if (v) lines.push('', `Lighthouse ${v}; each figure is that of the run with the median performance score, the runs listed beside.`)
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

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`
/**
 * The median, then the runs in the order they were made: 3100, 2900 and 3000 give "3000 ms (3100,
 * 2900, 3000)". It takes a list of any length. `fmt` is passed straight to `map`, so a second
 * parameter added to it would receive the index.
 */
const runsOf3 = (xs: number[]) => `${fmt(median(xs))} ms (${xs.map(fmt).join(', ')})`

/** The first visit's figures: the first card at 4×, the whole catalog at full CPU speed and at 4×. */
function visitFigures(visit: FirstVisits) {
  const bare = median(visit.bare.ms)
  const card = medianOf(visit.at4, (r) => r.firstCardMs)
  const whole1 = medianOf(visit.at1, downloadMs)
  const whole4 = medianOf(visit.at4, downloadMs)
  // Each ratio divides by the `bytesMs` of its own visit, the time the bytes alone need at the
  // network's speed. A download of 12 s whose bytes need 10 s gives 1.2; what lies above 1 is
  // waiting and work.
  return { bare, card, whole1, whole4, bytesMs: visit.at1.bytesMs, ratio1: whole1 / visit.at1.bytesMs, ratio4: whole4 / visit.at4.bytesMs }
}

/**
 * The served bytes are printed in any case, the table only when visits were made. Per item they
 * are the total over the item count: 500,000 bytes for 20,000 items are 25.0.
 */
function firstVisitSection(bytes: ServedBytes, visit: FirstVisits | null): string {
  const lines = [
    '## A first visit on a slow network',
    '',
    `Bytes as served to a guest's full download (${bytes.pages} requests: pages of 100, then of ${bytes.pageSize} as the site's first page allows): ${(bytes.brotli / 1024).toFixed(0)} KB in brotli, ${(bytes.brotli / bytes.items).toFixed(1)} bytes per item (${(bytes.plain / bytes.items).toFixed(0)} uncompressed; before about 50 in brotli); availability ${(bytes.availabilityBrotli / 1024).toFixed(0)} KB.`,
    '',
  ]
  if (visit) {
    const v = visitFigures(visit)
    lines.push(
      `Slow 4G (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), a guest with nothing on the device, each run in a fresh browser context. The download's time runs from its first page asked for to the whole catalog stored; its bytes need ${fmt(v.bytesMs)} ms at that speed, and the same requests fetched bare in a page on the same network (answers dropped) took ${runsOf3(visit.bare.ms)}.`,
      '',
      '| Measure | Figure (runs) | Goal | Before |',
      '|---|---|---|---|',
      goalRow(
        `First item card after the navigation, CPU 4×`,
        runsOf3(visit.at4.runs.map((r) => r.firstCardMs)),
        '≤ 3000 ms',
        v.card <= 3000,
        '45 s; 4.1 s in the last loaded run',
      ),
      goalRow(
        `Whole catalog stored, full CPU speed: the download's time (${runsOf3(visit.at1.runs.map(downloadMs))}) over its bytes' time; ${(v.whole1 / v.bare).toFixed(2)}× the bare download; from the navigation ${runsOf3(visit.at1.runs.map((r) => r.wholeMs))}`,
        `${v.ratio1.toFixed(2)}×`,
        '≤ 1.5×',
        v.ratio1 <= 1.5,
        '6.5×',
      ),
      `| Whole catalog stored, CPU 4×: the download's time (${runsOf3(visit.at4.runs.map(downloadMs))}) over its bytes' time; from the navigation ${runsOf3(visit.at4.runs.map((r) => r.wholeMs))} | ${v.ratio4.toFixed(2)}× | recorded | 3.5–4.9× |`,
      '',
    )
  }
  return lines.join('\n')
}

/**
 * The first visit's scripts until the catalog page shows: the route's own, and apart the database code (Dexie's chunk),
 * which the first download asks for beside the first screen, once its first page is on its way, for its writes.
 */
function firstLoadKb(start: StartReport): { kb: number; databaseKb: number } {
  // Finds the database code by its chunk's file name, at the start of the path or after a slash:
  // `assets/import-wrapper-Ab12.js` matches, `assets/my-import-wrapper-x.js` does not. Should the
  // bundler name that chunk otherwise, its size would move into `kb` and count against the 100 KB
  // goal.
  const database = (f: { file: string }) => /(^|\/)import-wrapper-[^/]*\.js$/.test(f.file)
  const sum = (files: { gzipBytes: number }[]) => files.reduce((a, f) => a + f.gzipBytes, 0) / 1024
  // The two filters are exact opposites, so each script is counted once, in one sum or the other.
  return { kb: sum(start.firstLoadScripts.filter((f) => !database(f))), databaseKb: sum(start.firstLoadScripts.filter(database)) }
}

/** Every figure of this size for the summary table, with its goal and the figure before. */
function figuresOf(r: SizeReport): Figure[] {
  const big = r.size >= 100_000
  const at = `${r.size.toLocaleString('en-US')} items`
  const out: Figure[] = []
  // The prefix keeps the two sizes of one run apart: the cold load is `main:load` at the normal
  // size and `big:load` at the big one. `ok` is null for figures that are only recorded and have
  // no goal.
  const add = (id: string, label: string, goal: string, before: string, value: string, ok: boolean | null) =>
    out.push({ id: `${r.size >= 100_000 ? 'big' : 'main'}:${id}`, label, goal, before, value, ok })
  for (const f of searchFigures(r.search, big, at)) add(f.id, f.label, f.goal, f.before, f.value, f.ok)
  // The id is fixed here instead of taken from the figure, so it stays unique only as long as
  // `indexBuildFigures` gives one figure at most.
  for (const f of indexBuildFigures(r.indexBuild, at)) add('index-build-6x', f.label, f.goal, f.before, f.value, f.ok)
  if (big) {
    add('load', `Cold load, ${at} (median of ${r.load.runs})`, '≤ 2000 ms', '2085 ms', `${fmt(r.load.o)} ms`, r.load.o <= 2000)
    const stored = median(r.syncStored)
    add(
      'sync',
      `Sync until stored over the bare fetch, ${at} (median of ${r.sync.runs})`,
      '≤ 1.5×',
      '2.87×',
      `${(stored / r.sync.b).toFixed(2)}×`,
      stored / r.sync.b <= 1.5,
    )
    const heap = r.keys.find((k) => k.page === 'catalog')?.heapMB
    if (heap !== undefined) add('memory', `Page memory, ${at}`, '≤ 150 MB', '97 MB', `${heap.toFixed(0)} MB`, heap <= 150)
    if (r.storage)
      add('idb', `IndexedDB on disk, ${at}`, 'recorded', '34.3 MB', `${mb(r.storage.usage)} (folder ${mb(r.storage.folder)})`, null)
    const repeat = repeatFigure(r.search.repeats, at)
    if (repeat) add(repeat.id, repeat.label, repeat.goal, repeat.before, repeat.value, repeat.ok)
  } else {
    add('load', `Cold load, ${at} (median of ${r.load.runs})`, '< 1000 ms', '608 ms', `${fmt(r.load.o)} ms`, r.load.o < 1000)
  }
  for (const k of r.keys) {
    // The label counts from after the wait, so its 150 ms come off both values. A median of 200 ms
    // and a p95 of 260 ms become 50 and 110: the first is within 60, the second is over 100, and
    // the goal is missed because both have to hold.
    const med = median(k.samples) - 150
    const high = p95(k.samples) - 150
    add(
      `key-${k.page}-${k.pictures}-${k.rate}`,
      `Keystroke to changed list after the wait, ${at}, CPU ${k.rate}×, ${k.page === 'catalog' ? 'catalog page' : 'series page'}${k.pictures ? '' : ', pictures refused'}: median / p95`,
      '≤ 60 / ≤ 100 ms',
      big ? '—' : k.rate === 6 ? '201 / 353 ms' : '156 / 222 ms (loaded run)',
      `${fmt(med)} / ${fmt(high)} ms`,
      med <= 60 && high <= 100,
    )
  }
  for (const { key, label, goal, before, value, ok } of secondStartFigures(r.secondStarts)) add(key, label, goal, before, value, ok)
  if (r.start) {
    // Only `kb` is judged against the goal; the database code is shown in brackets beside it.
    const { kb, databaseKb } = firstLoadKb(r.start)
    add(
      'first-js',
      'JavaScript of the catalog route on a first visit, gzip (besides it the database code the first download asks for)',
      '≤ 100 KB',
      '88 KB',
      `${kb.toFixed(1)} KB (+ ${databaseKb.toFixed(1)} KB)`,
      kb <= 100,
    )
  }
  // Without taps the loop runs over an empty list and adds nothing.
  for (const { key, label, goal, before, value, ok } of r.taps ? tapsFigures(r.taps) : []) add(key, label, goal, before, value, ok)
  if (r.firstVisit) {
    const v = visitFigures(r.firstVisit)
    add(
      'first-card',
      `First visit on slow 4G, ${at}: first item card, CPU 4× (median of ${r.firstVisit.at4.runs.length})`,
      '≤ 3000 ms',
      '45 s; 4.1 s last loaded run',
      `${fmt(v.card)} ms`,
      v.card <= 3000,
    )
    add(
      'whole',
      `First visit on slow 4G: whole catalog stored over its bytes' time, full CPU speed (median of ${r.firstVisit.at1.runs.length})`,
      '≤ 1.5×',
      '6.5×',
      `${v.ratio1.toFixed(2)}× (${(v.whole1 / v.bare).toFixed(2)}× the bare download)`,
      v.ratio1 <= 1.5,
    )
    add('whole-4x', `First visit on slow 4G: the same at CPU 4×`, 'recorded', '3.5–4.9× (loaded run)', `${v.ratio4.toFixed(2)}×`, null)
  }
  if (!big)
    add('bytes', 'Bytes per item as served (brotli)', 'recorded', 'about 50', `${(r.bytes.brotli / r.bytes.items).toFixed(1)}`, null)
  if (r.lighthouse) {
    for (const [name, runs] of [
      [`${r.size.toLocaleString('en-US')} items`, r.lighthouse.big],
      ['the seed catalog', r.lighthouse.seed],
    ] as const) {
      const l = medianLighthouse(runs)
      if (!l) continue
      const seed = name === 'the seed catalog'
      // These ids get the size's prefix as well, so the Lighthouse runs on the normal catalog end
      // up as `main:lh-big`. One verdict covers three goals: a score of 99 with 60 ms of blocking
      // time is a miss.
      add(
        `lh-${seed ? 'seed' : 'big'}`,
        `Lighthouse (mobile preset, median of ${runs.length}), ${name}: performance / total blocking time / largest contentful paint`,
        '≥ 98 / ≤ 50 ms / ≤ 1800 ms',
        seed ? '98 / 23–37 ms / 2.41 s' : '92–95 / 198–271 ms / —',
        `${l.performance} / ${fmt(l.tbtMs)} ms / ${fmt(l.lcpMs)} ms`,
        l.performance >= 98 && l.tbtMs <= 50 && l.lcpMs <= 1800,
      )
      add(
        `lh-${seed ? 'seed' : 'big'}-a11y`,
        `Lighthouse accessibility / best practices, ${name}`,
        '100 / 100',
        '100 / 100',
        `${l.accessibility} / ${l.bestPractices}`,
        l.accessibility >= 100 && l.bestPractices >= 100,
      )
    }
  }
  return out
}

/** Lighthouse on the seed catalog: a backend of its own with the demo's few hundred items. */
async function lighthouseOnSeed(): Promise<LighthouseScores[]> {
  // A data directory and a port of its own let this server run while the one of `benchSize` is
  // still up, without touching its catalog.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-bench-seed-'))
  const port = await freePort()
  // Size 0 is passed on as CATALOG_SIZE=0.
  const backend = await startBackend(port, dataDir, 0)
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and stop the
    // server under the running Lighthouse.
    return await lighthouseSeries(`http://127.0.0.1:${port}/distributor/app/index.html`, chromiumPath())
  } finally {
    backend.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** What the bench page's origin keeps on disk: the browser's estimate, and the profile's IndexedDB folder. */
async function storageOnDisk(page: Page, profileDir: string): Promise<{ usage: number; folder: number }> {
  // The estimate may leave `usage` out; it then counts as 0.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  // Adds up file sizes through all subfolders. A folder that does not exist counts as 0, so a
  // profile without any database does not make the run fail.
  const size = (dir: string): number =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => {
          const p = path.join(dir, e.name)
          return sum + (e.isDirectory() ? size(p) : fs.statSync(p).size)
        }, 0)
      : 0
  return { usage, folder: size(path.join(profileDir, 'Default', 'IndexedDB')) }
}

/** The first visit at 4× (its first card) and at full speed (its whole download), beside the bare download. */
async function firstVisits(base: string, bytes: ServedBytes): Promise<FirstVisits> {
  // One after the other on purpose of measurement: run together, the visits and the bare download
  // would share the CPU and the server, and slow each other.
  const at4 = await firstVisitBench(base, chromiumPath(), bytes, 4)
  const at1 = await firstVisitBench(base, chromiumPath(), bytes, 1)
  return { at4, at1, bare: await bareDownload(base, chromiumPath(), bytes) }
}

/**
 * Measures one size from start to clean-up. The order carries state: the syncs leave the catalog
 * in the profile's IndexedDB, and the loads after them read that copy. With BENCH_ONLY set to one
 * of the names below it returns early with text and no `figures`.
 */
async function benchSize(size: number, big: boolean): Promise<{ text: string; browser: string; figures?: Figure[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-bench-data-'))
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-bench-profile-'))
  const port = await freePort()
  // Trailing slashes are cut because the paths added later begin with one. With BENCH_URL set no
  // server is started here, and `size` then only labels the run and decides whether it counts as
  // big.
  const base = process.env.BENCH_URL?.replace(/\/+$/, '') || `http://127.0.0.1:${port}`
  const clock = partClock(`${size} items`)
  // Taking `part` out of the object is fine because it reaches its list through a closure and not
  // through `this`.
  const { part } = clock
  console.log(`demo backend with ${size} items on ${base} …`)
  const backend = process.env.BENCH_URL ? null : await part('backend start', () => startBackend(port, dataDir, size))
  // A profile on disk, so that IndexedDB writes go to disk as on a device (an incognito context keeps them in memory).
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), headless: true })
  // Has to come before the first page is opened, or that document would arrive without the
  // isolating headers.
  await isolate(context)
  try {
    // The browser handle can be null for a context with a persistent profile; `trim` then leaves
    // just the name.
    const browser = `Chromium ${context.browser()?.version() ?? ''}`.trim()
    const loadAtStart = loadAverage()
    const page = await openPage(context, base)
    // This return, like those below, awaits its work while the object is being built, so `finally`
    // closes the browser and removes the directories only once the work is done.
    if (process.env.BENCH_ONLY === 'search') return { text: await part('search', () => searchOnly(page, big)), browser }
    if (process.env.BENCH_ONLY === 'search-all') {
      // The profile is new and empty, so the catalog has to be synced once before the searches.
      if (!(await inFreshPage<Timed>(page, 'fullSync')).ok) throw new Error('the full sync failed')
      const runs = await part('search', () => searchBench(page, big))
      return {
        text:
          searchSection(runs, big) + '\n\n' + (runs.repeats.length ? repeatsSection(runs.repeats) : '') + '\n\n' + partsLine(clock.times),
        browser,
      }
    }
    if (process.env.BENCH_ONLY === 'lighthouse')
      return { text: JSON.stringify(await lighthouseScores(`${base}/distributor/app/index.html`, chromiumPath())), browser }
    if (process.env.BENCH_ONLY === 'low-end') {
      // Keeps the same list of runs but at the 6× rate; the taps are added only for a normal
      // catalog.
      const runs = atRate(big ? BIG_KEY_RUNS : KEY_RUNS, 6)
      const keys = await keystrokeBench(base, chromiumPath(), big ? 1 : undefined, runs)
      const taps = big ? null : await interactionBench(base, chromiumPath())
      return { text: keystrokeSection(keys, '—') + '\n' + (taps ? tapsSection(taps) : ''), browser }
    }
    if (process.env.BENCH_ONLY === 'keystroke')
      return {
        text: keystrokeSection(await keystrokeBench(base, chromiumPath(), big ? 1 : undefined, big ? BIG_KEY_RUNS : KEY_RUNS), '—'),
        browser,
      }
    if (process.env.BENCH_ONLY === 'taps') return { text: tapsSection(await interactionBench(base, chromiumPath())), browser }
    // The order around `&&` matters: the full sync is started only when this mode was asked for.
    if (process.env.BENCH_ONLY === 'index-build' && (await timedInFreshPage(page, 'fullSync')).ok)
      return { text: indexBuildSection(await indexBuildBench(page, 3)), browser }
    if (process.env.BENCH_ONLY === 'second-start')
      return { text: secondStartSection(await secondStartBench(base, chromiumPath())), browser }
    if (process.env.BENCH_ONLY === 'first-visit') {
      const bytes = await servedBytes(base)
      return { text: firstVisitSection(bytes, await firstVisits(base, bytes)), browser }
    }
    // Half the runs for a big catalog, rounded up and at least one: 5 becomes 3, 1 stays 1.
    const runsOf = (n: number) => (big ? Math.max(1, Math.ceil(n / 2)) : n)
    const sync: Pair = { name: 'sync', ours: [], bare: [] }
    const load: Pair = { name: 'load', ours: [], bare: [] }
    await part('syncs', async () => {
      for (let i = 0; i < runsOf(syncRuns); i++) {
        // Bare and store runs take turns, so that a machine growing slower or faster over time
        // weighs on both sides alike. The bare fetch stores nothing and so leaves the profile as
        // it was.
        sync.bare.push(await timedInFreshPage(page, 'bareFetch'))
        const run = await timedInFreshPage(page, 'fullSync')
        // A failed sync ends the whole size: its time would be meaningless, and the loads below
        // rely on what it stored.
        if (!run.ok) throw new Error('the full sync failed')
        sync.ours.push(run)
        console.log(
          `sync run ${i + 1}: store ${fmt(run.ms)} ms (stored after ${fmt(run.storedMs ?? NaN)} ms), bare ${fmt(sync.bare[i].ms)} ms, ${run.items} items`,
        )
      }
    })
    await part('loads', async () => {
      for (let i = 0; i < runsOf(loadRuns); i++) {
        // Both read the copy the syncs left on disk; the reload before each call drops the catalog
        // from memory but keeps the stored one.
        load.bare.push(await timedInFreshPage(page, 'bareRead'))
        load.ours.push(await timedInFreshPage(page, 'coldLoad'))
        console.log(`load run ${i + 1}: store ${fmt(load.ours[i].ms)} ms, bare ${fmt(load.bare[i].ms)} ms, ${load.ours[i].items} items`)
      }
    })
    // The sync, the cold load and what they leave on disk alone, to compare ways of storing the copy.
    if (process.env.BENCH_ONLY === 'sync-load') return { text: JSON.stringify(await storageOnDisk(page, profileDir)), browser }
    const search = await part('search', () => searchBench(page, big))
    const indexBuild = await part('search index builds', () => indexBuildBench(page, big ? 1 : 3))
    // What the syncs left on disk.
    const storage = big ? await storageOnDisk(page, profileDir) : null

    const bytes = await part('bytes as served', () => servedBytes(base))
    const firstVisit =
      big || process.env.BENCH_FIRST_VISIT === '0' ? null : await part('first visits on slow 4G', () => firstVisits(base, bytes))
    const keys = await part('keystrokes', () => keystrokeBench(base, chromiumPath(), big ? 1 : undefined, big ? BIG_KEY_RUNS : KEY_RUNS))
    const start = big ? null : await part('first-load scripts', () => startBench(base, chromiumPath()))
    const secondStarts = big ? null : await part('second starts', () => secondStartBench(base, chromiumPath()))
    const taps = big ? null : await part('taps', () => interactionBench(base, chromiumPath()))
    // Stays null for a big catalog or with BENCH_LIGHTHOUSE=0, and the report then leaves the rows
    // out.
    let lighthouse: LighthouseRuns | null = null
    if (!big && process.env.BENCH_LIGHTHOUSE !== '0') {
      lighthouse = {
        big: await part('Lighthouse', () => lighthouseSeries(`${base}/distributor/app/index.html`, chromiumPath())),
        seed: await part('Lighthouse, seed catalog', () => lighthouseOnSeed()),
      }
    }
    // The sync is judged by ratio alone, the load by ratio and by an absolute time that depends on
    // the size. `parts` is the clock's own list, complete by now since each part before it has
    // been awaited.
    const sized: SizeReport = {
      size,
      sync: pairRow(sync, 1.5),
      syncStored: sync.ours.map((t) => t.storedMs ?? NaN),
      load: pairRow(load, 2.5, big ? 2500 : 1000),
      search,
      keys,
      start,
      lighthouse,
      bytes,
      firstVisit,
      storage,
      loadAtStart,
      loadAtEnd: loadAverage(),
      secondStarts,
      taps,
      indexBuild,
      parts: clock.times,
    }
    return { text: report(sized), browser, figures: figuresOf(sized) }
  } finally {
    // The browser goes first: it still holds the profile open and talks to the server. Only then
    // is the server stopped and are both directories deleted. `backend` is null when BENCH_URL
    // named a running one.
    await context.close()
    backend?.kill('SIGTERM')
    fs.rmSync(profileDir, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main() {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('bench page not built: run `npm run bench`')
  const built = Date.now()
  // The prefix test covers both `search` and `search-all`, which use only the bench page. Without
  // BENCH_ONLY the optional call gives undefined, and the app is built.
  if (!process.env.BENCH_ONLY?.startsWith('search')) buildApp()
  console.log(`app built in ${took(Date.now() - built)}`)
  // By default this is 20,000 and then 100,000 items. A CATALOG_SIZE of 150,000 runs alone, as it
  // is big already, and BENCH_BIG=0 leaves out the second size.
  const sizes = [catalogSize, ...(process.env.BENCH_BIG === '0' || catalogSize >= 100_000 ? [] : [100_000])]
  const mode: RunMode = process.env.BENCH_LOAD === '1' ? 'load' : 'idle'
  // The clock starts after the build, so the minutes in the results are those of the measurements.
  // The load average is read before `startLoad`, so it shows the machine without the bench's own
  // threads.
  const started = Date.now()
  const loadAtStart = loadAverage()
  const busy: Load | null = startLoad()
  const parts: string[] = []
  const figures: Figure[] = []
  let browser = ''
  try {
    for (const size of sizes) {
      const part = await benchSize(size, size >= 100_000)
      browser = part.browser
      parts.push(part.text)
      // A run limited by BENCH_ONLY gives no figures, hence the empty list.
      figures.push(...(part.figures ?? []))
      console.log('\n' + part.text)
    }
  } finally {
    // Needed on failure too: the busy threads loop without end in their own process, and a child
    // still running would keep this one from exiting.
    busy?.stop()
  }
  const head = [
    '# Catalog benchmark results',
    '',
    `Written by \`npm run bench\` (\`BENCH_LOAD=1 npm run bench\` for the run beside load): ${os.cpus()[0]?.model ?? 'unknown CPU'} (${os.cpus().length} threads), Node ${process.version}, ${browser} headless; catalogs from the demo backend on the same machine. Timings with the CPU slowed are Chromium's \`Emulation.setCPUThrottlingRate\` on this machine (4× stands in for a mid-range phone, 6× for a low-end one). "Before" figures are those the issue gives, measured on the earlier code (ranges of several runs, or the last run beside other work where said).`,
    '',
  ].join('\n')
  // A partial run has only been printed; returning here keeps the results file as it was.
  if (process.env.BENCH_ONLY) return
  const minutes = ((Date.now() - started) / 60000).toFixed(1)
  // An unset note is an empty string, which `filter(Boolean)` removes before the join, so no stray
  // "; " is left.
  const setting = [
    busy ? `beside the bench's own load (${busy.threads} busy threads in a process of their own)` : 'no load of the bench’s own',
    process.env.BENCH_NOTE ? `${process.env.BENCH_NOTE}` : '',
    `load average (1, 5, 15 min) ${loadAtStart} at the start and ${loadAverage()} at the end (each size's own below, with the calibration loop beside its figures)`,
    `${minutes} minutes`,
  ]
    .filter(Boolean)
    .join('; ')
  const results = path.join(here, 'RESULTS.md')
  // Each size's text ends with a newline of its own, so joining with one more puts a blank line
  // between the sizes.
  writeResults(results, head, { mode, at: new Date().toISOString(), setting, figures }, parts.join('\n'))
}
// Setting `exitCode` instead of calling `process.exit` marks the failure but lets pending output
// be written first.
main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
