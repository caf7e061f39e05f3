// The three-letter pieces of the search keys and, for each, the list positions of the items whose keys hold it. A word
// of three letters or more is inside a key only if every piece of it is, so the search reads the keys of the items that
// hold its rarest pieces instead of every key. Pieces are numbered with a few letters sharing a number and upper case
// sharing lower case: that only adds candidates, which the search checks against the keys themselves.
import type { Slicer } from './slices'

const BITS = 7
const GRAMS = 1 << (3 * BITS)

let letters: Uint8Array | null = null

/** Letter → 1..127; 0 for a space, which no word goes across. */
function letterTable(): Uint8Array {
  if (letters) return letters
  const t = new Uint8Array(65536)
  for (let c = 0; c < 65536; c++) {
    if (c === 32) t[c] = 0
    else if (c >= 48 && c <= 57) t[c] = c - 47 // digits 1..10
    else if (c >= 97 && c <= 122) t[c] = c - 86 // a-z 11..36
    else if (c >= 65 && c <= 90) t[c] = c - 54 // A-Z as a-z
    else if (c >= 0x0621 && c <= 0x064a) t[c] = c - 0x0621 + 37 // Arabic letters 37..78
    else t[c] = 79 + (c % 49) // everything else 79..127
  }
  letters = t
  return t
}

export interface GramIndex {
  /** Piece numbers, ascending. */
  readonly grams: Int32Array
  /** Where each piece's positions start in `positions`; one entry more than `grams`. */
  readonly starts: Int32Array
  /** List positions, ascending within each piece, each once. */
  readonly positions: Int32Array
}

/** One stretch of `positions`: the items holding one piece. */
export interface Postings {
  from: number
  to: number
}

/** Calls `visit` with each piece of `text[start, end)` (pieces inside words only). */
function eachGram(text: string, start: number, end: number, table: Uint8Array, visit: (gram: number) => void): void {
  let a = 0
  let b = 0
  for (let k = start; k < end; k++) {
    const c = table[text.charCodeAt(k)]
    if (c === 0) {
      a = b = 0
      continue
    }
    if (a !== 0) visit((a << (2 * BITS)) | (b << BITS) | c)
    a = b
    b = c
  }
}

/** The keys of a list laid out as texts with the offsets of each item's key. */
export interface KeyTexts {
  texts: readonly string[]
  /** Per text: item i's key is `text.slice(offsets[i], offsets[i + 1] - 1)`. */
  offsets: readonly Int32Array[]
  length: number
}

/**
 * Builds the index over the items' keys in two passes (count, then fill), item by item so that a caller can pause
 * between them. An item's pieces are listed once even when several of its keys hold them.
 */
export class GramBuilder {
  private readonly table = letterTable()
  private readonly last = new Int32Array(GRAMS)
  private counts = new Int32Array(GRAMS)
  private grams: Int32Array | null = null
  private starts: Int32Array | null = null
  private positions: Int32Array | null = null

  constructor(private readonly keys: KeyTexts) {}

  get length(): number {
    return this.keys.length
  }

  count(item: number): void {
    const { keys, table, last, counts } = this
    const mark = item + 1
    for (let t = 0; t < keys.texts.length; t++) {
      const text = keys.texts[t]
      const end = keys.offsets[t][item + 1]
      let a = 0
      let b = 0
      for (let k = keys.offsets[t][item]; k < end; k++) {
        const c = table[text.charCodeAt(k)]
        if (c === 0) {
          a = b = 0
          continue
        }
        if (a !== 0) {
          const g = (a << (2 * BITS)) | (b << BITS) | c
          if (last[g] !== mark) {
            last[g] = mark
            counts[g]++
          }
        }
        a = b
        b = c
      }
    }
  }

