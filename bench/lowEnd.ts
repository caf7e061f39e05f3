// A low-end phone: the app with the CPU slowed six times. The long frames while the user is on a screen with the
// scripts that ran in them, and the interaction to next paint of a tap on add-to-cart, a tab switch and opening an item.
import { chromium, type Page } from 'playwright-core'
import { phone, storedItems } from './keystroke'
import { median, quantile } from './stats'
import { calibrateIn } from './calibrate'
import type { Figure } from './summary'

export const LOW_END_RATE = 6
/** No task longer than this while the user is on a screen. */
export const LONG_TASK_GOAL_MS = 200
export const INP_GOAL_MS = 200

export interface LongFrame {
  startMs: number
  durationMs: number
  blockingMs: number
  /** What ran in it: each script's invoker and source function, with its time. */
  scripts: string
}

/**
 * Installed before the app's own code: the long animation frames (with their scripts) and the event timings of the
 * page, kept in the page from its start. (No named helpers in here: the bundler would wrap them.)
 */
export const WATCH_FRAMES = () => {
  const w = window as unknown as { __frames: unknown[]; __events: unknown[]; __searchable?: number }
  w.__frames = []
  w.__events = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { blockingDuration: number; scripts?: Array<Record<string, unknown>> })[]) {
        const scripts = (e.scripts ?? [])
          .filter((s) => (s.duration as number) >= 5)
          .map((s) => {
            const file = String(s.sourceURL || '')
              .split('/')
              .pop()
            const fn = s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''
            return `${s.invoker}${fn}${file ? ` (${file})` : ''} ${Math.round(s.duration as number)} ms`
          })
          .join('; ')
        w.__frames.push({ startMs: e.startTime, durationMs: e.duration, blockingMs: e.blockingDuration, scripts })
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    /* no long-animation-frame entries in this browser */
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      if (e.interactionId) w.__events.push({ name: e.name, durationMs: e.duration, id: e.interactionId, startMs: e.startTime })
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit)
  // The whole stored catalog is searchable once the status line counts the results (it does only after the load).
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.status-line .count')) return
    observer.disconnect()
    w.__searchable = performance.now()
  }).observe(document, { subtree: true, childList: true })
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames: LongFrame[] }).__frames)

export type InteractionKind = 'add to cart' | 'tab switch' | 'open an item'

export interface InteractionReport {
  rate: number
  /** Event timing durations (input to next paint) of each interaction, by kind. */
  durations: Record<InteractionKind, number[]>
  longFrames: LongFrame[]
  calibrationMs: number
}

/** The longest event of the interaction that began last, once the page has painted after it. */
async function lastInteraction(page: Page, before: number): Promise<number> {
  await page
    .waitForFunction((n) => (window as unknown as { __events: unknown[] }).__events.length > n, before, { timeout: 10_000, polling: 50 })
    .catch(() => {})
  // Events of one interaction are reported together, after its next paint.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
  return page.evaluate((n) => {
    const events = (window as unknown as { __events: { id: number; durationMs: number }[] }).__events.slice(n)
    if (!events.length) return 0
    const id = events[events.length - 1].id
    return Math.max(...events.filter((e) => e.id === id).map((e) => e.durationMs))
  }, before)
}

async function tapTimed(page: Page, tap: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length)
  await tap()
  return lastInteraction(page, before)
}

/**
 * A guest at 6× with the catalog on the device: adds items from the catalog page, switches tabs and opens items, each
 * a tap as a person makes it; the event timing of each tap is its interaction to next paint.
 */
