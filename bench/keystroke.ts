// Keystroke to updated list on the real catalog page: the app is built under /distributor/app/ next to the bench page,
// opened as a guest on a phone-sized screen, left to download the catalog, then typed into with the CPU slowed four times.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { median, p95 } from './stats'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const appDir = path.join(here, '.tmp', 'dist', 'app')
const DEBOUNCE_MS = 150

/** Words typed one letter at a time and then deleted again; every step changes the list. */
const WORDS = ['مثقاب', 'منشار', 'مفك', 'tr-cs', '٤٣٨']

export interface KeystrokeReport {
  pictures: boolean
  items: number
  rate: number
  samples: number[]
  lost: number
}

function buildApp(): void {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  execFileSync(process.execPath, [vite, 'build', '--base', '/distributor/app/', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
}

function storedItems(page: Page): Promise<number> {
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

/** Marks each input event's time and the first frame after the results area next changes. */
function instrument(page: Page) {
  return page.evaluate(() => {
    const state = { samples: [] as number[], pending: null as null | { t0: number; done: boolean } }
    ;(window as unknown as { __keys: typeof state }).__keys = state
    const field = document.querySelector('input[type="search"]') as HTMLInputElement
    const main = document.querySelector('main') as HTMLElement
    field.addEventListener('input', (e) => (state.pending = { t0: e.timeStamp, done: false }), true)
    new MutationObserver(() => {
      const p = state.pending
      if (!p || p.done) return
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

async function press(page: Page, key: string | null, char: string): Promise<boolean> {
  const before = await page.evaluate(() => (window as unknown as { __keys: { samples: number[] } }).__keys.samples.length)
  if (key) await page.keyboard.press(key)
  else await page.keyboard.insertText(char)
  try {
    await page.waitForFunction((n) => (window as unknown as { __keys: { samples: number[] } }).__keys.samples.length > n, before, {
      timeout: 5000,
      polling: 50,
    })
    return true
  } catch {
    // The list did not change (or too late): drop the sample.
    await page.evaluate(() => ((window as unknown as { __keys: { pending: unknown } }).__keys.pending = null))
    return false
  }
}

async function oneRun(base: string, executablePath: string, rounds: number, pictures: boolean): Promise<KeystrokeReport> {
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block', locale: 'ar' })
    const page = await context.newPage()
    // The demo backend draws item pictures as SVG, which the browser rasterises on the main thread.
    if (!pictures) await page.route('**/files/**', (route) => route.abort())
    // The server's page fallback serves the bench page for unknown folders, so the app is opened by its file.
    await page.goto(`${base}/distributor/app/index.html`)
    // The status line's count (after the series cards' counts), once the first download has finished.
    const count = page.getByRole('main').getByText(/^[\d,]+ مادة$/).last()
    const fresh = page.getByText(/^آخر تحديث: /)
    const deadline = Date.now() + 300_000
    let items = 0
    while (Date.now() < deadline) {
      items = Number(((await count.textContent()) ?? '').replace(/[^\d]/g, ''))
      if (items > 0 && (await fresh.isVisible())) break
      await page.waitForTimeout(250)
    }
    if (!items) throw new Error('the catalog page did not download the catalog')
    // The stored copy is written behind the sync; typing starts once it is complete, not during those writes.
    while (Date.now() < deadline && (await storedItems(page)) < items) await page.waitForTimeout(250)
    await page.waitForTimeout(1000)
    await instrument(page)
    const field = page.getByRole('searchbox', { name: 'بحث في الكتالوج' })
    await field.click()

    const rate = 4
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    let lost = 0
    for (let r = 0; r < rounds; r++) {
      for (const word of WORDS) {
        for (const ch of word) if (!(await press(page, null, ch))) lost++
        for (let i = 0; i < word.length; i++) if (!(await press(page, 'Backspace', ''))) lost++
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const samples = await page.evaluate(() => (window as unknown as { __keys: { samples: number[] } }).__keys.samples)
    return { pictures, items, rate, samples, lost }
  } finally {
    await browser.close()
  }
}

/** With the demo's item pictures, then with pictures refused, to tell the share of drawing them. */
export async function keystrokeBench(base: string, executablePath: string, rounds = Number(process.env.BENCH_KEY_ROUNDS || 2)): Promise<KeystrokeReport[]> {
  buildApp()
  const out: KeystrokeReport[] = []
  for (const pictures of [true, false]) {
    const report = await oneRun(base, executablePath, rounds, pictures)
    console.log(`keystrokes (${pictures ? 'with' : 'without'} pictures): median ${fmt(median(report.samples))} ms, p95 ${fmt(p95(report.samples))} ms`)
    out.push(report)
  }
  return out
}

const fmt = (ms: number) => ms.toFixed(0)

export function keystrokeSection(reports: KeystrokeReport[]): string {
  const first = reports[0]
  if (!first) return ''
  const lines = [
    '',
    `## Keystroke to updated list (catalog page, ${first.items} items, CPU slowed ${first.rate}×, phone viewport 390 × 844)`,
    '',
    `From the input event of one keystroke in the catalog search field to the first frame after the list changed, as a guest, after the stored copy is complete; it includes the ${DEBOUNCE_MS} ms wait after the last keystroke that the search field keeps on purpose. Words typed letter by letter and deleted again: ${WORDS.map((w) => `\`${w}\``).join(', ')}; keystrokes that leave the list as it was (a longer word matching the same items) are not counted.`,
    '',
    '| Item pictures | Keystrokes | Median | p95 | Median after the wait | p95 after the wait |',
    '|---|---|---|---|---|---|',
  ]
  for (const r of reports) {
    const med = median(r.samples)
    const high = p95(r.samples)
    lines.push(`| ${r.pictures ? "the demo's SVG pictures" : 'refused (placeholders)'} | ${r.samples.length} (${r.lost} unchanged) | ${fmt(med)} ms | ${fmt(high)} ms | ${fmt(med - DEBOUNCE_MS)} ms | ${fmt(high - DEBOUNCE_MS)} ms |`)
  }
  lines.push('')
  return lines.join('\n')
}

