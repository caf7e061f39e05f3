// A pdfkit document with the brand's Arabic font, drawing right-to-left text at a right edge.
//
// The Kufi face builds dotted letters from shared dotless shapes and dot marks, so a PDF reader that maps its
// shaped glyphs back to text reads "كسف" for "كشف". Arabic words are therefore printed as the shaped outlines,
// and the words as written are laid over them as invisible text in the face's plain letter forms, one glyph per
// letter, so that copying, search and screen readers get what was written. Each line's pieces are written in
// reading order, the right-most first.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import * as fontkit from 'fontkit'
import PDFDocument from 'pdfkit'
import { visualSegments, wrapLogical, type FontRole, type Segment } from './rtl.js'

const require = createRequire(import.meta.url)
const fontFile = (subset: string, weight: number) =>
  require.resolve(`@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-${subset}-${weight}-normal.woff`)

const FONTS = {
  'arabic-400': fontFile('arabic', 400),
  'arabic-700': fontFile('arabic', 700),
  'latin-400': fontFile('latin', 400),
  'latin-700': fontFile('latin', 700),
}

type FontName = keyof typeof FONTS
const FACES = Object.fromEntries(
  Object.entries(FONTS).map(([name, file]) => [name, fontkit.create(fs.readFileSync(file)) as fontkit.Font]),
) as Record<FontName, fontkit.Font>
const fontName = (role: FontRole, style: TextStyle): FontName => `${role}-${style.bold ? 700 : 400}`

/** Every feature that joins, decomposes or moves Arabic letters, off: each letter stays its own glyph. */
const PLAIN_LETTERS = Object.fromEntries(
  [
    'ccmp',
    'locl',
    'isol',
    'init',
    'medi',
    'med2',
    'fina',
    'fin2',
    'fin3',
    'rlig',
    'calt',
    'liga',
    'clig',
    'dlig',
    'mset',
    'curs',
    'kern',
    'mark',
    'mkmk',
    'rclt',
  ].map((f) => [f, false]),
) as unknown as PDFKit.Mixins.OpenTypeFeatures[]

export interface TextStyle {
  size?: number
  bold?: boolean
  color?: string
}

export class RtlWriter {
  readonly doc: PDFKit.PDFDocument
  private readonly chunks: Buffer[] = []

  constructor(info: { Title: string; Author?: string }) {
    this.doc = new PDFDocument({ size: 'A4', margin: 40, info, lang: 'ar' } as PDFKit.PDFDocumentOptions)
    for (const [name, file] of Object.entries(FONTS)) this.doc.registerFont(name, file)
    this.doc.on('data', (c: Buffer) => this.chunks.push(c))
  }

  private useFont(role: FontRole, style: TextStyle) {
    this.doc.font(fontName(role, style)).fontSize(style.size ?? 10)
  }

  private shaped(role: FontRole, text: string, style: TextStyle) {
    const face = FACES[fontName(role, style)]
    return { face, run: face.layout(text), scale: (style.size ?? 10) / face.unitsPerEm }
  }

  private segmentWidth(seg: Segment, style: TextStyle): number {
    if (seg.font === 'arabic') {
      const { run, scale } = this.shaped('arabic', seg.text, style)
      return run.advanceWidth * scale
    }
    this.useFont(seg.font, style)
    return this.doc.widthOfString(seg.text)
  }

  /** Width of one line of text in the given style. */
  measure(text: string, style: TextStyle = {}): number {
    return visualSegments(text).reduce((w, seg) => w + this.segmentWidth(seg, style), 0)
  }

  /** The shaped outlines of a piece of text, as printed. */
  private outlinesAt(role: FontRole, text: string, x: number, y: number, style: TextStyle) {
    const doc = this.doc
    const { face, run, scale } = this.shaped(role, text, style)
    const baseline = y + face.ascent * scale
    let pen = x
    run.glyphs.forEach((glyph, i) => {
      const p = run.positions[i]
      const outline = glyph.path.toSVG()
      if (outline) {
        doc.save()
        doc.translate(pen + p.xOffset * scale, baseline - p.yOffset * scale).scale(scale, -scale)
        doc.path(outline).fill()
        doc.restore()
      }
      pen += p.xAdvance * scale
    })
  }

  /** Text as written, in plain letter forms, invisible and stretched over the `width` it prints in. */
  private hiddenTextAt(role: FontRole, text: string, x: number, y: number, width: number, style: TextStyle) {
    this.useFont(role, style)
    const plain = this.doc.widthOfString(text, { features: PLAIN_LETTERS })
    this.doc.save()
    this.doc.fillOpacity(0)
    // pdfkit reads the horizontal scaling its types leave out.
    const options = { lineBreak: false, features: PLAIN_LETTERS, horizontalScaling: plain > 0 ? (100 * width) / plain : 100 }
    this.doc.text(text, x, y, options as PDFKit.Mixins.TextOptions)
    this.doc.restore()
  }

  /** Draws one line ending at `right`; returns its width. */
  lineAt(text: string, right: number, y: number, style: TextStyle = {}): number {
    // Laid out from the right edge, which is also the reading order of a right-to-left line.
    const placed: Array<{ seg: Segment; x: number; width: number }> = []
    let x = right
    for (const seg of visualSegments(text).reverse()) {
      const width = this.segmentWidth(seg, style)
      x -= width
      placed.push({ seg, x, width })
    }
    this.doc.fillColor(style.color ?? '#111111')
    const blank = (k: number) => placed[k]?.seg.font === 'latin' && !placed[k].seg.text.trim()
    for (let k = 0; k < placed.length; k++) {
      const { seg, x: at } = placed[k]
      if (seg.font === 'latin' && seg.readAs !== undefined) {
        this.outlinesAt('latin', seg.text, at, y, style)
        this.hiddenTextAt('latin', seg.readAs, at, y, placed[k].width, style)
        continue
      }
      if (seg.font === 'latin') {
        this.useFont('latin', style)
        this.doc.text(seg.text, at, y, { lineBreak: false })
        continue
      }
      // Arabic words with only spaces between them make one run of text for a reader.
      let end = k
      while (blank(end + 1) && placed[end + 2]?.seg.font === 'arabic') end += 2
      const run = placed.slice(k, end + 1)
      for (const p of run) if (p.seg.font === 'arabic') this.outlinesAt('arabic', p.seg.text, p.x, y, style)
      const left = run[run.length - 1].x
      this.hiddenTextAt('arabic', run.map((p) => p.seg.text).join(''), left, y, at + placed[k].width - left, style)
      k = end
    }
    return right - x
  }

  /** Draws text wrapped to `width` with its right edge at `right`; returns the height used. */
  paragraph(text: string, right: number, y: number, width: number, style: TextStyle = {}): number {
    const lines = this.wrap(text, width, style)
    const step = (style.size ?? 10) * 1.9
    lines.forEach((l, i) => this.lineAt(l, right, y + i * step, style))
    return lines.length * step
  }

  wrap(text: string, width: number, style: TextStyle = {}): string[] {
    return wrapLogical(text, width, (l) => this.measure(l, style))
  }

  /** Line height of a style: the Kufi font has tall ascenders and deep descenders. */
  lineHeight(style: TextStyle = {}): number {
    return (style.size ?? 10) * 1.9
  }

  finish(): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.doc.on('end', () => resolve(Buffer.concat(this.chunks)))
      this.doc.on('error', reject)
      this.doc.end()
    })
  }
}
