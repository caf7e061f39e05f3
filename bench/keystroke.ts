// Keystroke to updated list on the real catalog page: the app is built under /distributor/app/ next to the bench page,
// opened as a guest on a phone-sized screen, left to download the catalog, then typed into with the CPU slowed four times.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import zlib from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { median, p95 } from './stats'
import { calibrateIn } from './calibrate'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const appDir = path.join(here, '.tmp', 'dist', 'app')
const DEBOUNCE_MS = 150
/** How long a keystroke that leaves the list as it was is waited for: several times the slowest change seen at 6×. */
const KEY_WAIT_MS = Number(process.env.BENCH_KEY_WAIT_MS || 2000)

/** Words typed one letter at a time and then deleted again; every step changes the list. */
const WORDS = ['مثقاب', 'منشار', 'مفك', 'tr-cs', '٤٣٨']
/** On the red series' page: its own search field over its items. */
const SERIES_WORDS = ['مثقاب', 'منشار', 'tr-']

function buildApp(): void {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  execFileSync(
    process.execPath,
    [vite, 'build', '--base', '/distributor/app/', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
}

export function storedItems(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('tarnelo')
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          const req = db.transaction('items', 'readonly').objectStore('items').count()
          req.onsuccess = () => (db.close(), resolve(req.result))
          req.onerror = () => (db.close(), resolve(0))
        }
      }),
  )
}

/** Marks each input event's time and the first frame after the result list next changes. */
function instrument(page: Page) {
  return page.evaluate(() => {
    const state = { samples: [] as number[], pending: null as null | { t0: number; done: boolean } }
    ;(window as unknown as { __keys: typeof state }).__keys = state
    const field = document.querySelector('input[type="search"]') as HTMLInputElement
    const main = document.querySelector('main') as HTMLElement
    field.addEventListener('input', (e) => (state.pending = { t0: e.timeStamp, done: false }), true)
    // Only changes of the result list count (its cards, or the list giving way to the empty state and back):
    // the status line's clock and count, and pictures loading, are not the list changing.
    // (No named helpers in here: the bundler would wrap them in a helper the page does not have.)
    new MutationObserver((records) => {
      const p = state.pending
      if (!p || p.done) return
      let changed = false
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement
        if (el?.closest('.results')) changed = r.type === 'characterData' || r.type === 'childList'
        for (const node of [...r.addedNodes, ...r.removedNodes]) {
          if (node instanceof Element && (node.matches('.results, .empty') || node.querySelector('.results'))) changed = true
        }
        if (changed) break
      }
      if (!changed) return
      p.done = true
      // After the frame that shows the change.
      requestAnimationFrame(() =>
        setTimeout(() => {
          state.samples.push(performance.now() - p.t0)
          state.pending = null
        }, 0),
      )
    }).observe(main, { subtree: true, childList: true, characterData: true })
  })
}

/**
 * Until the page has done what a keystroke set off: past the search field's wait (a timer set after the field's own,
 * so it runs after it), then a frame, then twice the page idle (no task waiting) after a frame, and the pictures on
 * screen loaded (the full wait left them loaded before the next keystroke); at most about as long as a keystroke is
 * waited for.
 */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    async ([wait, most]) => {
      const until = performance.now() + most
      await new Promise((resolve) => setTimeout(resolve, wait))
      for (let i = 0; i < 2; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve))
        await new Promise((resolve) => requestIdleCallback(resolve, { timeout: most / 2 }))
      }
      while (
        performance.now() < until &&
        [...document.querySelectorAll('main img')].some((img) => {
          const box = img.getBoundingClientRect()
          return !(img as HTMLImageElement).complete && box.bottom > 0 && box.top < innerHeight && box.width > 0
        })
      )
        await new Promise((resolve) => requestAnimationFrame(resolve))
      await new Promise((resolve) => setTimeout(resolve, 50))
    },
    [DEBOUNCE_MS, KEY_WAIT_MS] as const,
  )
}

/**
 * One keystroke; whether it changed the list. `unchanged`: the same keystroke of the same word left the list as it was
 * the first time, waited for in full (the words alone decide it), so it is not waited for the full `KEY_WAIT_MS` again
 * but until the page has settled.
 */
