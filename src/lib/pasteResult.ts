// A written order converted by the site, and its answer read defensively: lists that are missing or odd count as empty.
import { callMethod } from './api'
import { isRecord } from './isRecord'
import type { QuickLine } from './quick/line'

export interface AmbiguousEntry {
  line_no?: number | null
  raw?: string
  code?: string
  qty?: unknown
  candidates: QuickLine[]
}

export interface UnmatchedEntry {
  line_no?: number | null
  raw?: string
  code?: string
  qty?: unknown
  message?: string
}

export interface IgnoredLine {
  line_no?: number | null
  raw?: string
}

export interface PasteResult {
  matched: QuickLine[]
  ambiguous: AmbiguousEntry[]
  unmatched: UnmatchedEntry[]
  ignored: IgnoredLine[]
}

const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

const lines = (v: unknown): QuickLine[] => records(v).filter((x) => typeof x.item_code === 'string') as QuickLine[]

export function asPasteResult(answer: unknown): PasteResult {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>
  return {
    matched: lines(a.matched),
    ambiguous: records(a.ambiguous).map((e) => ({ ...e, candidates: lines(e.candidates) }) as AmbiguousEntry),
    unmatched: records(a.unmatched) as UnmatchedEntry[],
    ignored: records(a.ignored) as IgnoredLine[],
  }
}

/** Identifies an entry on the screen: its line number, a colon, and the line as written (or its code). */
export function entryKey(e: { line_no?: number | null; raw?: string; code?: string }): string {
  // Only numbers and texts go into the key: converting an object can throw.
  const part = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return `${part(e.line_no)}:${part(e.raw) || part(e.code)}`
}

/** The entry's quantity as a number; 1 when it is 0 or not a number. */
export function entryQty(qty: unknown): number {
  const n = typeof qty === 'number' ? qty : typeof qty === 'string' ? Number(qty) : Number.NaN
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

const QUICK = 'tarnelo.api.distributor_quick.'

/** The site reads a pasted order, a line at a time. */
export async function convertPastedText(text: string): Promise<PasteResult> {
  return asPasteResult(await callMethod(QUICK + 'parse_order_text', { text }, true))
}

/** One line put right by hand, looked up again by its code. */
export async function resolvePastedLine(code: string, qty: number): Promise<PasteResult> {
  return asPasteResult(await callMethod(QUICK + 'resolve_lines', { lines: JSON.stringify([{ code, qty }]) }, true))
}
