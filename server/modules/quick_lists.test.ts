// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSite } from './testkit.js'

/**
 * One site serves the whole file, so changes to its catalog last: the reorder test removes an item
 * and raises a price, and the tests after it run against that catalog.
 */
const t = testSite()
afterAll(() => t.close())
/**
 * Filled in by `beforeAll`. The helper below reads it as a default parameter, which is evaluated
 * at each call, so the tests get the token of the finished login.
 */
let token = ''
beforeAll(async () => {
  token = (await t.login()).access_token
})

type Line = {
  item_code: string
  qty: number
  selectable: boolean
  is_optional?: boolean
  rate: number | null
  warnings: { code: string; old_rate?: number }[]
}
/** `null` calls as a guest. */
const get = async (name: string, params: Record<string, unknown> = {}, tok: string | null = token) =>
  t.call(`tarnelo.api.distributor_quick.${name}`, params, { get: true, ...(tok ? { token: tok } : {}) })

describe('baskets', () => {
  it('lists baskets with their counts and a total at the caller price', async () => {
    const list = (await get('get_templates')).message as Array<Record<string, unknown>>
    const workshop = list.find((b) => b.name === 'TPL-WORKSHOP')!
    // The five lines include the optional one and the one no longer sold; neither is dropped from
    // the count.
    expect(workshop).toMatchObject({ items_count: 5, optional_count: 1, currency: 'SYP' })
    // The guest call passes an explicit null, because leaving the argument out would fall back to
    // the distributor's token.
    const guest = ((await get('get_templates', {}, null)).message as Array<Record<string, unknown>>).find((b) => b.name === 'TPL-WORKSHOP')!
    // Guests see consumer prices, distributors their own lower ones.
    expect(Number(guest.total)).toBeGreaterThan(Number(workshop.total))
  })

  it('opens a basket with its optional line and the line no longer sold', async () => {
    const basket = (await get('get_template', { name: 'TPL-WORKSHOP', multiplier: 1 })).message as { lines: Line[] }
    // A multiplier of 1 leaves the basket's own quantities, in the basket's own order.
    expect(basket.lines.map((l) => l.qty)).toEqual([4, 2, 2, 6, 2])
    expect(basket.lines.filter((l) => l.is_optional).map((l) => l.item_code)).toEqual(['TR-PS-0020'])
    // This item has no live catalog row, so the line comes from `discontinuedLine`, which sets the
    // rate to null instead of leaving it out.
    expect(basket.lines.find((l) => l.item_code === 'TR-DR-0390')).toMatchObject({ selectable: false, rate: null })
    expect((await get('get_template', { name: 'NOPE' })).status).toBe(404)
  })
})

describe('reorder', () => {
  it("gives a past order's lines at today's prices, marking a changed price and an item no longer sold", async () => {
    const orders = (await t.control('orders', { customer: 'مؤسسة النور للتجارة' })) as {
      name: string
      lines: { item_code: string; rate: number }[]
    }[]
    // Two different items are needed, one to remove and one to reprice. The set keeps an order
    // that lists one item twice from qualifying.
    const order = orders.find((o) => new Set(o.lines.map((l) => l.item_code)).size >= 2)!
    const [gone, dearer] = [...new Set(order.lines.map((l) => l.item_code))]
    // Taken from the order itself, before the catalog is edited, since this is the figure the
    // warning must report.
    const old = order.lines.find((l) => l.item_code === dearer)!.rate
    await t.control('catalog-remove', { item_code: gone })
    // Doubling puts the new price clearly away from the ordered one; rounding keeps it a whole
    // number.
    await t.control('catalog-edit', { item_code: dearer, changes: { price: Math.round(old * 2) } })
    const lines = ((await get('reorder', { sales_order: order.name })).message as { lines: Line[] }).lines
    expect(lines.find((l) => l.item_code === gone)).toMatchObject({ selectable: false })
    const changed = lines.find((l) => l.item_code === dearer)!
    // `old_rate` must be the rate stored on the order, not the catalog price before the edit.
    expect(changed.warnings.find((w) => w.code === 'price_changed')?.old_rate).toBe(old)
    expect((await get('reorder', { sales_order: 'SO-9999' })).status).toBe(404)
  })

  it("never shows another customer's order", async () => {
    const other = (await t.control('orders', { customer: 'شركة الفرات للأدوات المنزلية' })) as { name: string }[]
    // The answer is the same 404 as for an order number that does not exist, so the status does
    // not reveal that the order is there.
    expect((await get('reorder', { sales_order: other[0].name })).status).toBe(404)
  })
})

describe('goods in transit', () => {
  it('pages through reservable items and searches with folded letters and digits', async () => {
    const first = (await get('get_in_transit', { page: 1 })).message as {
      items: { item_code: string; item_name: string }[]
      has_more: boolean
    }
    // Without this, an empty first page would make the overlap check below pass with nothing
    // compared.
    expect(first.items.length).toBeGreaterThan(0)
    const second = (await get('get_in_transit', { page: 2 })).message as { items: { item_code: string }[] }
    expect(second.items.some((i) => first.items.some((f) => f.item_code === i.item_code))).toBe(false)
    const word = first.items[0].item_name.split(' ')[0]
    // Swaps one form of the letter yeh for the other, so a name spelled with the first form is
    // found only if the search treats both as equal.
    const found = (await get('get_in_transit', { page: 1, search: word.replace(/ي/g, 'ى') })).message as { items: { item_name: string }[] }
    expect(found.items.length).toBeGreaterThan(0)
    // Covers zero, a negative, a non-number and a value that is numeric but far too large for a
    // page; each must be refused with 417, not turned into some other page.
    for (const page of ['0', '-1', 'x', '1e300']) expect((await get('get_in_transit', { page })).status).toBe(417)
  })

  it('is open to guests', async () => {
    expect((await get('get_in_transit', { page: 1 }, null)).status).toBe(200)
  })
})
