// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { testSite } from './testkit.js'

const t = testSite()
afterAll(() => t.close())
let token = ''
beforeEach(async () => {
  await t.control('reset')
  token = (await t.login()).access_token
})

type Cart = { lines: Array<{ item_code: string; line_type: string; qty: number; added: number }>; notes: string }
const cart = async (name: string, params: Record<string, unknown> = {}) => {
  const a = await t.call(`tarnelo.api.cart.${name}`, params, { token, get: name === 'get_cart' })
  expect(a.status).toBe(200)
  return a.message as Cart
}
const qtys = (c: Cart) => c.lines.map((l) => [l.item_code, l.line_type, l.qty])

describe('server cart', () => {
  it('merges the device lines, keeping the larger quantity, and the merge can be repeated', async () => {
    await cart('sync', { lines: [{ item_code: 'A', line_type: 'stock', qty: 5, updated: 1000 }], client_now: 2000 })
    const lines = [
      { item_code: 'A', line_type: 'stock', qty: 2 },
      { item_code: 'A', line_type: 'preorder', qty: 1 },
      { item_code: 'B', qty: 3 },
    ]
    const once = await cart('merge', { lines })
    expect(qtys(once)).toEqual([['A', 'stock', 5], ['A', 'preorder', 1], ['B', 'stock', 3]])
    expect(qtys(await cart('merge', { lines }))).toEqual(qtys(once))
  })

  it('applies the newer change of a line and ignores an older one, removal included', async () => {
    // The device clock runs an hour behind the site; both move on together, a second per step.
    let device = Date.now() - 3600_000
    const step = async () => {
      device += 1000
      await t.control('clock', { advance_ms: 1000 })
    }
    const sync = (qty: number, updated: number) =>
      cart('sync', { lines: [{ item_code: 'A', line_type: 'stock', qty, updated }], client_now: device })
    const first = device
    expect(qtys(await sync(4, first))).toEqual([['A', 'stock', 4]])
    await step()
    expect(qtys(await sync(9, first - 500))).toEqual([['A', 'stock', 4]])
    await step()
    const removedAt = device
    expect((await sync(0, removedAt)).lines).toEqual([])
    await step()
    // A late copy of an earlier change must not bring the removed line back.
    expect((await sync(4, removedAt - 700)).lines).toEqual([])
    await step()
    expect(qtys(await sync(2, device))).toEqual([['A', 'stock', 2]])
  })

  it('takes notes only with a newer stamp, and leaves them alone when none are sent', async () => {
    const now = Date.now()
    await cart('sync', { lines: [], notes: 'تسليم صباحاً', notes_updated: now, client_now: now })
    const older = await cart('sync', { lines: [], notes: 'قديم', notes_updated: now - 1000, client_now: now })
    expect(older.notes).toBe('تسليم صباحاً')
    expect((await cart('sync', { lines: [{ item_code: 'B', qty: 1, updated: now }], client_now: now })).notes).toBe('تسليم صباحاً')
    expect((await cart('sync', { lines: [], notes: '', notes_updated: now + 10, client_now: now + 10 })).notes).toBe('')
  })

  it('orders lines by when they were added and skips unreadable entries', async () => {
    await t.control('clock', { advance_ms: 0 })
    const c1 = await cart('sync', { lines: [{ item_code: 'B', qty: 1, updated: 1 }, { item_code: '', qty: 2 }, { item_code: 'C', qty: 'x' }, 7], client_now: 2 })
    expect(qtys(c1)).toEqual([['B', 'stock', 1]])
    await t.control('clock', { advance_ms: 1000 })
    const c2 = await cart('sync', { lines: [{ item_code: 'A', qty: 1, updated: 3 }, { item_code: 'B', qty: 6, updated: 3 }], client_now: 4 })
    expect(qtys(c2)).toEqual([['B', 'stock', 6], ['A', 'stock', 1]])
    expect(await cart('get_cart')).toEqual(c2)
    expect(await t.control('cart', { user: config.demo.distributorUser })).toEqual(c2)
  })

  it.each([
    ['a guest', undefined],
    ['a consumer', 'consumer'],
  ])('refuses %s', async (_l, who) => {
    const tok = who ? (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token : undefined
    const a = await t.call('tarnelo.api.cart.get_cart', {}, { get: true, token: tok })
    expect([a.status, a.body.exc_type]).toEqual([403, 'PermissionError'])
  })

  it('refuses a lines value that is not a list', async () => {
    const a = await t.call('tarnelo.api.cart.sync', { lines: { A: 1 } }, { token })
    expect(a.status).toBe(417)
  })
})
