// A low-end phone's taps: a guest with the CPU slowed six times adds to the cart, switches tabs and opens items; the
// Event Timing API's duration of each tap (input to next paint) and the long frames while the user is on the screens.
import { chromium, type Page } from 'playwright-core'
import { phone, storedItems } from './keystroke'
import { median, quantile } from './stats'
import { calibrateIn } from './calibrate'
import { frameRows, framesOf, LONG_TASK_GOAL_MS, LOW_END_RATE, WATCH_FRAMES, type LongFrame } from './lowEnd'
import type { Figure } from './summary'

export const INP_GOAL_MS = 200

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
    // The page's frames are kept from its start: only those of the taps count here, the start has figures of its own.
    const tapsFromMs = await page.evaluate(() => performance.now())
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
    const longFrames = (await framesOf(page))
      .filter((f) => f.startMs + f.durationMs > tapsFromMs)
      .sort((a, b) => b.durationMs - a.durationMs)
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

/** The figures of the last idle run on the code before (screens built in the frame of the tap or of their code's arrival), by kind. */
const BEFORE: Record<InteractionKind | 'long frame', string> = {
  'add to cart': '192 ms',
  'tab switch': '296 ms',
  'open an item': '240 ms',
  'long frame': '251 ms (a route chunk arriving and mounting)',
}

/** The taps' section of RESULTS.md: each figure beside its goal and the figure before. */
export function tapsSection(taps: InteractionReport): string {
  const kinds = Object.keys(taps.durations) as InteractionKind[]
  const over = taps.longFrames.filter((f) => f.durationMs > LONG_TASK_GOAL_MS)
  return [
    `## Taps on a low-end phone (CPU slowed ${LOW_END_RATE}×, phone viewport 390 × 844)`,
    '',
    `Interaction to next paint (the Event Timing API's duration of the tap's events, up to the next paint) of taps made by a guest on the catalog page, the cart and an item page, CPU ${LOW_END_RATE}×; calibration loop ${fmt(taps.calibrationMs)} ms.`,
    '',
    '| Tap | Taps | Median | p98 | Goal (p98) | Before (p98) |',
    '|---|---|---|---|---|---|',
    ...kinds.map((k) => {
      const d = taps.durations[k]
      return `| ${k} | ${d.length} | ${fmt(median(d))} ms | ${fmt(p98(d))} ms | ≤ ${INP_GOAL_MS} ms: ${check(d.length > 0 && p98(d) <= INP_GOAL_MS)} | ${BEFORE[k]} |`
    }),
    '',
    `Long frames during the taps: ${over.length} over ${LONG_TASK_GOAL_MS} ms (goal none: ${check(!over.length)}; before, the longest ${BEFORE['long frame']}); the longest:`,
    '',
    '| Start | Duration | Blocking | Scripts |',
    '|---|---|---|---|',
    ...frameRows(taps.longFrames, 5),
    '',
  ].join('\n')
}

/** The taps' figures of the goals table. */
export function tapsFigures(taps: InteractionReport): (Omit<Figure, 'id'> & { key: string })[] {
  const out: (Omit<Figure, 'id'> & { key: string })[] = []
  for (const [kind, d] of Object.entries(taps.durations) as [InteractionKind, number[]][]) {
    out.push({
      key: `inp-${kind.replace(/ /g, '-')}`,
      label: `Interaction to next paint of a tap: ${kind}, CPU ${LOW_END_RATE}× (p98 of ${d.length})`,
      goal: `≤ ${INP_GOAL_MS} ms`,
      before: BEFORE[kind],
      value: `${fmt(p98(d))} ms`,
      ok: d.length > 0 && p98(d) <= INP_GOAL_MS,
    })
  }
  const longest = taps.longFrames[0]?.durationMs ?? 0
  out.push({
    key: 'long-taps-6x',
    label: `Longest frame during the taps, CPU ${LOW_END_RATE}×`,
    goal: `≤ ${LONG_TASK_GOAL_MS} ms`,
    before: BEFORE['long frame'],
    value: `${fmt(longest)} ms`,
    ok: longest <= LONG_TASK_GOAL_MS,
  })
  return out
}
