// Item pictures drawn on request: a silhouette of the product line in its series colour, with the item code.
import { Resvg } from '@resvg/resvg-js'
import { route } from '../registry.js'
import { getItem } from '../modules/catalog_data.js'

export const SERIES_COLOURS: Record<string, string> = { Red: '#c62828', Yellow: '#f2b705', Home: '#1e6fb8', Garden: '#2e7d32' }

// Silhouettes on a 400 × 400 canvas, drawn with the fill of the <g> around them.
const SHAPES: Record<string, string> = {
  drill:
    '<rect x="70" y="110" width="210" height="85" rx="34"/><rect x="280" y="135" width="45" height="36" rx="6"/>' +
    '<rect x="325" y="146" width="55" height="14" rx="4"/><path d="M140 190h80l-22 120h-66z"/><rect x="95" y="300" width="150" height="40" rx="12"/>',
  saw:
    '<circle cx="215" cy="215" r="120"/><circle cx="215" cy="215" r="26" fill="#fff"/>' +
    '<rect x="60" y="90" width="170" height="60" rx="22"/><rect x="40" y="120" width="60" height="120" rx="20"/>',
  grinder:
    '<rect x="60" y="170" width="230" height="70" rx="30"/><rect x="290" y="150" width="40" height="110" rx="8"/>' +
    '<ellipse cx="350" cy="205" rx="22" ry="110"/><rect x="180" y="110" width="30" height="60" rx="10"/>',
  wrench:
    '<path d="M95 305l160-160a60 60 0 1 1 40 40l-160 160a28 28 0 0 1-40-40z"/><circle cx="300" cy="130" r="24" fill="#fff"/>',
  screwdriver:
    '<rect x="60" y="170" width="130" height="60" rx="26"/><rect x="190" y="190" width="150" height="20"/><path d="M340 186h30l10 14-10 14h-30z"/>',
  hammer:
    '<rect x="110" y="80" width="200" height="70" rx="12"/><path d="M310 90l50 25-50 25z"/><rect x="180" y="150" width="44" height="220" rx="16"/>',
  tape:
    '<rect x="80" y="100" width="210" height="210" rx="50"/><circle cx="185" cy="205" r="50" fill="#fff"/>' +
    '<rect x="280" y="270" width="100" height="26" rx="4"/>',
  level:
    '<rect x="30" y="165" width="340" height="70" rx="10"/><rect x="170" y="180" width="60" height="40" rx="18" fill="#fff"/>' +
    '<rect x="60" y="182" width="36" height="36" rx="18" fill="#fff"/>',
  mower:
    '<path d="M80 190h230l30 80H60z"/><circle cx="110" cy="295" r="36"/><circle cx="300" cy="295" r="36"/>' +
    '<path d="M290 190l60-120h24l-58 120z"/>',
  trimmer:
    '<rect x="70" y="60" width="24" height="280" rx="10" transform="rotate(-35 200 200)"/><circle cx="300" cy="320" r="45"/>' +
    '<rect x="90" y="60" width="80" height="50" rx="18"/>',
  shears:
    '<path d="M200 210L330 60l20 20-130 150z"/><path d="M200 210L70 60l-20 20 130 150z"/>' +
    '<circle cx="150" cy="300" r="50"/><circle cx="250" cy="300" r="50"/><circle cx="200" cy="210" r="12" fill="#fff"/>',
  pump:
    '<rect x="130" y="90" width="140" height="230" rx="30"/><rect x="170" y="50" width="60" height="40" rx="8"/>' +
    '<rect x="115" y="320" width="170" height="30" rx="8"/>',
  hose:
    '<circle cx="200" cy="200" r="130" fill="none" stroke-width="28"/><circle cx="200" cy="200" r="75" fill="none" stroke-width="28"/>' +
    '<rect x="310" y="190" width="70" height="24" rx="6"/>',
  axe: '<rect x="185" y="60" width="34" height="300" rx="14"/><path d="M215 70c90 0 130 40 140 110-60-20-100-10-140 10z"/>',
  vacuum:
    '<rect x="70" y="170" width="170" height="160" rx="40"/><circle cx="100" cy="340" r="22"/><circle cx="210" cy="340" r="22"/>' +
    '<path d="M240 200c80-10 100-70 110-140" fill="none" stroke-width="20"/>',
  washer:
    '<rect x="60" y="160" width="150" height="170" rx="24"/><path d="M210 200l140-110 14 18-140 110z"/><circle cx="100" cy="340" r="22"/>',
  gluegun:
    '<rect x="80" y="120" width="220" height="80" rx="30"/><path d="M300 145h60l-20 30h-40z"/><path d="M140 195h70l-20 140h-70z"/>',
  stapler: '<path d="M60 240h280v50H60z"/><path d="M80 240c20-90 200-120 260-80v40H80z"/>',
  torch: '<rect x="60" y="170" width="200" height="60" rx="20"/><path d="M260 150h60l40-30v160l-40-30h-60z"/>',
  kit: '<rect x="60" y="140" width="280" height="190" rx="20"/><rect x="160" y="100" width="80" height="50" rx="12" fill="none" stroke-width="16"/>',
}

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)

export type PictureView = 'main' | 'thumb' | '2' | '3'

export function pictureSvg(code: string, series: string, shape: string, view: PictureView): string {
  const colour = SERIES_COLOURS[series] ?? '#546e7a'
  const dark = view === '2'
  const fill = dark ? '#ffffff' : colour
  const art = SHAPES[shape] ?? SHAPES.kit
  const turn = view === '3' ? ' transform="rotate(-12 200 200) translate(10 -10)"' : ''
  const size = view === 'thumb' ? 200 : 600
  const label = view === 'thumb' ? '' : `<text x="200" y="392" font-family="sans-serif" font-size="22" font-weight="700" text-anchor="middle" fill="${dark ? '#fff' : '#263238'}">${escapeXml(code)}</text>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">` +
    `<rect width="400" height="400" fill="${dark ? colour : '#f5f6f7'}"/>` +
    `<text x="20" y="36" font-family="sans-serif" font-size="18" font-weight="800" letter-spacing="3" fill="${dark ? '#fff' : colour}">TARNELO</text>` +
    `<g fill="${fill}" stroke="${fill}" stroke-width="0"${turn}><g transform="translate(20 10) scale(0.9)">${art}</g></g>` +
    label +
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
