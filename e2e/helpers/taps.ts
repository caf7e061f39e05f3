// How fast the screens answer taps: every interaction's time to the next paint (the Event Timing API, events grouped by
// their interaction) and the long animation frames while the user is on a screen. With `E2E_CPU_SLOWDOWN=6` (a
// low-end phone) the journey fails past the goals; at full speed the figures are only collected, since the goals are
// a slow phone's and a full-speed figure under a shared machine's load says nothing about it.
import { test, type Page } from '@playwright/test'
import { expect } from '../fixtures'

export const INP_GOAL_MS = 200
export const LONG_FRAME_GOAL_MS = 200
const SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? 1)

interface Interaction {
  id: number
  /** The longest event of the interaction: input to the next paint. */
  durationMs: number
  names: string[]
  url: string
}

interface Frame {
  durationMs: number
  scripts: string
  url: string
}

const CHECK_START = 'e2e-check-start'
const CHECK_END = 'e2e-check-end'

/**
 * Runs a journey's own check of the screen (axe in both themes, the width walk) marked in the page, so that the frames
 * it makes are not counted as the app's.
 */
export async function asideFromTaps<T>(page: Page, check: () => Promise<T>): Promise<T> {
  await page.evaluate((name) => performance.mark(name), CHECK_START)
  try {
    return await check()
  } finally {
    await page.evaluate((name) => performance.mark(name), CHECK_END).catch(() => {})
  }
}

/** Runs in every document before the app's code; hands each entry to the test as it is reported. */
const OBSERVE = ([checkStart, checkEnd]: [string, string]) => {
  const w = window as unknown as { __tapEntry: (kind: string, entry: unknown) => void }
  // The user is on a screen once they act on it: frames of the page starting up belong to the start-up goals.
  let acting = false
  // Interaction ids count afresh in each document.
  const doc = `${Date.now()}-${Math.random()}`
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      if (!e.interactionId) continue
      acting = true
      void w.__tapEntry('event', { id: e.interactionId, doc, name: e.name, durationMs: e.duration, url: location.pathname })
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit)
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { scripts?: Array<Record<string, unknown>> })[]) {
        if (!acting) continue
        const starts = performance.getEntriesByName(checkStart)
        const ends = performance.getEntriesByName(checkEnd)
        const end = e.startTime + e.duration
        if (starts.some((m, i) => m.startTime < end && (ends[i]?.startTime ?? Infinity) > e.startTime)) continue
        const scripts = (e.scripts ?? [])
          .filter((s) => (s.duration as number) >= 5)
          .map(
            (s) =>
              `${s.invoker} ${s.sourceFunctionName || ''} (${String(s.sourceURL || '')
                .split('/')
                .pop()}) ${Math.round(s.duration as number)} ms`,
          )
          .join('; ')
        void w.__tapEntry('frame', { durationMs: e.duration, scripts, url: location.pathname })
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    /* a browser without long animation frames */
  }
}

export interface TapWatch {
  /** Every interaction so far, and the long frames since the first tap of each page. */
  figures(): { interactions: Interaction[]; frames: Frame[] }
  /** Waits for the last interactions to be reported, then checks the goals (slowed CPU) or records the figures. */
  expectFast(): Promise<void>
}

/** Call before the journey opens its first page. */
export async function watchTaps(page: Page): Promise<TapWatch> {
  const byId = new Map<string, Interaction>()
  const frames: Frame[] = []
  await page.exposeFunction('__tapEntry', (kind: string, entry: Record<string, unknown>) => {
    if (kind === 'frame') return void frames.push(entry as unknown as Frame)
    const { id, doc, name, durationMs, url } = entry as { id: number; doc: string; name: string; durationMs: number; url: string }
    const key = `${doc} ${id}`
    const seen = byId.get(key) ?? { id, durationMs: 0, names: [], url }
    seen.durationMs = Math.max(seen.durationMs, durationMs)
    seen.names.push(name)
    byId.set(key, seen)
  })
  await page.addInitScript(OBSERVE, [CHECK_START, CHECK_END] as [string, string])
  const figures = () => ({ interactions: [...byId.values()], frames: [...frames] })
  return {
    figures,
    async expectFast() {
      // An interaction's events are reported after its next paint; two frames are enough for the last one.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))))
      const { interactions, frames: long } = figures()
      const durations = interactions.map((i) => i.durationMs).sort((a, b) => a - b)
      const p98 = durations.length ? durations[Math.min(durations.length - 1, Math.ceil(durations.length * 0.98) - 1)] : 0
      const over = long.filter((f) => f.durationMs > LONG_FRAME_GOAL_MS)
      const worst = [...interactions].sort((a, b) => b.durationMs - a.durationMs).slice(0, 3)
      const summary = `${interactions.length} taps, p98 ${Math.round(p98)} ms (slowest ${worst.map((i) => `${Math.round(i.durationMs)} ms ${i.names[0]} on ${i.url}`).join(', ')}); frames over ${LONG_FRAME_GOAL_MS} ms: ${over.map((f) => `${Math.round(f.durationMs)} ms on ${f.url}: ${f.scripts || 'rendering'}`).join(' | ') || 'none'}`
      test.info().annotations.push({ type: 'taps', description: summary })
      if (process.env.E2E_TAPS_LOG) console.log(`taps: ${summary}`)
      if (SLOWDOWN < 6) return
      expect(interactions.length, 'taps timed').toBeGreaterThan(0)
      expect(p98, `interaction to next paint at ${SLOWDOWN}×: ${summary}`).toBeLessThanOrEqual(INP_GOAL_MS)
      expect(over, `long animation frames at ${SLOWDOWN}×: ${summary}`).toEqual([])
    },
  }
}
