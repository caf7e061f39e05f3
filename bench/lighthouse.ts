// Lighthouse's mobile preset on the built app as the demo backend serves it: performance, accessibility and best
// practices, with the main-thread tasks it counts as blocking printed beside, and what its simulated largest paint
// waits for. BENCH_LIGHTHOUSE_KEEP=<folder> keeps each run's report and trace there, to be read in a trace viewer.
import fs from 'node:fs'
import path from 'node:path'

export interface LighthouseScores {
  version: string
  performance: number
  accessibility: number
  bestPractices: number
  fcp: string
  lcp: string
  tbt: string
  lcpMs: number
  tbtMs: number
}

/** Lighthouse's mobile preset on the built app as the demo backend serves it (CHROME_PATH names the browser). */
export async function lighthouseScores(url: string, chromePath: string): Promise<LighthouseScores | null> {
  process.env.CHROME_PATH ||= chromePath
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
    // Where the blocking time goes: the main-thread tasks Lighthouse counts.
    const tasks = (lhr.audits['long-tasks']?.details as { items?: { url?: string; duration?: number }[] } | undefined)?.items ?? []
    if (tasks.length)
      console.log(
        `lighthouse long tasks: ${tasks.map((t) => `${(t.url ?? '').replace(/^.*\//, '')} ${Math.round(t.duration ?? 0)} ms`).join(', ')}`,
      )
    // The simulated paints count every request that had ended by the time the page really painted: those are what a
    // slow network's largest paint waits for.
    const metrics = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0]
    const requests = (lhr.audits['network-requests']?.details as { items?: { url: string; networkEndTime: number }[] } | undefined)?.items
    if (metrics && requests) {
      const painted = metrics.observedLargestContentfulPaint
      const before = requests.filter((r) => r.networkEndTime <= painted).map((r) => r.url.replace(/^.*\//, '').slice(0, 40))
      console.log(`lighthouse: painted at ${Math.round(painted)} ms unthrottled, after ${before.join(', ')}`)
    }
    const keep = process.env.BENCH_LIGHTHOUSE_KEEP
    if (keep) {
      fs.mkdirSync(keep, { recursive: true })
      const name = path.join(keep, `lighthouse-${Date.now()}`)
      fs.writeFileSync(`${name}.json`, JSON.stringify(lhr))
      const trace = (result.artifacts as unknown as { Trace?: unknown }).Trace
      if (trace) fs.writeFileSync(`${name}.trace.json`, JSON.stringify(trace))
      console.log(`lighthouse: report and trace kept as ${name}.*`)
    }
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
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    }
  } finally {
    await chrome.kill()
  }
}

/** Lighthouse `runs` times (BENCH_LIGHTHOUSE_RUNS, 3); a failed run is left out. */
export async function lighthouseSeries(
  url: string,
  chromePath: string,
  runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3),
): Promise<LighthouseScores[]> {
  const out: LighthouseScores[] = []
  for (let i = 0; i < runs; i++) {
    try {
      const scores = await lighthouseScores(url, chromePath)
      if (scores) out.push(scores)
    } catch (e) {
      console.error('lighthouse failed:', e)
    }
  }
  return out
}

/** The Lighthouse run with the median performance score. */
export function medianLighthouse(runs: LighthouseScores[]): LighthouseScores | null {
  if (!runs.length) return null
  const sorted = [...runs].sort((a, b) => a.performance - b.performance)
  return sorted[Math.floor((sorted.length - 1) / 2)]
}
