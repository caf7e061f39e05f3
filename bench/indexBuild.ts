// The search index's build inside a cold load, at full speed and with the CPU slowed 6× (a low-end phone): the load
// shows its list before the index, which follows in slices; its time is what the app records of it (the span from its
// start to its end, and the time of its own slices in it, the waits between them left out).
import type { Page } from 'playwright-core'
import { inFreshPage, withCpu } from './pageCall'
import { median } from './stats'
import type { Figure } from './summary'
import type { Timed } from './types'

const RATES = [1, 6]

export interface IndexBuildReport {
  items: number
  /** By CPU rate: each cold load's index, span and own slices' time. */
  runs: { rate: number; spanMs: number[]; workMs: number[] }[]
}

/** `runs` cold loads at each rate, the rates taken in turn, each in a fresh page. */
export async function indexBuildBench(page: Page, runs: number): Promise<IndexBuildReport> {
  const out: IndexBuildReport = { items: 0, runs: RATES.map((rate) => ({ rate, spanMs: [], workMs: [] })) }
  for (let i = 0; i < runs; i++) {
    for (const run of out.runs) {
      const timed = await withCpu(page, run.rate, () => inFreshPage<Timed>(page, 'coldLoad'))
      if (timed.indexMs === undefined || timed.indexWorkMs === undefined) throw new Error('the load recorded no search index build')
      out.items = timed.items
      run.spanMs.push(timed.indexMs)
      run.workMs.push(timed.indexWorkMs)
    }
  }
  for (const run of out.runs) {
    console.log(`search index build at ${run.rate}×: work ${run.workMs.map(fmt).join(', ')} ms, span ${run.spanMs.map(fmt).join(', ')} ms`)
  }
  return out
}

const fmt = (ms: number) => ms.toFixed(0)
const spread = (xs: number[]) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`

/** Before: the profiles of second starts at 6× on the code that built the index before it showed the list. */
const BEFORE: Record<number, string> = {
  1: '—',
  6: 'the index alone 290–510 ms in profiles of second starts (about 700 ms in earlier ones), the barcodes’ maps some 140 ms more, all of it before the list was shown',
}

export function indexBuildSection(r: IndexBuildReport | null): string {
  if (!r) return ''
  const lines = [
    `## The search index's build (${r.items} items, inside a cold load)`,
    '',
    "A load shows its list and answers searches by a scan of the keys, then builds the barcodes' maps, the keys' layout and the index in slices; the load ends with them. Timed by the app itself: the time of the build's own slices, and its span from its first slice to its last. Each in a fresh page, the rates taken in turn.",
    '',
    '| CPU | Own slices (median) | Spread | Span (median) | Runs | Before |',
    '|---|---|---|---|---|---|',
  ]
  for (const run of r.runs) {
    lines.push(
      `| ${run.rate}× | ${fmt(median(run.workMs))} ms | ${spread(run.workMs)} ms | ${fmt(median(run.spanMs))} ms | ${run.workMs.length} | ${BEFORE[run.rate] ?? '—'} |`,
    )
  }
  lines.push('')
  return lines.join('\n')
}

/** For the goals table (recorded: the goal it serves is the whole catalog searchable, which no longer waits for it). */
export function indexBuildFigures(r: IndexBuildReport | null, at: string): Omit<Figure, 'id'>[] {
  const slow = r?.runs.find((run) => run.rate === 6)
  if (!slow?.workMs.length) return []
  return [
    {
      label: `Search index build inside a cold load, ${at}, CPU 6× (after the list is shown): own slices / span, median`,
      goal: 'recorded',
      before: BEFORE[6],
      value: `${fmt(median(slow.workMs))} / ${fmt(median(slow.spanMs))} ms`,
      ok: null,
    },
  ]
}
