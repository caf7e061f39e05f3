// A first visit on a slow network: the network shaped like slow 4G, as a guest with no catalog on the device, timing
// the first item card and the whole catalog stored, beside the time its bytes need at that speed and beside a bare
// download of the same requests in the same shaped network.
import http from 'node:http'
import { chromium, type Browser } from 'playwright-core'
import { FIRST_CARD, firstCard, phone, storedItems } from './keystroke'
import { median } from './stats'

/** Slow 4G as the goal states it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

const METHOD = '/api/method/tarnelo.api.distributor.'
const FIRST_PAGE = 100
/** As the app asks: later pages as large as the first page says the site answers, up to this. */
const LARGE_PAGE = 500
/** As the app asks: pages in flight at once, fewer while the first pages of 100 come. */
const IN_FLIGHT = 6
const FIRST_IN_FLIGHT = 4

export interface ServedBytes {
  items: number
  /** Requests of a full download as the app asks them. */
  pages: number
  /** Size of the later pages. */
  pageSize: number
  /** As served to a client that accepts brotli. */
  brotli: number
  /** The same answers uncompressed. */
  plain: number
  availabilityBrotli: number
}

function get(url: string, encoding: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding, accept: 'application/json' } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(Buffer.concat(chunks)))
        res.on('error', reject)
      })
      .on('error', reject)
  })
}

/** The n-th request of a full download with later pages of `size` (pages of 100 up to where those start). */
function request(n: number, size: number): { page: number; pageSize: number } {
  const small = size / FIRST_PAGE
  return n < small ? { page: n + 1, pageSize: FIRST_PAGE } : { page: n - small + 2, pageSize: size }
}

const laterSize = (most: unknown) =>
  typeof most === 'number' && most >= FIRST_PAGE ? Math.floor(Math.min(most, LARGE_PAGE) / FIRST_PAGE) * FIRST_PAGE : FIRST_PAGE

/** The catalog's pages as a guest's full download asks for them, counted as they come over the wire. */
export async function servedBytes(base: string): Promise<ServedBytes> {
  const method = `${base}${METHOD}`
  const out: ServedBytes = { items: 0, pages: 0, pageSize: FIRST_PAGE, brotli: 0, plain: 0, availabilityBrotli: 0 }
  for (let n = 0; ; n++) {
    const { page, pageSize } = request(n, out.pageSize)
    const url = `${method}get_catalog?page=${page}&page_size=${pageSize}`
    out.brotli += (await get(url, 'br')).length
    const plain = await get(url, 'identity')
    out.plain += plain.length
    const answer = (JSON.parse(plain.toString('utf8')) as { message: { items: unknown[]; has_more: boolean; max_page_size?: number } })
      .message
    if (n === 0) out.pageSize = laterSize(answer.max_page_size)
    out.items += answer.items.length
    out.pages = n + 1
    if (!answer.has_more) break
  }
  out.availabilityBrotli = (await get(`${method}get_availability`, 'br')).length
  return out
}

export interface FirstVisitRun {
  firstCardMs: number
  /** Navigation to the whole catalog stored. */
  wholeMs: number
  /** Navigation to the first catalog page asked for. */
  firstRequestMs: number
}

export interface FirstVisitReport {
  cpu: number
  runs: FirstVisitRun[]
  items: number
  /** What the download's bytes need at the shaped speed, with no round trips: the floor of any download. */
  bytesMs: number
}

export interface BareDownload {
  /** The same requests as the app's full download with as many in flight, and the availability, answers dropped. */
  ms: number[]
}

/** One first visit: a fresh context, the network shaped, the CPU slowed `cpu` times. */
async function oneVisit(browser: Browser, base: string, items: number, cpu: number): Promise<FirstVisitRun> {
  const context = await phone(browser)
  try {
    await context.addInitScript(FIRST_CARD)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto(`${base}/distributor/app/index.html`)
    const firstCardMs = await firstCard(page)
    const deadline = Date.now() + 600_000
    while ((await storedItems(page)) < items && Date.now() < deadline) await page.waitForTimeout(100)
    const wholeMs = await page.evaluate(() => performance.now())
    const firstRequestMs = await page.evaluate(
      () => performance.getEntriesByType('resource').find((e) => e.name.includes('get_catalog'))?.startTime ?? NaN,
    )
    return { firstCardMs, wholeMs, firstRequestMs }
  } finally {
    await context.close()
  }
}

export async function firstVisitBench(
  base: string,
  executablePath: string,
  bytes: ServedBytes,
  cpu = 4,
  runs = Number(process.env.BENCH_FIRST_VISIT_RUNS || 3),
): Promise<FirstVisitReport> {
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const out: FirstVisitRun[] = []
    for (let i = 0; i < runs; i++) {
      const run = await oneVisit(browser, base, bytes.items, cpu)
      console.log(
        `first visit on slow 4G at ${cpu}×: first card ${run.firstCardMs.toFixed(0)} ms, whole catalog stored ${run.wholeMs.toFixed(0)} ms (first page asked at ${run.firstRequestMs.toFixed(0)} ms)`,
      )
      out.push(run)
    }
    const bytesMs = ((bytes.brotli + bytes.availabilityBrotli) / SLOW_4G.downloadThroughput) * 1000
    return { cpu, runs: out, items: bytes.items, bytesMs }
  } finally {
    await browser.close()
  }
}

/** The same requests fetched bare in a page on the same shaped network: what the download would take doing nothing else. */
export async function bareDownload(base: string, executablePath: string, bytes: ServedBytes, runs = 3): Promise<BareDownload> {
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const ms: number[] = []
    for (let i = 0; i < runs; i++) {
      const context = await phone(browser)
      const page = await context.newPage()
      await page.goto(`${base}/distributor/`)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
      ms.push(
        await page.evaluate(
          // No named helpers in here: the bundler would wrap them in a helper the page does not have.
          async ([method, first, size, pages, inFlight, firstInFlight]) => {
            const start = performance.now()
            const small = size / first
            const urls = Array.from({ length: pages }, (_, n) =>
              n < small
                ? `${method}get_catalog?page=${n + 1}&page_size=${first}`
                : `${method}get_catalog?page=${n - small + 2}&page_size=${size}`,
            )
            const answers: Promise<string>[] = []
            answers[0] = fetch(urls[0], { headers: { Accept: 'application/json' } }).then((r) => r.text())
            await answers[0]
            let next = 1
            for (let n = 1; n < pages; n++) {
              while (next < Math.min(pages, n + (n < small ? firstInFlight : inFlight))) {
                answers[next] = fetch(urls[next], { headers: { Accept: 'application/json' } }).then((r) => r.text())
                next++
              }
              await answers[n]
            }
            await fetch(`${method}get_availability`).then((r) => r.text())
            return performance.now() - start
          },
          [METHOD, FIRST_PAGE, bytes.pageSize, bytes.pages, IN_FLIGHT, FIRST_IN_FLIGHT] as const,
        ),
      )
      await context.close()
    }
    console.log(`bare download on slow 4G: ${ms.map((m) => m.toFixed(0)).join(', ')} ms`)
    return { ms }
  } finally {
    await browser.close()
  }
}

/** The download's own time: from its first page asked for to the whole catalog stored. */
export const downloadMs = (run: FirstVisitRun) => run.wholeMs - run.firstRequestMs
export const medianOf = (report: FirstVisitReport, pick: (run: FirstVisitRun) => number) => median(report.runs.map(pick))
