// Right-to-left lines for PDF documents: the font shapes Arabic, but the visual order of
// mixed Arabic and Latin text (codes, numbers, amounts) is ours to lay out.

export type FontRole = 'arabic' | 'latin'

export interface Segment {
  text: string
  font: FontRole
  /** true: the text is handed over in logical order and the font's layout reverses it. */
  rtl: boolean
  /** What a reader of the text gets where it differs from the glyphs drawn: a mirrored bracket reads as written. */
  readAs?: string
}

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/
const STRONG_LTR = /[0-9A-Za-z\u00c0-\u024f]/
const MIRRORED: Record<string, string> = { '(': ')', ')': '(', '[': ']', ']': '[', '«': '»', '»': '«', '<': '>', '>': '<' }

type Dir = 'R' | 'L' | 'N'

function classOf(ch: string): Dir {
  if (ARABIC.test(ch)) return 'R'
  if (STRONG_LTR.test(ch)) return 'L'
  return 'N'
}

/** Directions of every character in a right-to-left paragraph: neutrals between two Latin runs stay Latin. */
function resolve(chars: string[]): Array<'R' | 'L'> {
  const cls = chars.map(classOf)
  // A percent sign belongs to the number beside it.
  chars.forEach((ch, i) => {
    if (ch === '%' && (/[0-9]/.test(chars[i - 1] ?? '') || /[0-9]/.test(chars[i + 1] ?? ''))) cls[i] = 'L'
  })
  const out: Array<'R' | 'L'> = new Array(chars.length)
  let i = 0
  while (i < cls.length) {
    if (cls[i] !== 'N') {
      out[i] = cls[i] as 'R' | 'L'
      i++
      continue
    }
    let j = i
    while (j < cls.length && cls[j] === 'N') j++
    const before = i > 0 ? out[i - 1] : 'R'
    const after = j < cls.length ? cls[j] : 'R'
    const dir = before === 'L' && after === 'L' ? 'L' : 'R'
    for (let k = i; k < j; k++) out[k] = dir
    i = j
  }
  return out
}

function runs<T>(items: T[], key: (t: T) => string): T[][] {
  const out: T[][] = []
  for (const it of items) {
    const last = out[out.length - 1]
    if (last && key(last[0]) === key(it)) last.push(it)
    else out.push([it])
  }
  return out
}

/** The segments of one line, left to right as they are to be drawn. */
export function visualSegments(text: string): Segment[] {
  const chars = Array.from(text)
  const dirs = resolve(chars)
  const levelRuns = runs(
    chars.map((ch, i) => ({ ch, dir: dirs[i] })),
    (c) => c.dir,
  ).reverse()
  const out: Segment[] = []
  for (const run of levelRuns) {
    if (run[0].dir === 'L') {
      out.push({ text: run.map((c) => c.ch).join(''), font: 'latin', rtl: false })
      continue
    }
    // Each Arabic word is shaped on its own (the font's layout loses the spaces between words);
    // other neutrals (spaces, punctuation, brackets) use the Latin font, reversed and mirrored.
    const parts = runs(run, (c) => (ARABIC.test(c.ch) ? 'arabic' : 'latin')).reverse()
    for (const part of parts) {
      if (ARABIC.test(part[0].ch)) out.push({ text: part.map((c) => c.ch).join(''), font: 'arabic', rtl: true })
      else {
        const seen = part.map((c) => c.ch).reverse()
        const text = seen.map((ch) => MIRRORED[ch] ?? ch).join('')
        out.push(
          seen.some((ch) => MIRRORED[ch])
            ? { text, font: 'latin', rtl: false, readAs: seen.join('') }
            : { text, font: 'latin', rtl: false },
        )
      }
    }
  }
  return out
}

/** Splits a paragraph into lines no wider than `width`, breaking at spaces (logical order kept). */
export function wrapLogical(text: string, width: number, measure: (line: string) => number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    const words = paragraph.split(/\s+/).filter(Boolean)
    let line = ''
    for (const w of words) {
      const next = line ? `${line} ${w}` : w
      if (line && measure(next) > width) {
        lines.push(line)
        line = w
      } else line = next
    }
    lines.push(line)
  }
  return lines
}
