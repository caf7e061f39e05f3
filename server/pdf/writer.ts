// A pdfkit document with the brand's Arabic font, drawing right-to-left text at a right edge.
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'
import { visualSegments, wrapLogical, type FontRole } from './rtl.js'

const require = createRequire(import.meta.url)
const fontFile = (subset: string, weight: number) =>
  require.resolve(`@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-${subset}-${weight}-normal.woff`)

const FONTS = {
  'arabic-400': fontFile('arabic', 400),
  'arabic-700': fontFile('arabic', 700),
  'latin-400': fontFile('latin', 400),
  'latin-700': fontFile('latin', 700),
}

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
    this.doc.font(`${role}-${style.bold ? 700 : 400}`).fontSize(style.size ?? 10)
  }

  /** Width of one line of text in the given style. */
  measure(text: string, style: TextStyle = {}): number {
    let w = 0
    for (const seg of visualSegments(text)) {
      this.useFont(seg.font, style)
      w += this.doc.widthOfString(seg.text)
    }
    return w
  }

  /** Draws one line ending at `right`; returns its width. */
  lineAt(text: string, right: number, y: number, style: TextStyle = {}): number {
    const width = this.measure(text, style)
    let x = right - width
    this.doc.fillColor(style.color ?? '#111111')
    for (const seg of visualSegments(text)) {
      this.useFont(seg.font, style)
      this.doc.text(seg.text, x, y, { lineBreak: false })
      x += this.doc.widthOfString(seg.text)
    }
    return width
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
