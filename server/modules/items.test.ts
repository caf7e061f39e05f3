// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { ean13CheckDigit, isValidEan13 } from '../seed/catalog_items.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * One site serves all the tests here. The reset before each of them brings the seed back, so the
 * removal and the addition made through the control calls below do not reach the next test.
 */
const t = testSite()
afterAll(() => t.close())
beforeEach(async () => {
  await t.control('reset')
})

/**
 * No token is passed, so both lookups run as a guest, which the two methods allow.
 */
const get = (name: string, params: Record<string, unknown>) => t.call(`tarnelo.api.distributor.${name}`, params, { get: true })
/**
 * Reads the table directly, leaving out removed items. The barcodes column holds JSON text, which
 * the callers parse themselves.
 */
const seedRows = () =>
  t.site.db().prepare('SELECT item_code, item_name, barcodes FROM items WHERE removed IS NULL').all() as Array<{
    item_code: string
    item_name: string
    barcodes: string
  }>

describe('seed catalog', () => {
  it('gives every item valid, unique EAN-13 barcodes', () => {
    // From the left the digits weigh 1 and 3 in turn: 20 + 3 × 23 = 89, and 1 more reaches the
    // next multiple of ten.
    expect(ean13CheckDigit('400638133393')).toBe(1)
    expect(isValidEan13('4006381333931')).toBe(true)
    expect(isValidEan13('4006381333932')).toBe(false)
    const all = seedRows().flatMap((r) => JSON.parse(r.barcodes) as string[])
    // An item may carry several barcodes, hence at least as many as there are rows.
    expect(all.length).toBeGreaterThanOrEqual(seedRows().length)
    expect(all.filter((b) => !isValidEan13(b))).toEqual([])
    // A set drops repeats, so equal sizes mean that no barcode occurs twice. The lookup by barcode
    // takes a single row and depends on this.
    expect(new Set(all).size).toBe(all.length)
  })

  it('has hyphenated codes and Arabic names with hamza, madda, teh marbuta and diacritics', () => {
    const rows = seedRows()
    // Four digits may be followed by one-letter suffixes: an ending such as -A or -A-B passes, -AB
    // does not.
    expect(rows.every((r) => /^TR-[A-Z]+-\d{4}(-[A-Z])*$/.test(r.item_code))).toBe(true)
    const names = rows.map((r) => r.item_name)
    // Each pattern has to occur in at least one name, not in all of them. The last range covers
    // the vowel marks from fathatan to sukun.
    for (const letter of [/آ/, /أ/, /إ/, /ؤ|ئ/, /ة/, /[\u064B-\u0652]/]) expect(names.some((n) => letter.test(n))).toBe(true)
    expect(names).toContain('مِثقاب كهربائي 650 واط')
    expect(names).toContain('منشار زاوية 255 ملم')
    expect(names.some((n) => n.startsWith('آلة قصّ'))).toBe(true)
  })
})

describe('item detail and barcode lookup', () => {
  it('answers the item with its pictures, specifications and description, at the caller price', async () => {
    const a = await get('get_item', { item_code: 'TR-DR-0650' })
    expect(a.status).toBe(200)
    const item = a.message as Record<string, any>
    // Only the listed fields are compared; the price is the one a caller without an account gets.
    expect(item).toMatchObject({ item_code: 'TR-DR-0650', item_name: 'مِثقاب كهربائي 650 واط', series: 'Red', price: 850000 })
    // More than one picture shows that the item's own list was answered, since the fallback to the
    // main image gives one at most.
    expect(item.images.length).toBeGreaterThan(1)
    expect(item.images.every((src: string) => src.startsWith('/files/'))).toBe(true)
    expect(item.specs[0]).toEqual({ label: 'القدرة', value: '650 واط' })
    expect(item.description).toContain('<p>')
  })

  it('refuses an unknown item with a not-found failure', async () => {
    const a = await get('get_item', { item_code: 'TR-NONE-0000' })
    expect(a.status).toBe(404)
    expect(a.body.exc_type).toBe('DoesNotExistError')
  })

  it('finds an item by any of its barcodes, also written in Arabic-Indic digits', async () => {
    const [code, barcode] = ((row) => [row.item_code, (JSON.parse(row.barcodes) as string[])[0]])(
      seedRows().find((r) => r.item_code === 'TR-MS-0255')!,
    )
    expect((await get('get_item_by_barcode', { barcode })).message).toMatchObject({ item_code: code })
    // U+0660 is the Arabic-Indic zero, so 6 becomes U+0666. The spaces put around the result below
    // check the trimming as well.
    const arabic = barcode.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)))
    expect((await get('get_item_by_barcode', { barcode: ` ${arabic} ` })).message).toMatchObject({ item_code: code })
  })

  it.each([
    ['unknown barcode', '6210000000000'],
    ['barcode of a removed item', 'removed'],
  ])('answers an %s with the not-found message', async (_, which) => {
    let barcode = which
    // 'removed' is a marker that is swapped for a real barcode; the other case sends its value as
    // it stands.
    if (which === 'removed') {
      // The barcode has to be read before the removal, because seedRows leaves removed items out
      // and the find would then give undefined.
      barcode = (JSON.parse(seedRows().find((r) => r.item_code === 'TR-DR-0650')!.barcodes) as string[])[0]
      await t.control('catalog-remove', { item_code: 'TR-DR-0650' })
    }
    const a = await get('get_item_by_barcode', { barcode })
    expect(a.status).toBe(404)
    expect(a.body.exc_type).toBe('DoesNotExistError')
    // Both cases get the same text, so the answer does not tell a removed item from an unknown
    // barcode.
    expect(serverMessages(a.body)).toEqual(['لا يوجد صنف بهذا الباركود.'])
  })
})

describe('item pictures', () => {
  it('draws the pictures of an item as inert SVG, the list picture as a small PNG, and refuses others', async () => {
    const item = (await get('get_item', { item_code: 'TR-DR-0650' })).message as { image: string; thumbnail: string }
    const thumb = await t.site.app.inject({ method: 'GET', url: item.thumbnail })
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers['content-type']).toBe('image/png')
    // Six digits or more means at least 100000 seconds, a little over 27 hours.
    expect(thumb.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    // The PNG signature has one byte before its letters, which stand at offsets 1 to 3; the end of
    // subarray is exclusive.
    expect(thumb.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // Width and height of the IHDR chunk: the size of the card's box on a dense screen.
    expect([thumb.rawPayload.readUInt32BE(16), thumb.rawPayload.readUInt32BE(20)]).toEqual([320, 320])
    expect(thumb.rawPayload.length).toBeLessThan(20_000)
    for (const url of [item.image]) {
      const res = await t.site.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      // An SVG opened on its own is a document that could run scripts; this policy denies scripts
      // and outside resources by default.
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
      expect(res.body).toMatch(/^<svg /)
    }
    // An unknown item, a path climbing out of the folder and an unknown picture name of a real
    // item all have to end in 404.
    for (const url of ['/files/items/TR-NONE-0000/main.svg', '/files/items/TR-DR-0650/../../etc/passwd', '/files/items/TR-DR-0650/x.svg']) {
      expect((await t.site.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('writes an item code with markup characters as text in its picture', async () => {
    const code = 'X<script>"&'
    await t.control('catalog-add', { item: { item_code: code, item_name: 'صنف تجريبي' } })
    // The code holds characters with a meaning in markup, so it is encoded for the path and must
    // come back escaped in the SVG text.
    const res = await t.site.app.inject({ method: 'GET', url: `/files/items/${encodeURIComponent(code)}/main.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('X&lt;script&gt;&quot;&amp;')
  })
})