export async function interactionBench(
  base: string,
  executablePath: string,
  rounds = Number(process.env.BENCH_TAP_ROUNDS || 4),
): Promise<InteractionReport> {
  const browser = await chromium.launch({ executablePath, headless: true })
  const durations: Record<InteractionKind, number[]> = { 'add to cart': [], 'tab switch': [], 'open an item': [] }
  try {
    const context = await phone(browser)
    await context.addInitScript(WATCH_FRAMES)
    const page = await context.newPage()
    await page.goto(`${base}/distributor/app/index.html`)
    await page.getByText(/^آخر تحديث: /).waitFor({ timeout: 600_000 })
    const total = Number(((await page.locator('.status-line .count').textContent()) ?? '').replace(/[^\d]/g, ''))
    while ((await storedItems(page)) < total) await page.waitForTimeout(250)
    await page.reload()
    await page.locator('.status-line .count').waitFor()
    await page.waitForTimeout(1000)
    const calibrationMs = await calibrateIn(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LOW_END_RATE })
    const nav = page.getByRole('navigation', { name: 'التنقل الرئيسي' })
    const catalogTab = nav.getByRole('link', { name: 'الكتالوج' })
    const main = page.getByRole('main')
    for (let r = 0; r < rounds; r++) {
      const add = main.getByRole('button', { name: 'أضف' }).first()
      await add.waitFor()
      await add.scrollIntoViewIfNeeded()
      durations['add to cart'].push(await tapTimed(page, () => add.tap()))
      durations['tab switch'].push(await tapTimed(page, () => nav.getByRole('link', { name: 'السلة' }).tap()))
      await page.getByRole('heading', { name: 'السلة', level: 1 }).waitFor()
      durations['tab switch'].push(await tapTimed(page, () => catalogTab.tap()))
      const card = main.locator('.results article h3').nth(r)
      await card.waitFor()
      await card.scrollIntoViewIfNeeded()
      durations['open an item'].push(await tapTimed(page, () => card.tap()))
      await page.waitForURL(/\/item\//)
      await page.getByRole('heading', { level: 1 }).waitFor()
      durations['tab switch'].push(await tapTimed(page, () => catalogTab.tap()))
      await main.getByRole('button', { name: 'أضف' }).first().waitFor()
    }
    const longFrames = (await framesOf(page)).sort((a, b) => b.durationMs - a.durationMs)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(
      `taps at ${LOW_END_RATE}×: ${Object.entries(durations)
        .map(([k, v]) => `${k} ${v.map(fmt).join(', ')} ms`)
        .join('; ')}`,
    )
    return { rate: LOW_END_RATE, durations, longFrames, calibrationMs }
  } finally {
    await browser.close()
  }
}

const fmt = (ms: number) => ms.toFixed(0)
const check = (ok: boolean) => (ok ? 'met' : 'MISSED')
const p98 = (xs: number[]) => quantile(xs, 0.98)

function frameRows(frames: LongFrame[], limit: number): string[] {
  return frames
    .slice(0, limit)
    .map((f) => `| ${fmt(f.startMs)} ms | ${fmt(f.durationMs)} ms | ${fmt(f.blockingMs)} ms | ${f.scripts || 'rendering only'} |`)
}

/** The low-end section of RESULTS.md: each figure beside its goal and the figure before. */
export function lowEndSection(taps: InteractionReport | null): string {
  const lines = [`## A low-end phone (CPU slowed ${LOW_END_RATE}×, phone viewport 390 × 844)`, '']
  if (taps) {
    const kinds = Object.keys(taps.durations) as InteractionKind[]
    const over = taps.longFrames.filter((f) => f.durationMs > LONG_TASK_GOAL_MS)
    lines.push(
      `Interaction to next paint (the Event Timing API's duration of the tap's events, up to the next paint) of taps made by a guest on the catalog page, the cart and an item page; calibration loop ${fmt(taps.calibrationMs)} ms.`,
      '',
      '| Tap | Taps | Median | p98 | Goal (p98) |',
      '|---|---|---|---|---|',
      ...kinds.map((k) => {
        const d = taps.durations[k]
        return `| ${k} | ${d.length} | ${fmt(median(d))} ms | ${fmt(p98(d))} ms | ≤ ${INP_GOAL_MS} ms: ${check(d.length > 0 && p98(d) <= INP_GOAL_MS)} |`
      }),
      '',
      `Long frames during the taps: ${over.length} over ${LONG_TASK_GOAL_MS} ms (goal none: ${check(!over.length)}); the longest:`,
      '',
      '| Start | Duration | Blocking | Scripts |',
      '|---|---|---|---|',
      ...frameRows(taps.longFrames, 5),
      '',
    )
  }
  return lines.join('\n')
}

/** The figures of the goals table: each beside its goal and the figure before. */
export function lowEndFigures(taps: InteractionReport | null): (Omit<Figure, 'id'> & { key: string })[] {
  const out: (Omit<Figure, 'id'> & { key: string })[] = []
  if (taps) {
    for (const [kind, d] of Object.entries(taps.durations)) {
      out.push({
        key: `inp-${kind.replace(/ /g, '-')}`,
        label: `Interaction to next paint of a tap: ${kind}, CPU ${LOW_END_RATE}× (p98 of ${d.length})`,
        goal: `≤ ${INP_GOAL_MS} ms`,
        before: '—',
        value: `${fmt(p98(d))} ms`,
        ok: d.length > 0 && p98(d) <= INP_GOAL_MS,
      })
    }
    const longest = taps.longFrames[0]?.durationMs ?? 0
    out.push({
      key: 'long-taps-6x',
      label: `Longest frame during the taps, CPU ${LOW_END_RATE}×`,
      goal: `≤ ${LONG_TASK_GOAL_MS} ms`,
      before: '—',
      value: `${fmt(longest)} ms`,
      ok: longest <= LONG_TASK_GOAL_MS,
    })
  }
  return out
}
