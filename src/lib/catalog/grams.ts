// The three-letter pieces of the search keys and, for each, the list positions of the items whose keys hold it. A word
// of three letters or more is inside a key only if every piece of it is, so the search reads the keys of the items that
// hold its rarest pieces instead of every key. Pieces are numbered with a few letters sharing a number and upper case
// sharing lower case: that only adds candidates, which the search checks against the keys themselves. Runs of digits
// also give their four-digit pieces: three digits alone name a thousandth of the codes, barcodes and numbers. Beside
// the pieces, each letter of the first keys has the set of items holding it, a bit per item: a query of one or two
// letters matches nearly every item, and its answer read from those sets spares reading every key.
import type { Slicer } from '../slices'

const BITS = 7
const LETTER_GRAMS = 1 << (3 * BITS)
const GRAMS = LETTER_GRAMS + 10000

let letters: Uint8Array | null = null
/** The cleared tables of the last finished build, for the next one. */
let spare: [Int32Array, Int32Array] | null = null

/** Letter → 1..127; 0 for a space, which no word goes across. */
function letterTable(): Uint8Array {
  if (letters) return letters
  const t = new Uint8Array(65536)
  for (let c = 0; c < 65536; c++) {
    if (c === 32) t[c] = 0
    else if (c >= 48 && c <= 57)
      t[c] = c - 47 // digits 1..10
    else if (c >= 97 && c <= 122)
      t[c] = c - 86 // a-z 11..36
    else if (c >= 65 && c <= 90)
      t[c] = c - 54 // A-Z as a-z
    else if (c >= 0x0621 && c <= 0x064a)
      t[c] = c - 0x0621 + 37 // Arabic letters 37..78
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
  /** Letter (a UTF-16 code unit, as it stands in the first keys) → a bit per list position (32 to a word), set where that key holds it. */
  readonly letters: ReadonlyMap<number, Int32Array>
}

/** One stretch of `positions`: the items holding one piece. */
export interface Postings {
  from: number
  to: number
}

/** The keys of a list: one or more lists of texts, item i's keys at position i of each. */
export type KeyLists = readonly (readonly string[])[]

/**
 * Builds the index over the items' keys, item by item so that a caller can pause between them: one pass over the texts
 * (`add`) lists each item's pieces and counts them, then (`allot`, `place`) the lists are laid out from those counts
 * without reading the texts again. An item's pieces are listed once even when several of its keys hold them.
 */
export class GramBuilder {
  private readonly table = letterTable()
  /** By piece number: the last item (plus one) that held it, and how many items hold it (then its next place). */
  private readonly last: Int32Array
  private readonly counts: Int32Array
  /** The pieces met, in the order first met: only their entries of `last` and `counts` are ever set. */
  private readonly met: number[] = []
  /** Each item's pieces, one item after another; item i's end in `ends[i]`. */
  private seq: Int32Array
  private listed = 0
  private readonly ends: Int32Array
  private grams: Int32Array | null = null
  private starts: Int32Array | null = null
  private positions: Int32Array = new Int32Array(0)
  /** Letter → its set's offset in `sets` plus one; 0 for a letter not met yet. */
  private readonly letterSlot = new Int32Array(65536)
  /** The letters' sets one after another, `setWords` words each: one buffer, grown as letters are met. */
  private sets: Int32Array
  private readonly setLetters: number[] = []
  private readonly setWords: number

  constructor(
    private readonly keys: KeyLists,
    length: number,
  ) {
    this.setWords = (length + 31) >>> 5
    this.sets = new Int32Array(this.setWords * 64)
    this.ends = new Int32Array(length)
    // About what the catalog's keys hold (some fifty pieces an item); grown when more come.
    this.seq = new Int32Array(Math.max(1024, length * 64))
    // Two tables of every possible piece (16 MB) made anew for each build cost more than the build of a small list,
    // such as the first pages of a first download: a finished build hands them, cleared, to the next one.
    const [last, counts] = spare ?? [new Int32Array(GRAMS), new Int32Array(GRAMS)]
    spare = null
    this.last = last
    this.counts = counts
  }

  /** A letter met for the first time: its set's place, the buffer grown to hold it. */
  private newLetter(u: number): number {
    const { setWords } = this
    const at = this.setLetters.push(u) * setWords - setWords + 1
    this.letterSlot[u] = at
    if (at + setWords > this.sets.length) {
      const more = new Int32Array(this.sets.length * 2)
      more.set(this.sets)
      this.sets = more
    }
    return at
  }

  /** Room in `seq` for `more` entries. */
  private reserve(more: number): void {
    if (this.listed + more <= this.seq.length) return
    const seq = new Int32Array(Math.max(this.seq.length * 2, this.listed + more))
    seq.set(this.seq.subarray(0, this.listed))
    this.seq = seq
  }

  /** One item's pieces listed and counted, each once, and its first key's letters set. Items come in list order. */
  add(item: number): void {
    const { keys, table, last, counts, met, letterSlot } = this
    const mark = item + 1
    const word = (item >>> 5) - 1
    const bit = 1 << (item & 31)
    let room = 0
    for (let t = 0; t < keys.length; t++) room += keys[t][item].length
    // A letter adds at most its piece and, in a run of digits, the run's four-digit piece.
    this.reserve(2 * room)
    const seq = this.seq
    let n = this.listed
    for (let t = 0; t < keys.length; t++) {
      const text = keys[t][item]
      const end = text.length
      const lettering = t === 0
      let sets = this.sets
      let a = 0
      let b = 0
      let run = 0
      let digits = 0
      for (let k = 0; k < end; k++) {
        const u = text.charCodeAt(k)
        if (lettering) {
          let at = letterSlot[u]
          if (at === 0 && u !== 32) {
            at = this.newLetter(u)
            sets = this.sets
          }
          if (at !== 0) sets[at + word] |= bit
        }
        const c = table[u]
        if (c === 0) {
          a = b = run = 0
          continue
        }
        if (a !== 0) {
          const g = (a << (2 * BITS)) | (b << BITS) | c
          if (last[g] !== mark) {
            last[g] = mark
            if (counts[g]++ === 0) met.push(g)
            seq[n++] = g
          }
        }
        a = b
        b = c
        if (c > 10) run = 0
        else {
          // A digit: the last four digits of its run are a piece too.
          digits = (digits * 10 + c - 1) % 10000
          if (++run >= 4) {
            const g = LETTER_GRAMS + digits
            if (last[g] !== mark) {
              last[g] = mark
              if (counts[g]++ === 0) met.push(g)
              seq[n++] = g
            }
          }
        }
      }
    }
    this.listed = n
    this.ends[item] = n
  }

  /** After the last item: a place for every piece's list; `counts` becomes each piece's next place to fill. */
  allot(): void {
    const { counts, last } = this
    const grams = Int32Array.from(this.met).sort()
    const starts = new Int32Array(grams.length + 1)
    let total = 0
    for (let at = 0; at < grams.length; at++) {
      const g = grams[at]
      const n = counts[g]
      starts[at] = total
      counts[g] = total
      last[g] = 0
      total += n
    }
    starts[grams.length] = total
    this.grams = grams
    this.starts = starts
    this.positions = new Int32Array(total)
  }

  /** Item `item`'s position put in the lists of its pieces; items in list order, so that each list is ascending. */
  place(item: number): void {
    const { seq, positions, counts } = this
    for (let k = item === 0 ? 0 : this.ends[item - 1], end = this.ends[item]; k < end; k++) positions[counts[seq[k]]++] = item
  }

  result(): GramIndex {
    const { counts, last, grams } = this
    for (let at = 0; at < grams!.length; at++) counts[grams![at]] = last[grams![at]] = 0
    spare = [last, counts]
    const letters = new Map<number, Int32Array>()
    const w = this.setWords
    this.setLetters.forEach((letter, at) => letters.set(letter, this.sets.subarray(at * w, at * w + w)))
    return { grams: grams!, starts: this.starts!, positions: this.positions, letters }
  }
}

/** The whole index in one go. */
export function buildGramIndex(keys: KeyLists, length: number): GramIndex {
  const builder = new GramBuilder(keys, length)
  for (let i = 0; i < length; i++) builder.add(i)
  builder.allot()
  for (let i = 0; i < length; i++) builder.place(i)
  return builder.result()
}

/** The same index, pausing whenever the slicer asks. */
export async function buildGramIndexInSlices(keys: KeyLists, length: number, slicer: Slicer): Promise<GramIndex> {
  const builder = new GramBuilder(keys, length)
  for (let i = 0; i < length; i++) {
    builder.add(i)
    if (slicer.due(4)) await slicer.pause()
  }
  builder.allot()
  for (let i = 0; i < length; i++) {
    builder.place(i)
    if (slicer.due()) await slicer.pause()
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

const EMPTY: Postings[] = [{ from: 0, to: 0 }]

/** The piece's postings added to `out`; false when no key holds the piece. */
function add(index: GramIndex, gram: number, out: Postings[]): boolean {
  const p = find(index, gram)
  if (p.to === p.from) return false
  out.push(p)
  return true
}

/**
 * The postings of the pieces of a word, fewest first; none for a word shorter than three letters, and one empty
 * stretch when a piece is in no key (then no key holds the word). Three digits inside a run of four or more are left
 * out: every key holding the run's four-digit pieces holds them too.
 */
export function wordPostings(index: GramIndex, word: string): Postings[] {
  const out: Postings[] = []
  const table = letterTable()
  const n = word.length
  let a = 0
  let b = 0
  let run = 0
  let digits = 0
  for (let k = 0; k < n; k++) {
    const c = table[word.charCodeAt(k)]
    if (c === 0) {
      a = b = run = 0
      continue
    }
    const digit = c <= 10
    const length = digit ? run + 1 : 0
    if (a !== 0) {
      const next = k + 1 < n ? table[word.charCodeAt(k + 1)] : 0
      const inRun = length >= 4 || (length >= 3 && next !== 0 && next <= 10)
      if (!inRun && !add(index, (a << (2 * BITS)) | (b << BITS) | c, out)) return EMPTY
    }
    a = b
    b = c
    run = length
    if (digit) {
      digits = (digits * 10 + c - 1) % 10000
      if (run >= 4 && !add(index, LETTER_GRAMS + digits, out)) return EMPTY
    }
  }
  return out.sort((x, y) => x.to - x.from - (y.to - y.from))
}

/** Ascending list positions: `data[from, to)`. */
export interface PositionList {
  data: ArrayLike<number>
  from: number
  to: number
}

/**
 * The positions in both stretches, ascending: the candidates of a word from its two rarest pieces, written into `into`
 * (room for the shorter stretch); one stretch alone is given as it stands. No allocation: a search runs on every key.
 */
export function intersect(index: GramIndex, a: Postings, b: Postings | undefined, into: Int32Array): PositionList {
  const { positions } = index
  if (!b) return { data: positions, from: a.from, to: a.to }
  let i = a.from
  let j = b.from
  let n = 0
  while (i < a.to && j < b.to) {
    const x = positions[i]
    const y = positions[j]
    if (x === y) {
      into[n++] = x
      i++
      j++
    } else if (x < y) i++
    else j++
  }
  return { data: into, from: 0, to: n }
}

/** Both lists in one, ascending, each position once, written into `into` (room for both). */
export function union(a: PositionList, b: PositionList, into: Int32Array): PositionList {
  if (b.to === b.from) return a
  if (a.to === a.from) return b
  const x = a.data
  const y = b.data
  let i = a.from
  let j = b.from
  let n = 0
  while (i < a.to && j < b.to) {
    const p = x[i]
    const q = y[j]
    if (p <= q) {
      into[n++] = p
      i++
      if (p === q) j++
    } else {
      into[n++] = q
      j++
    }
  }
  while (i < a.to) into[n++] = x[i++]
  while (j < b.to) into[n++] = y[j++]
  return { data: into, from: 0, to: n }
}

/**
 * The positions, ascending, of the items whose first key holds every letter of the words (each word one or more
 * letters), written into `into` (room for every item). For words of one letter each that is exactly the items holding
 * every word; longer words need each candidate checked.
 */
export function withLetters(index: GramIndex, words: readonly string[], into: Int32Array): PositionList {
  const sets: Int32Array[] = []
  for (const word of words) {
    for (let k = 0; k < word.length; k++) {
      const set = index.letters.get(word.charCodeAt(k))
      if (!set) return { data: into, from: 0, to: 0 }
      if (!sets.includes(set)) sets.push(set)
    }
  }
  const first = sets[0]
  let n = 0
  if (!first) return { data: into, from: 0, to: 0 }
  for (let w = 0; w < first.length; w++) {
    let bits = first[w]
    for (let s = 1; s < sets.length && bits !== 0; s++) bits &= sets[s][w]
    while (bits !== 0) {
      const low = bits & -bits
      into[n++] = (w << 5) | (31 - Math.clz32(low))
      bits ^= low
    }
  }
  return { data: into, from: 0, to: n }
}
