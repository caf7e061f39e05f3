// Second starts: the app opened again with the catalog on the device, as a guest on a phone-sized screen, the CPU slowed
// 4× (a mid-range phone) and 6× (a low-end one). Timed from the navigation: the first card painted, the whole stored
// catalog searchable, and every long animation frame meanwhile with the scripts that ran in it. BENCH_START_PROFILE=DIR
// writes each start's CPU profile (from the navigation to searchable) there, for the DevTools' performance panel.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { FIRST_CARD, firstCard, phone, storedItems } from './keystroke'
import { LONG_TASK_GOAL_MS, WATCH_FRAMES, type LongFrame } from './lowEnd'
import { median } from './stats'
import { calibrateIn } from './calibrate'
import type { Figure } from './summary'

export const START_GOAL_MS = 1200
export const SEARCHABLE_GOAL_MS = 2000
/** Second starts not counted before the timed ones (BENCH_START_WARMUP). */
const WARMUP_RUNS = Number(process.env.BENCH_START_WARMUP ?? 1)

export interface StartRun {
  firstCardMs: number
  searchableMs: number
  /** The calibration loop at full speed in the same page, just before its navigation. */
  calibrationMs: number
}

export interface SecondStartReport {
  rate: number
  runs: StartRun[]
  /** The long frames of every run, longest first. */
  longFrames: LongFrame[]
  /** The uncounted warm-up runs (first card, at this rate), shown beside the counted ones. */
  warmupMs: number[]
}

export interface SecondStarts {
  items: number
  reports: SecondStartReport[]
}

/**
 * Whether the writes a sync leaves behind are all done: the items are counted before the keys, the groups and the
 * availability are written, and a page closed meanwhile leaves the next start a copy without them (it then derives the
 * keys and downloads the whole catalog again, which is what made the first timed starts several times slower).
 */
function syncWritten(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('tarnelo')
        open.onerror = () => resolve(false)
        open.onsuccess = () => {
          const db = open.result
          const meta = db.transaction('meta', 'readonly').objectStore('meta')
          const keys = meta.get('catalog_keys')
          const synced = meta.get('catalog_synced_ms')
          synced.onsuccess = () => (db.close(), resolve(keys.result !== undefined && synced.result !== undefined))
          synced.onerror = () => (db.close(), resolve(false))
        }
      }),
  )
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames: LongFrame[] }).__frames)

/** One second start at `rate`, in a fresh page of the context whose device holds the catalog. */
async function oneStart(
  context: Awaited<ReturnType<typeof phone>>,
  base: string,
  rate: number,
): Promise<StartRun & { frames: LongFrame[] }> {
  const page = await context.newPage()
  try {
    const calibrationMs = await calibrateIn(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const profiling = process.env.BENCH_START_PROFILE
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 })
      await cdp.send('Profiler.start')
    }
    await page.goto(`${base}/distributor/app/index.html`)
    const firstCardMs = await firstCard(page)
    await page.waitForFunction(() => (window as unknown as { __searchable?: number }).__searchable !== undefined, null, {
      timeout: 120_000,
      polling: 100,
    })
    const searchableMs = await page.evaluate(() => (window as unknown as { __searchable: number }).__searchable)
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop')
      fs.mkdirSync(profiling, { recursive: true })
      fs.writeFileSync(path.join(profiling, `start-${rate}x-${Date.now()}.cpuprofile`), JSON.stringify(profile))
    }
    // The user is on the catalog page from its first paint: every long frame until the load has settled counts.
    await page.waitForTimeout(1000)
    const frames = await framesOf(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { firstCardMs, searchableMs, calibrationMs, frames }
  } finally {
    await page.close()
  }
}

/**
 * A first visit fills the device; then, after uncounted warm-up starts, second starts at each rate taken in turn
 * (4×, 6×, 4×, 6×, …) so that both see the same machine. The first visit's page is closed only once the sync's last
 * writes are done, and the first start after it is not counted: the browser caches the scripts' compiled code only once
 * they have run a time or two, and compacts the database's files after the download's writes.
 */
