// A first visit on a slow network: the network shaped like slow 4G and the CPU slowed, as a guest with no catalog on
// the device, timing the first item card and the whole catalog stored, beside the time its bytes need at that speed.
import http from 'node:http'
import { chromium } from 'playwright-core'
import { FIRST_CARD, firstCard, phone, storedItems } from './keystroke'

/** Slow 4G as the goal states it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

export interface ServedBytes {
  items: number
  pages: number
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

/** The catalog's pages as a guest's full download asks for them, counted as they come over the wire. */
export async function servedBytes(base: string): Promise<ServedBytes> {
  const method = `${base}/api/method/tarnelo.api.distributor.`
  const out: ServedBytes = { items: 0, pages: 0, brotli: 0, plain: 0, availabilityBrotli: 0 }
  for (let page = 1; ; page++) {
    const url = `${method}get_catalog?page=${page}&page_size=100`
    out.brotli += (await get(url, 'br')).length
    const plain = await get(url, 'identity')
    out.plain += plain.length
    const answer = (JSON.parse(plain.toString('utf8')) as { message: { items: unknown[]; has_more: boolean } }).message
    out.items += answer.items.length
    out.pages = page
    if (!answer.has_more) break
  }
  out.availabilityBrotli = (await get(`${method}get_availability`, 'br')).length
  return out
}

export interface FirstVisitReport {
  cpu: number
  firstCardMs: number
  wholeMs: number
  items: number
  /** What the download's bytes need at the shaped speed, with no round trips: the floor of any download. */
  bytesMs: number
}

export async function firstVisitBench(base: string, executablePath: string, bytes: ServedBytes, cpu = 4): Promise<FirstVisitReport> {
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const context = await phone(browser)
    await context.addInitScript(FIRST_CARD)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto(`${base}/distributor/app/index.html`)
    const firstCardMs = await firstCard(page)
    const deadline = Date.now() + 600_000
    while ((await storedItems(page)) < bytes.items && Date.now() < deadline) await page.waitForTimeout(100)
    const wholeMs = await page.evaluate(() => performance.now())
    const bytesMs = ((bytes.brotli + bytes.availabilityBrotli) / SLOW_4G.downloadThroughput) * 1000
    console.log(
      `first visit on slow 4G at ${cpu}×: first card ${firstCardMs.toFixed(0)} ms, whole catalog stored ${wholeMs.toFixed(0)} ms (its bytes need ${bytesMs.toFixed(0)} ms)`,
    )
    return { cpu, firstCardMs, wholeMs, items: bytes.items, bytesMs }
  } finally {
    await browser.close()
  }
}
