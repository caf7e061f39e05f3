// Item pictures drawn on request: the drawing of the item's product line in its series colour, on a light disc
// of that colour instead of a tile, so the card's own surface shows through in the light and the dark theme.
import { Resvg } from '@resvg/resvg-js'
import { route } from '../registry.js'
import { getItem } from '../modules/catalog_data.js'
import { drawing, type Palette } from './drawings.js'

export const SERIES_COLOURS: Record<string, string> = { Red: '#c62828', Yellow: '#f2b705', Home: '#1e6fb8', Garden: '#2e7d32' }
const SERIES_SHADES: Record<string, string> = { Red: '#8e1c1c', Yellow: '#b88a00', Home: '#154f85', Garden: '#1f5722' }

const paletteOf = (series: string): Palette => ({ body: SERIES_COLOURS[series] ?? '#607d8b', shade: SERIES_SHADES[series] ?? '#455a64' })

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)

export type PictureView = 'main' | 'thumb' | '2' | '3'

// Mid-tone texts read on a light card and a dark one.
const LABEL = '#6f7d89'

function backdrop(colour: string): string {
  // A flat tint compresses to little in a PNG, where a gradient would double the thumbnail's size.
  return `<circle cx="200" cy="200" r="184" fill="${colour}" fill-opacity=".14"/>`
}

/**
 * One picture of an item: "thumb" for lists (no text, so one file serves a whole line of a series), "main"
 * for the item page with the brand and the code, "2" a close-up of the tool and "3" the tool turned.
 */
export function pictureSvg(code: string, series: string, shape: string, view: PictureView): string {
  const palette = paletteOf(series)
  const art = drawing(shape, palette)
  const size = view === 'thumb' ? 200 : 600
  const placed =
    view === '2'
      ? `<g transform="translate(-130 -110) scale(1.6)">${art}</g>`
      : view === '3'
        ? `<g transform="rotate(-14 200 205) translate(16 12) scale(0.84)">${art}</g>`
        : `<g transform="translate(20 24) scale(0.9)">${art}</g>`
  const texts =
    view === 'thumb'
      ? ''
      : `<text x="24" y="40" font-family="sans-serif" font-size="18" font-weight="800" letter-spacing="3" fill="${palette.body}">TARNELO</text>` +
        (view === 'main'
          ? `<text x="200" y="394" font-family="sans-serif" font-size="20" font-weight="700" text-anchor="middle" fill="${LABEL}">${escapeXml(code)}</text>`
          : '')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">` +
    backdrop(palette.body) +
    placed +
    texts +
    '</svg>'
  )
}

const VIEWS = new Set(['main.svg', 'thumb.svg', '2.svg', '3.svg', 'thumb.png'])

/** Thumbnails are sized to the cards that show them: 160 px boxes on screens of twice the density. */
export const THUMB_PX = 320

// A thumbnail carries no code, so its series and shape decide it: a few dozen small files for any catalog size.
const thumbnails = new Map<string, Buffer>()

/** The list picture as a PNG, as a real site serves files: a browser decodes it off the main thread, unlike an SVG. */
export function thumbnailPng(series: string, shape: string): Buffer {
  const key = `${series}|${shape}`
  let png = thumbnails.get(key)
  if (!png) {
    const svg = pictureSvg('', series, shape, 'thumb')
    png = Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: THUMB_PX } }).render().asPng())
    thumbnails.set(key, png)
  }
  return png
}

// The pictures of an item change only with its series or shape: a month in the browser's cache.
const PICTURE_CACHE = 'public, max-age=2592000'

route((app, db) => {
  app.get('/files/items/:code/:view', (req, reply) => {
    const { code, view } = req.params as { code: string; view: string }
    const item = VIEWS.has(view) ? getItem(db(), code) : undefined
    if (!item) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    reply.header('Cache-Control', PICTURE_CACHE)
    reply.header('X-Content-Type-Options', 'nosniff')
    if (view === 'thumb.png') return reply.type('image/png').send(thumbnailPng(item.series, item.shape))
    // The picture is drawn here, but an SVG is a document: it must never run anything.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.type('image/svg+xml').send(pictureSvg(item.item_code, item.series, item.shape, view.replace('.svg', '') as PictureView))
  })
})
