// A low-end phone: the app with the CPU slowed six times, and what its measures share: the long frames while the user
// is on a screen with the scripts that ran in them, and the event timings of the page (the taps are in taps.ts).
import type { Page } from 'playwright-core'

export const LOW_END_RATE = 6
/** No task longer than this while the user is on a screen. */
export const LONG_TASK_GOAL_MS = 200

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

export const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames: LongFrame[] }).__frames)

export const fmtMs = (ms: number) => ms.toFixed(0)

export function frameRows(frames: LongFrame[], limit: number): string[] {
  return frames
    .slice(0, limit)
    .map((f) => `| ${fmtMs(f.startMs)} ms | ${fmtMs(f.durationMs)} ms | ${fmtMs(f.blockingMs)} ms | ${f.scripts || 'rendering only'} |`)
}
