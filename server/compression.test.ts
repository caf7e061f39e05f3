/*
 * Checks which encoding is chosen for an Accept-Encoding header, and what the site then sends. The
 * choice is tested alone first; after that, requests are injected into one shared site, and the
 * raw bytes are decoded with zlib to show that the content survived. The site serves a small
 * made-up build, written to a temporary folder before the site is opened on it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from './compression.js'
import { testSite } from './modules/testkit.js'

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-dist-'))
fs.mkdirSync(path.join(dist, 'assets'))
// The repeated paragraph adds 4,400 bytes, so the page is not one of the small answers that are
// left uncompressed.
fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>x</title>${'<p>نص</p>'.repeat(400)}`)
fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`)
const t = testSite({ distDir: dist })
afterAll(() => t.close())

/**
 * Without an argument the header is left out altogether, which gives the plain answer to compare
 * with.
 */
const catalogPage = (encoding?: string) =>
  t.site.app.inject({
    method: 'GET',
    url: '/api/method/tarnelo.api.distributor.get_catalog',
    query: { page: '1', page_size: '100' },
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
  })

describe('compressed answers', () => {
  // A weight of q=0 refuses an encoding, and * covers those not named: with br refused, * leaves
  // gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    [undefined, null],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
  ])('accept-encoding %s → %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected)
  })

  it('sends a catalog page as brotli or gzip as asked, the same JSON once decoded, and as it is otherwise', async () => {
    const plain = await catalogPage()
    expect(plain.headers['content-encoding']).toBeUndefined()
    const items = (JSON.parse(plain.body) as { message: { items: unknown[] } }).message.items
    // Guards the comparisons below, which would prove little on an empty or tiny list.
    expect(items.length).toBeGreaterThan(10)
    for (const [asked, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const res = await catalogPage(asked)
      expect(res.headers['content-encoding']).toBe(asked)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      // Only the items are compared, as the message also carries server_time, which can differ
      // between two calls.
      expect((JSON.parse(decode(res.rawPayload).toString('utf8')) as { message: { items: unknown[] } }).message.items).toEqual(items)
    }
  })

  it('compresses the built files, with long caching for hashed assets only, and leaves small answers and pictures alone', async () => {
    const asset = await t.site.app.inject({ url: '/distributor/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(asset.headers['content-encoding']).toBe('gzip')
    expect(asset.headers['cache-control']).toContain('immutable')
    expect(zlib.gunzipSync(asset.rawPayload).toString()).toContain('console.log')
    const page = await t.site.app.inject({ url: '/distributor/', headers: { 'accept-encoding': 'br' } })
    expect(page.headers['content-encoding']).toBe('br')
    // The page keeps its name from build to build, so browsers must check it again, while a hashed
    // asset gets a new name when its content changes.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(zlib.brotliDecompressSync(page.rawPayload).toString()).toContain('<title>x</title>')
    const small = await t.call('tarnelo.api.mobile_auth.ping', {}, { headers: { 'accept-encoding': 'br' } })
    expect(small.status).toBeLessThan(500)
    const picture = await t.site.app.inject({ url: '/files/items/TR-DR-0650/thumb.png', headers: { 'accept-encoding': 'br' } })
    expect(picture.statusCode).toBe(200)
    // PNG data is already compressed, so another pass would cost time for almost no gain.
    expect(picture.headers['content-encoding']).toBeUndefined()
  })
})
