// @vitest-environment node
// The demo site shows every case the app has a screen for, from a fresh database with no test control.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ST } from '../modules/order_data.js'
import { testSite } from '../modules/testkit.js'

/**
 * One site serves all the tests below, so a change made by one is seen by those after it.
 */
const t = testSite()
afterAll(() => t.close())
let token = ''
const orders: Array<{ name: string; status: string }> = []
beforeAll(async () => {
  token = (await t.login()).access_token
  // Pages count from 1, and the loop ends only when the server reports `has_more` as false.
  for (let page = 1; ; page++) {
    const a = (await t.call('tarnelo.api.distributor.get_orders', { page }, { get: true, token })).message as {
      orders: typeof orders
      has_more: boolean
    }
    orders.push(...a.orders)
    if (!a.has_more) break
  }
})

/**
 * `rate` is null for a line without a price; `old_rate` is read below from `price_changed`
 * warnings.
 */
type Line = {
  item_code: string
  item_name: string
  rate: number | null
  selectable: boolean
  warnings: Array<{ code: string; message: string; old_rate?: number }>
}
/**
 * Reads `token`, so it can be called only after `beforeAll` has logged in.
 */
const quick = async (name: string, params: Record<string, unknown>) =>
  (await t.call(`tarnelo.api.distributor_quick.${name}`, params, { get: true, token })).message as { lines: Line[] }

describe('the demo data', () => {
  it('has past orders placed at earlier prices, and one with an item no longer priced', async () => {
    // Reorders every past order at once and pools the lines, so the checks do not depend on which
    // order holds a case.
    const lines = (await Promise.all(orders.map((o) => quick('reorder', { sales_order: o.name })))).flatMap((a) => a.lines)
    const changed = lines.filter((l) => l.warnings.some((w) => w.code === 'price_changed'))
    // Also keeps the loop below from passing over an empty list.
    expect(changed.length).toBeGreaterThan(2)
    for (const l of changed) {
      const old = l.warnings.find((w) => w.code === 'price_changed')!.old_rate!
      expect([l.selectable, old > 0, old !== l.rate]).toEqual([true, true, true])
    }
    // A discontinued line may have no rate either, so the search asks for a warning of another
    // kind.
    const unpriced = lines.find((l) => l.rate === null && l.selectable === false && l.warnings.some((w) => w.code !== 'discontinued'))
    expect(unpriced?.warnings).toEqual([{ code: 'not_priced', message: 'لا سعر لهذه المادة الآن، فلا يمكن اختيارها.' }])
  })

  it('owes nothing on a cancelled or expired order', async () => {
    const closed = orders.filter((o) => o.status === ST.cancelled || o.status === ST.expired)
    // Both statuses must be present; otherwise the loop could pass without testing one of them.
    expect(new Set(closed.map((o) => o.status))).toEqual(new Set([ST.cancelled, ST.expired]))
    for (const o of closed) {
      const doc = (await t.call('tarnelo.api.distributor.get_order', { name: o.name }, { get: true, token })).message as {
        totals: { outstanding: number; paid: number }
        deposit: { due: number } | null
      }
      // An order without a deposit counts as owing 0, and the order's name is shown when the check
      // fails.
      expect([doc.totals.outstanding, doc.deposit?.due ?? 0], o.name).toEqual([0, 0])
    }
  })

  it("names a basket's line no longer sold by the item's last known name", async () => {
    const { lines } = await quick('get_template', { name: 'TPL-WORKSHOP', multiplier: 1 })
    const gone = lines.find((l) => l.warnings.some((w) => w.code === 'discontinued'))!
    // 390 is not among the DR variants in the templates, so the seed items do not include this
    // code.
    expect(gone.item_code).toBe('TR-DR-0390')
    expect(gone.item_name).toBe('مِثقاب كهربائي 390 واط')
    // An item taken out of the catalog keeps the name it last had there.
    await t.control('catalog-remove', { item_code: 'TR-AG-0125' })
    // TR-AG-0125 is now gone from the shared site; a test added after this one would not find it.
    const after = await quick('get_template', { name: 'TPL-WORKSHOP', multiplier: 1 })
    expect(after.lines.find((l) => l.item_code === 'TR-AG-0125')).toMatchObject({ item_name: 'صاروخ جلخ 125 ملم', selectable: false })
  })
})