export async function secondStartBench(
  base: string,
  executablePath: string,
  rates: number[] = [4, 6],
  runs = Number(process.env.BENCH_START_RUNS || 5),
): Promise<SecondStarts> {
  const browser = await chromium.launch({ executablePath, headless: true })
  const reports: SecondStartReport[] = rates.map((rate) => ({ rate, runs: [], longFrames: [], warmupMs: [] }))
  try {
    const context = await phone(browser)
    await context.addInitScript(FIRST_CARD)
    await context.addInitScript(WATCH_FRAMES)
    const first = await context.newPage()
    await first.goto(`${base}/distributor/app/index.html`)
    await first.getByText(/^آخر تحديث: /).waitFor({ timeout: 600_000 })
    const items = Number(((await first.locator('.status-line .count').textContent()) ?? '').replace(/[^\d]/g, ''))
    while ((await storedItems(first)) < items || !(await syncWritten(first))) await first.waitForTimeout(250)
    await first.close()
    for (let i = 0; i < WARMUP_RUNS; i++) {
      for (const report of reports) report.warmupMs.push((await oneStart(context, base, report.rate)).firstCardMs)
    }
    for (let i = 0; i < runs; i++) {
      for (const report of reports) {
        const { frames, ...run } = await oneStart(context, base, report.rate)
        report.runs.push(run)
        report.longFrames.push(...frames)
      }
    }
    for (const report of reports) {
      report.longFrames.sort((a, b) => b.durationMs - a.durationMs)
      console.log(
        `second start at ${report.rate}× (warm-up ${report.warmupMs.map(fmt).join(', ')} ms): first card ${report.runs.map((r) => fmt(r.firstCardMs)).join(', ')} ms, searchable ${report.runs.map((r) => fmt(r.searchableMs)).join(', ')} ms, longest frame ${fmt(report.longFrames[0]?.durationMs ?? 0)} ms`,
      )
    }
    return { items, reports }
  } finally {
    await browser.close()
  }
}

const fmt = (ms: number) => ms.toFixed(0)
const check = (ok: boolean) => (ok ? 'met' : 'MISSED')
const spread = (xs: number[]) => (xs.length ? `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}` : '—')

/** The figures before, from the idle run before the items were stored once (their copy in the key parts gone). */
const BEFORE: Record<number, { card: string; searchable: string; longest: string }> = {
  4: { card: '1182 ms', searchable: '4018 ms', longest: '828 ms (11 over 200 ms)' },
  6: { card: '2303 ms', searchable: '6240 ms', longest: '1074 ms (24 over 200 ms)' },
}

function frameRows(frames: LongFrame[], limit: number): string[] {
  return frames
    .slice(0, limit)
    .map((f) => `| ${fmt(f.startMs)} ms | ${fmt(f.durationMs)} ms | ${fmt(f.blockingMs)} ms | ${f.scripts || 'rendering only'} |`)
}