async function press(page: Page, key: string | null, char: string, unchanged = false): Promise<boolean> {
  const before = await page.evaluate(() => (window as unknown as { __keys: { samples: number[] } }).__keys.samples.length)
  if (key) await page.keyboard.press(key)
  else await page.keyboard.insertText(char)
  if (unchanged) {
    await settled(page)
    // What changed meanwhile was not this keystroke's list (a picture's placeholder, say): dropped, as the full wait
    // found this keystroke leaving the list as it was.
    await page.evaluate((n) => {
      const keys = (window as unknown as { __keys: { samples: number[]; pending: unknown } }).__keys
      keys.samples.length = n
      keys.pending = null
    }, before)
    return false
  }
  try {
    await page.waitForFunction((n) => (window as unknown as { __keys: { samples: number[] } }).__keys.samples.length > n, before, {
      timeout: KEY_WAIT_MS,
      polling: 50,
    })
    return true
  } catch {
    // The list did not change (or too late): drop the sample.
    await page.evaluate(() => ((window as unknown as { __keys: { pending: unknown } }).__keys.pending = null))
    return false
  }
}

export type KeyPage = 'catalog' | 'series'

interface KeyRun {
  page: KeyPage
  pictures: boolean
  /**
   * The CPU slowed this many times (4 a mid-range phone, 6 a low-end one). Several rates are taken in turn, word by
   * word, in one page: measured in separate pages minutes apart, the machine's drift and each page's own state made
   * the same keystrokes slower at 4× than at 6×.
   */
  rates: number[]
}

async function downloaded(page: Page): Promise<number> {
  // The status line's count (after the series cards' counts), once the first download has finished.
  const count = page
    .getByRole('main')
    .getByText(/^[\d,]+ مادة$/)
    .last()
  const fresh = page.getByText(/^آخر تحديث: /)
  const deadline = Date.now() + 600_000
  let items = 0
  while (Date.now() < deadline) {
    items = Number(((await count.textContent()) ?? '').replace(/[^\d]/g, ''))
    if (items > 0 && (await fresh.isVisible())) break
    await page.waitForTimeout(250)
  }
  if (!items) throw new Error('the catalog page did not download the catalog')
  // The stored copy is written behind the sync; typing starts once it is complete, not during those writes.
  while (Date.now() < deadline && (await storedItems(page)) < items) await page.waitForTimeout(250)
  return items
}

export function phone(browser: Browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'ar',
  })
}