  /** Between the passes: places for every piece; `counts` becomes each piece's next place to fill. */
  allot(): void {
    const { counts } = this
    let distinct = 0
    for (let g = 0; g < GRAMS; g++) if (counts[g] !== 0) distinct++
    const grams = new Int32Array(distinct)
    const starts = new Int32Array(distinct + 1)
    let at = 0
    let total = 0
    for (let g = 0; g < GRAMS; g++) {
      const n = counts[g]
      if (n === 0) continue
      grams[at] = g
      starts[at++] = total
      counts[g] = total
      total += n
    }
    starts[distinct] = total
    this.grams = grams
    this.starts = starts
    this.positions = new Int32Array(total)
    this.last.fill(0)
  }

  fill(item: number): void {
    const { keys, table, last, counts } = this
    const positions = this.positions!
    const mark = item + 1
    for (let t = 0; t < keys.texts.length; t++) {
      const text = keys.texts[t]
      const end = keys.offsets[t][item + 1]
      let a = 0
      let b = 0
      for (let k = keys.offsets[t][item]; k < end; k++) {
        const c = table[text.charCodeAt(k)]
        if (c === 0) {
          a = b = 0
          continue
        }
        if (a !== 0) {
          const g = (a << (2 * BITS)) | (b << BITS) | c
          if (last[g] !== mark) {
            last[g] = mark
            positions[counts[g]++] = item
          }
        }
        a = b
        b = c
      }
    }
  }

  result(): GramIndex {
    return { grams: this.grams!, starts: this.starts!, positions: this.positions! }
  }
}

/** The whole index in one go. */
export function buildGramIndex(keys: KeyTexts): GramIndex {
  const builder = new GramBuilder(keys)
  for (let i = 0; i < keys.length; i++) builder.count(i)
  builder.allot()
  for (let i = 0; i < keys.length; i++) builder.fill(i)
  return builder.result()
}

/** The same index, pausing whenever the slicer asks. */
export async function buildGramIndexInSlices(keys: KeyTexts, slicer: Slicer): Promise<GramIndex> {
  const builder = new GramBuilder(keys)
  for (let i = 0; i < keys.length; i++) {
    builder.count(i)
    if (slicer.due(4)) await slicer.pause()
  }
  builder.allot()
  for (let i = 0; i < keys.length; i++) {
    builder.fill(i)
    if (slicer.due(4)) await slicer.pause()
  }
  return builder.result()
}

function find(index: GramIndex, gram: number): Postings {
  const { grams, starts } = index
  let lo = 0
  let hi = grams.length - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    const g = grams[mid]
    if (g === gram) return { from: starts[mid], to: starts[mid + 1] }
    if (g < gram) lo = mid + 1
    else hi = mid - 1
  }
  return { from: 0, to: 0 }
}

/**
 * The postings of every piece of a word, fewest first; none for a word shorter than three letters, and one empty
 * stretch when a piece is in no key (then no key holds the word).
 */
export function wordPostings(index: GramIndex, word: string): Postings[] {
  const out: Postings[] = []
  let empty = false
  eachGram(word, 0, word.length, letterTable(), (g) => {
    if (empty) return
    const p = find(index, g)
    if (p.to === p.from) empty = true
    else out.push(p)
  })
  if (empty) return [{ from: 0, to: 0 }]
  return out.sort((x, y) => x.to - x.from - (y.to - y.from))
}

/** Positions in both stretches, ascending: the candidates of a word, from its two rarest pieces. */
export function intersect(index: GramIndex, a: Postings, b: Postings | undefined): Int32Array {
  const { positions } = index
  if (!b) return positions.subarray(a.from, a.to)
  const out = new Int32Array(Math.min(a.to - a.from, b.to - b.from))
  let i = a.from
  let j = b.from
  let n = 0
  while (i < a.to && j < b.to) {
    const x = positions[i]
    const y = positions[j]
    if (x === y) {
      out[n++] = x
      i++
      j++
    } else if (x < y) i++
    else j++
  }
  return out.subarray(0, n)
}
