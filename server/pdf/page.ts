// The page both documents share: the brand and title, a block of facts, a table that carries its header
// onto each new page, and a block of figures, written right to left from the page's right edge.
import { RtlWriter, type TextStyle } from './writer.js'

export const PAGE_BOTTOM = 800
export const RIGHT = 555
export const LEFT = 40
export const MUTED = '#555555'
const RULE = '#bbbbbb'
const TOP = 40

export interface Column {
  title: string
  width: number
  /** A column whose text wraps within its width; the others hold one line. */
  wraps?: boolean
}

export class DocumentPage {
  readonly w: RtlWriter
  y = TOP

  constructor(info: { Title: string; Author?: string }) {
    this.w = new RtlWriter(info)
  }

  /** Starts a new page when the next `height` points would not fit. */
  ensure(height: number): boolean {
    if (this.y + height <= PAGE_BOTTOM) return false
    this.w.doc.addPage()
    this.y = TOP
    return true
  }

  rule(): void {
    this.w.doc.moveTo(LEFT, this.y).lineTo(RIGHT, this.y).lineWidth(0.5).strokeColor(RULE).stroke()
    this.y += 6
  }

  /** The brand at the right, the document's title at the left, and a rule under them. */
  heading(title: string): void {
    this.w.lineAt('TARNELO', RIGHT, this.y, { size: 18, bold: true })
    const style: TextStyle = { size: 16, bold: true }
    this.w.lineAt(title, LEFT + this.w.measure(title, style), this.y, style)
    this.y += 40
    this.rule()
  }

  facts(list: ReadonlyArray<[string, string]>): void {
    for (const [label, value] of list) {
      this.w.lineAt(`${label}: ${value}`, RIGHT, this.y, { size: 10 })
      this.y += this.w.lineHeight({ size: 10 })
    }
    this.y += 6
  }

  /** Labels at the right and amounts at the left of a block 300 points wide. */
  figures(rows: ReadonlyArray<{ label: string; text: string; strong?: boolean }>): void {
    const blockLeft = RIGHT - 300
    for (const row of rows) {
      const style: TextStyle = { size: 10, bold: !!row.strong }
      this.w.lineAt(row.label, RIGHT, this.y, style)
      this.w.lineAt(row.text, blockLeft + this.w.measure(row.text, style), this.y, style)
      this.y += this.w.lineHeight(style)
    }
  }

  /** Rows of cell texts under the columns' titles; an empty text leaves its cell blank. */
  table(columns: readonly Column[], rows: ReadonlyArray<readonly string[]>, empty = ''): void {
    const head: TextStyle = { size: 9, bold: true }
    const cell: TextStyle = { size: 9 }
    const drawHeader = () => {
      this.w.doc.rect(LEFT, this.y - 2, RIGHT - LEFT, this.w.lineHeight(head)).fill('#eeeeee')
      let right = RIGHT - 4
      for (const c of columns) {
        this.w.lineAt(c.title, right, this.y, head)
        right -= c.width
      }
      this.y += this.w.lineHeight(head) + 2
    }
    drawHeader()
    if (!rows.length && empty) {
      this.w.lineAt(empty, RIGHT - 4, this.y, { size: 9, color: MUTED })
      this.y += this.w.lineHeight(cell) + 4
    }
    for (const values of rows) {
      const lines = Math.max(1, ...columns.map((c, k) => (c.wraps ? this.w.wrap(values[k] ?? '', c.width - 8, cell).length : 1)))
      const height = lines * this.w.lineHeight(cell) + 4
      if (this.ensure(height)) drawHeader()
      let right = RIGHT - 4
      columns.forEach((c, k) => {
        const text = (values[k] ?? '').trim()
        if (c.wraps) this.w.paragraph(values[k] ?? '', right, this.y, c.width - 8, cell)
        else if (text) this.w.lineAt(text, right, this.y, cell)
        right -= c.width
      })
      this.y += height
      this.rule()
    }
  }

  finish(): Promise<Buffer> {
    return this.w.finish()
  }
}