async function oneRun(
  base: string,
  browser: Browser,
  rounds: number,
  run: KeyRun,
): Promise<{ reports: KeystrokeReport[]; context: BrowserContext }> {
  const context = await phone(browser)
  const page = await context.newPage()
  if (!run.pictures) await page.route('**/files/**', (route) => route.abort())
  // The server's page fallback serves the bench page for unknown folders, so the app is opened by its file.
  await page.goto(`${base}/distributor/app/index.html`)
  const items = await downloaded(page)
  let words = WORDS
  let label = 'بحث في الكتالوج'
  if (run.page === 'series') {
    await page.getByRole('link', { name: /^السلسلة الحمراء — / }).click()
    await page.getByRole('heading', { name: 'السلسلة الحمراء', level: 1 }).waitFor()
    words = SERIES_WORDS
    label = 'بحث في السلسلة الحمراء'
  }
  await page.waitForTimeout(1000)
  await instrument(page)
  const field = page.getByRole('searchbox', { name: label })
  await field.click()

  const calibrationMs = await calibrateIn(page)
  const cdp = await context.newCDPSession(page)
  const taken = run.rates.map(() => ({ samples: [] as number[], lost: 0 }))
  const count = () => page.evaluate(() => (window as unknown as { __keys: { samples: number[] } }).__keys.samples.length)
  // Which keystrokes of each word left the list as it was, the first time they were typed (waited for in full).
  const unchanged = new Map<string, boolean>()
  const step = async (word: string, i: number, key: string | null, char: string) => {
    const id = `${word}:${i}`
    const changed = await press(page, key, char, unchanged.get(id) === true)
    if (!unchanged.has(id)) unchanged.set(id, !changed)
    return changed
  }
  for (let r = 0; r < rounds; r++) {
    for (const word of words) {
      for (const [k, rate] of run.rates.entries()) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        const from = await count()
        let lost = 0
        const letters = [...word]
        for (const [i, ch] of letters.entries()) if (!(await step(word, i, null, ch))) lost++
        for (let i = 0; i < letters.length; i++) if (!(await step(word, letters.length + i, 'Backspace', ''))) lost++
        const all = await page.evaluate(() => (window as unknown as { __keys: { samples: number[] } }).__keys.samples)
        taken[k].samples.push(...all.slice(from))
        taken[k].lost += lost
      }
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const calibrationAfterMs = await calibrateIn(page)
  // The page's JavaScript memory with the whole catalog in it, after a collection.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await page.close()
  const reports = run.rates.map((rate, k) => ({
    page: run.page,
    pictures: run.pictures,
    items,
    rate,
    ...taken[k],
    heapMB: heap.usedSize / 1048576,
    calibrationMs,
    calibrationAfterMs,
  }))
  return { reports, context }
}

export interface KeystrokeReport {
  page: KeyPage
  pictures: boolean
  items: number
  rate: number
  samples: number[]
  lost: number
  heapMB: number
  /** The calibration loop at full speed in the same page, just before the keystrokes and just after them. */
  calibrationMs: number
  calibrationAfterMs: number
}

export interface StartReport {
  items: number
  /** Scripts the catalog route fetched on a first visit before its page showed, with their gzip size from the build. */
  firstLoadScripts: { file: string; gzipBytes: number }[]
}

/** Marks the frame that shows the catalog page and the first that shows a result card painted, from the navigation. */
export const FIRST_CARD = () => {
  const w = window as unknown as { __firstCard?: number; __pageShown?: number }
  new MutationObserver((_, observer) => {
    if (w.__pageShown !== undefined || !document.querySelector('input[type="search"]')) return
    observer.disconnect()
    // The start of the frame that shows the page: what is asked for after it is not what the page waited for.
    requestAnimationFrame(() => (w.__pageShown = performance.now()))
  }).observe(document, { subtree: true, childList: true })
  new MutationObserver((_, observer) => {
    if (w.__firstCard !== undefined || !document.querySelector('.results article')) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => (w.__firstCard = performance.now()), 0))
  }).observe(document, { subtree: true, childList: true })
}

export async function firstCard(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  })
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
}

/** A first visit's scripts, until the catalog is stored. */
export async function startBench(base: string, executablePath: string): Promise<StartReport> {
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const context = await phone(browser)
    await context.addInitScript(FIRST_CARD)
    const page = await context.newPage()
    await page.goto(`${base}/distributor/app/index.html`)
    await firstCard(page)
    // Up to the catalog page shown (a first visit waits for the download before its first card, and screen code is
    // fetched ahead meanwhile, which is not the route's own).
    const scripts = await page.evaluate(() => {
      const shown =
        (window as unknown as { __pageShown?: number; __firstCard: number }).__pageShown ??
        (window as unknown as { __firstCard: number }).__firstCard
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime <= shown)
        .map((e) => new URL(e.name).pathname)
    })
    const firstLoadScripts = [...new Set(scripts)].map((pathname) => {
      const file = path.join(appDir, pathname.replace(/^\/distributor\/app\//, ''))
      return {
        file: path.relative(appDir, file),
        gzipBytes: fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0,
      }
    })
    const items = await downloaded(page)
    await page.close()
    console.log(`first-load scripts ${firstLoadScripts.length}`)
    return { items, firstLoadScripts }
  } finally {
    await browser.close()
  }
}

