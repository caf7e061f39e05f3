/*
 * Checks that item pictures differ where they should and are shared where they can be. The shapes
 * of the catalog templates and seed items are parsed and looked up among the known drawing names,
 * and pictures are rendered and compared as PNG bytes, SVG text or single pixels. Thumbnails come
 * from a map that lasts as long as the process, so a test may receive a buffer that an earlier one
 * had drawn.
 */
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { TEMPLATES } from '../seed/catalog_templates.js'
import { seedItems } from '../seed/catalog_items.js'
import { DRAWING_NAMES, parseShape } from './drawings.js'
import { pictureSvg, thumbnailPng } from './pictures.js'

/** The RGBA pixel at (x, y) of a thumbnail drawn at 100 px. */
function pixelAt(svg: string, x: number, y: number): number[] {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: 100 } }).render()
  // Pixels lie row by row with four bytes each: at width 100, (98, 98) starts at byte (98 * 100 +
  // 98) * 4 = 39592.
  const at = (y * image.width + x) * 4
  return [...image.pixels.subarray(at, at + 4)]
}

describe('item pictures', () => {
  it.each(TEMPLATES.map((t) => [t.prefix, t.shape]))('the line %s has a drawing of its own (%s)', (_prefix, shape) => {
    expect(DRAWING_NAMES).toContain(parseShape(shape).name)
  })

  it('gives the product lines different drawings, and every seed item a known shape', () => {
    const shapes = new Set(TEMPLATES.map((t) => t.shape))
    expect(shapes.size).toBe(TEMPLATES.length)
    // Base64 text makes the Set compare contents; two Buffers holding the same bytes would count
    // as two pictures.
    const pictures = new Set([...shapes].map((shape) => thumbnailPng('Red', shape).toString('base64')))
    expect(pictures.size).toBe(shapes.size)
    for (const item of seedItems(Date.UTC(2026, 0, 5))) expect(DRAWING_NAMES).toContain(parseShape(item.shape ?? '').name)
  })

  it.each([
    ['drill', { name: 'drill', step: 2, kit: false }],
    ['drill:0', { name: 'drill', step: 0, kit: false }],
    ['drill:1:kit', { name: 'drill', step: 1, kit: true }],
    ['saw', { name: 'saw-circular', step: 2, kit: false }],
    ['hose:9', { name: 'hose', step: 2, kit: false }],
    ['', { name: '', step: 2, kit: false }],
  ])('reads the shape %j', (shape, parsed) => {
    expect(parseShape(shape)).toEqual(parsed)
  })

  it('draws models of a line at their size, a kit with its case, and an unknown line as the tool case', () => {
    const [small, large, kit] = ['drill:0', 'drill:2', 'drill:2:kit'].map((shape) => thumbnailPng('Red', shape))
    expect(small.equals(large)).toBe(false)
    expect(kit.equals(large)).toBe(false)
    expect(pictureSvg('', 'Red', 'no-such-line', 'thumb')).toBe(pictureSvg('', 'Red', 'kit', 'thumb'))
    // One file per line, size and series, however many items share it.
    expect(thumbnailPng('Red', 'drill:0')).toBe(small)
  })

  it.each(['thumb', 'main', '2', '3'] as const)(
    'leaves the corners of the %s picture clear, so the card behind it shows in either theme',
    (view) => {
      const svg = pictureSvg('TR-DR-0650', 'Yellow', 'drill:1', view)
      // The disc has radius 184 in a 400-unit view box, so 46 px here around (50, 50). The pixel
      // (1, 1) is about 69 px from that centre and its alpha stays 0.
      expect(pixelAt(svg, 1, 1)[3]).toBe(0)
      expect(pixelAt(svg, 98, 98)[3]).toBe(0)
    },
  )

  it('keeps list pictures small enough for a fast list', () => {
    const sizes = TEMPLATES.flatMap((t) =>
      t.series.flatMap((s) => ['0', '2', '2:kit'].map((v) => thumbnailPng(s, `${t.shape}:${v}`).length)),
    )
    expect(Math.max(...sizes)).toBeLessThan(20_000)
    // Draws every line, series and size: a second alone, several on a loaded machine.
  }, 60_000)
})
