// Draws the brand mark, the wordmark, the favicon and the app icons.
// Run: node scripts/make-icons.mjs   (needs Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
// The SVGs are written as they are; the PNG icons are the SVGs rasterised by headless Chromium.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PRIMARY = '#02465b'
const ACCENT = '#5cb8d1'
const WHITE = '#ffffff'

// The mark on an 80-unit grid: a T whose crossbar carries an accent notch.
function markShapes(ink, accent) {
  return [
    `<rect x="18" y="20" width="30" height="13" rx="2" fill="${ink}"/>`,
    `<rect x="51" y="20" width="11" height="13" rx="2" fill="${accent}"/>`,
    `<rect x="33.5" y="20" width="13" height="42" rx="2" fill="${ink}"/>`,
  ].join('')
}

function tile(size, fill, ink, accent, radius = 18) {
  return `<rect width="${size}" height="${size}" rx="${radius}" fill="${fill}"/>` + markShapes(ink, accent)
}

// Geometric capitals drawn as strokes of 14 on a cap height of 80 and clipped to it,
// so every stem ends flat on the baseline and the cap line. [width, path data]
const LETTERS = {
  T: [56, 'M0 7H56M28 0V80'],
  A: [60, 'M-3 92L30 -8L63 92M13 57H47'],
  R: [57, 'M7 90V7H32A18 18 0 0 1 32 43H7M27 43L53 92'],
  N: [56, 'M7 0V80M49 0V80M4 -6L52 86'],
  E: [50, 'M7 0V80M0 7H50M0 40H45M0 73H50'],
  L: [47, 'M7 0V80M0 73H47'],
  O: [66, 'M33 7H26A19 19 0 0 0 7 26V54A19 19 0 0 0 26 73H40A19 19 0 0 0 59 54V26A19 19 0 0 0 40 7Z'],
}
const GAP = 12

function wordmark(ink, id) {
  let x = 0
  const parts = []
  for (const ch of 'TARNELO') {
    const [w, d] = LETTERS[ch]
    parts.push(`<path transform="translate(${x} 0)" d="${d}"/>`)
    x += w + GAP
  }
  const width = x - GAP
  const body =
    `<clipPath id="${id}"><rect width="${width}" height="80"/></clipPath>` +
    `<g clip-path="url(#${id})" fill="none" stroke="${ink}" stroke-width="14" stroke-linejoin="miter" stroke-miterlimit="10">${parts.join('')}</g>`
  return { width, body }
}

function logo({ tileFill, tileInk, accent, wordInk }) {
  const word = wordmark(wordInk, 'tarnelo-cap')
  const scale = 0.5
  const width = 80 + 20 + Math.ceil(word.width * scale)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} 80" width="${width * 2}" height="160" role="img" aria-label="TARNELO">` +
    `<title>TARNELO</title>` +
    tile(80, tileFill, tileInk, accent) +
    `<g transform="translate(100 20) scale(${scale})">${word.body}</g>` +
    `</svg>\n`
  )
}

function squareSvg(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="${size}" height="${size}">${body}</svg>`
}

const files = {
  'public/favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80">${tile(80, PRIMARY, WHITE, ACCENT)}</svg>\n`,
  'public/brand/tarnelo-logo.svg': logo({ tileFill: PRIMARY, tileInk: WHITE, accent: ACCENT, wordInk: PRIMARY }),
  'public/brand/tarnelo-logo-reversed.svg': logo({ tileFill: WHITE, tileInk: PRIMARY, accent: '#0a7ea4', wordInk: WHITE }),
}

// "any" icons keep the rounded tile; the maskable one fills the square and keeps the
// mark inside the central safe circle that launchers never crop.
const maskableBody =
  `<rect width="80" height="80" fill="${PRIMARY}"/>` +
  `<g transform="translate(40 41) scale(0.72) translate(-40 -41)">${markShapes(WHITE, ACCENT)}</g>`
const icons = [
  ['public/icons/icon-192.png', 192, squareSvg(192, tile(80, PRIMARY, WHITE, ACCENT))],
  ['public/icons/icon-512.png', 512, squareSvg(512, tile(80, PRIMARY, WHITE, ACCENT))],
  ['public/icons/icon-maskable-512.png', 512, squareSvg(512, maskableBody)],
]

for (const [path, text] of Object.entries(files)) {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  for (const [path, size, svg] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    mkdirSync(dirname(join(root, path)), { recursive: true })
    await page.locator('svg').screenshot({ path: join(root, path), omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
console.log('icons written')