/** The catalog page with the demo's item pictures, then with pictures refused, then the series page. */
export async function keystrokeBench(
  base: string,
  executablePath: string,
  rounds = Number(process.env.BENCH_KEY_ROUNDS || 2),
  runs: KeyRun[] = KEY_RUNS,
): Promise<KeystrokeReport[]> {
  const browser = await chromium.launch({ executablePath, headless: true })
  const out: KeystrokeReport[] = []
  try {
    for (const run of runs) {
      const { context, reports } = await oneRun(base, browser, rounds, run)
      await context.close()
      for (const report of reports) {
        console.log(
          `keystrokes (${run.page}, ${run.pictures ? 'with' : 'without'} pictures, ${report.rate}×): median ${fmt(median(report.samples))} ms, p95 ${fmt(p95(report.samples))} ms`,
        )
        out.push(report)
      }
    }
  } finally {
    await browser.close()
  }
  return out
}

export const KEY_RUNS: KeyRun[] = [
  { page: 'catalog', pictures: true, rates: [4, 6] },
  { page: 'catalog', pictures: false, rates: [4] },
  { page: 'series', pictures: true, rates: [4, 6] },
]

/** At 100,000 items: the catalog page at both rates. */
export const BIG_KEY_RUNS: KeyRun[] = KEY_RUNS.filter((r) => r.page === 'catalog' && r.pictures)

/** The runs at one rate alone (the others' pages are not opened). */
export const atRate = (runs: KeyRun[], rate: number): KeyRun[] =>
  runs.filter((r) => r.rates.includes(rate)).map((r) => ({ ...r, rates: [rate] }))

/** The figures after the wait measured on the earlier code at 6× (20,000 items, a quiet machine). */
const BEFORE_AT_6X = 'median 201 ms, p95 353 ms after the wait'

export { buildApp }

const fmt = (ms: number) => ms.toFixed(0)

export function keystrokeSection(reports: KeystrokeReport[], before: string): string {
  const first = reports[0]
  if (!first) return ''
  const rates = [...new Set(reports.map((r) => r.rate))].map((r) => `${r}×`).join(' and ')
  const lines = [
    '',
    `## Keystroke to changed list (${first.items} items, CPU slowed ${rates}, phone viewport 390 × 844)`,
    '',
    `From the input event of one keystroke in the search field to the first frame after the result list changed, as a guest, after the stored copy is complete; the ${DEBOUNCE_MS} ms wait after the last keystroke that the search field keeps on purpose is taken off in the last two columns, which the goal is about. Only changes of the result list count (not the status line's count or clock, nor pictures loading in). Words typed letter by letter and deleted again: on the catalog page ${WORDS.map((w) => `\`${w}\``).join(', ')}; on the red series' page ${SERIES_WORDS.map((w) => `\`${w}\``).join(', ')}; keystrokes that leave the list as it was are not counted.`,
    '',
    `Goal at either rate: after the wait, median ≤ 60 ms and p95 ≤ 100 ms. The rates of one page are taken in turn, word by word, in that one page. "× calibration" is the median after the wait as a multiple of the calibration loop timed at full speed in the same page just before the keystrokes (the loop's time before → after them beside it).`,
    '',
    '| Page | Item pictures | CPU | Keystrokes | Median | p95 | Median after the wait | p95 after the wait | × calibration (loop) | Goal | Before |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ]
  for (const r of reports) {
    const med = median(r.samples)
    const high = p95(r.samples)
    const ok = med - DEBOUNCE_MS <= 60 && high - DEBOUNCE_MS <= 100
    const earlier = r.rate === 4 ? before : r.items < 100_000 && r.page === 'catalog' ? BEFORE_AT_6X : 'not measured'
    const multiple = (med - DEBOUNCE_MS) / r.calibrationMs
    const loop = `${fmt(r.calibrationMs)} → ${fmt(r.calibrationAfterMs)} ms`
    lines.push(
      `| ${r.page === 'catalog' ? 'catalog' : 'red series'} | ${r.pictures ? "the demo's PNG thumbnails" : 'refused (placeholders)'} | ${r.rate}× | ${r.samples.length} (${r.lost} unchanged) | ${fmt(med)} ms | ${fmt(high)} ms | ${fmt(med - DEBOUNCE_MS)} ms | ${fmt(high - DEBOUNCE_MS)} ms | ${multiple.toFixed(1)} (${loop}) | ${ok ? 'met' : 'MISSED'} | ${earlier} |`,
    )
  }
  lines.push('')
  return lines.join('\n')
}