/** The second-start section of RESULTS.md: each figure beside its goal and the figure before. */
export function secondStartSection(starts: SecondStarts | null): string {
  if (!starts) return ''
  const lines = [`## Second start (${starts.items} items on the device, a guest, phone viewport 390 × 844)`, '']
  lines.push(
    `Each start in a fresh page of the browser that made the first visit, after ${WARMUP_RUNS} uncounted warm-up start(s) at each rate (the browser caches the scripts' compiled code only after they have run a time or two, and compacts the database's files after the download); the rates taken in turn. The calibration loop is timed at full speed in each page just before its navigation.`,
    '',
    '| CPU | Measure | Median | Spread | × calibration | Goal | Before |',
    '|---|---|---|---|---|---|---|',
  )
  for (const r of starts.reports) {
    const cal = median(r.runs.map((x) => x.calibrationMs))
    const card = median(r.runs.map((x) => x.firstCardMs))
    const usable = median(r.runs.map((x) => x.searchableMs))
    const over = r.longFrames.filter((f) => f.durationMs > LONG_TASK_GOAL_MS)
    const before = BEFORE[r.rate] ?? { card: '—', searchable: '—', longest: '—' }
    lines.push(
      `| ${r.rate}× | Navigation to the first card painted (warm-up: ${r.warmupMs.map(fmt).join(', ') || '—'} ms) | ${fmt(card)} ms | ${spread(r.runs.map((x) => x.firstCardMs))} ms | ${(card / cal).toFixed(0)} | ≤ ${START_GOAL_MS} ms: ${check(card <= START_GOAL_MS)} | ${before.card} |`,
      `| ${r.rate}× | Navigation to the whole stored catalog searchable | ${fmt(usable)} ms | ${spread(r.runs.map((x) => x.searchableMs))} ms | ${(usable / cal).toFixed(0)} | ≤ ${SEARCHABLE_GOAL_MS} ms: ${check(usable <= SEARCHABLE_GOAL_MS)} | ${before.searchable} |`,
      `| ${r.rate}× | Longest frame while on the catalog page (of all runs) | ${fmt(r.longFrames[0]?.durationMs ?? 0)} ms | ${over.length} over ${LONG_TASK_GOAL_MS} ms | — | ≤ ${LONG_TASK_GOAL_MS} ms: ${check(!over.length)} | ${before.longest} |`,
    )
  }
  lines.push(
    `| — | Calibration loop at full speed, all pages | ${fmt(median(starts.reports.flatMap((r) => r.runs.map((x) => x.calibrationMs))))} ms | ${spread(starts.reports.flatMap((r) => r.runs.map((x) => x.calibrationMs)))} ms | — | — | — |`,
    '',
  )
  for (const r of starts.reports) {
    lines.push(
      `Long animation frames of the second starts at ${r.rate}×, longest first, with the scripts that ran in them (5 ms or more):`,
      '',
      '| Start | Duration | Blocking | Scripts |',
      '|---|---|---|---|',
      ...frameRows(r.longFrames, 10),
      '',
    )
  }
  return lines.join('\n')
}

/** The figures of the goals table. */
export function secondStartFigures(starts: SecondStarts | null): (Omit<Figure, 'id'> & { key: string })[] {
  const out: (Omit<Figure, 'id'> & { key: string })[] = []
  for (const r of starts?.reports ?? []) {
    const card = median(r.runs.map((x) => x.firstCardMs))
    const usable = median(r.runs.map((x) => x.searchableMs))
    const longest = r.longFrames[0]?.durationMs ?? 0
    const before = BEFORE[r.rate] ?? { card: '—', searchable: '—', longest: '—' }
    // The 4× first card keeps its old key, so that the column of an earlier run still lines up.
    out.push({
      key: r.rate === 4 ? 'second-start' : `second-start-${r.rate}x`,
      label: `Second start to the first card, CPU ${r.rate}× (median of ${r.runs.length})`,
      goal: `≤ ${START_GOAL_MS} ms`,
      before: before.card,
      value: `${fmt(card)} ms`,
      ok: card <= START_GOAL_MS,
    })
    // The goals for the whole catalog searchable and the long frames are a low-end phone's.
    if (r.rate < 6) continue
    out.push(
      {
        key: `searchable-${r.rate}x`,
        label: `Second start to the whole stored catalog searchable, CPU ${r.rate}× (median of ${r.runs.length})`,
        goal: `≤ ${SEARCHABLE_GOAL_MS} ms`,
        before: before.searchable,
        value: `${fmt(usable)} ms`,
        ok: usable <= SEARCHABLE_GOAL_MS,
      },
      {
        key: `long-start-${r.rate}x`,
        label: `Longest frame while on the catalog page during the second starts, CPU ${r.rate}×`,
        goal: `≤ ${LONG_TASK_GOAL_MS} ms`,
        before: before.longest,
        value: `${fmt(longest)} ms`,
        ok: longest <= LONG_TASK_GOAL_MS,
      },
    )
  }
  return out
}
