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

const Q = 'tarnelo.api.distributor_quick.'
type Fav = { item_code: string; default_qty: number; qty: number; item_name: string; rate: number | null; selectable: boolean }
const call = (name: string, params: Record<string, unknown> = {}) => t.call(Q + name, params, { token, get: name === 'get_favorites' })
const list = async () => ((await call('get_favorites')).message as { items: Fav[] }).items
const codes = (items: Fav[]) => items.map((f) => [f.item_code, f.default_qty])

describe('favourites', () => {
  it('seeds the demo list with catalog items at the distributor price', async () => {
    const items = await list()
    expect(items.length).toBeGreaterThanOrEqual(3)
    const drill = items.find((f) => f.item_code === 'TR-DR-0650')!
    expect(drill).toMatchObject({ selectable: true, qty: drill.default_qty, currency: 'SYP' })
    expect(drill.item_name).toMatch(/[\u0600-\u06ff]/)
    // 20 % off the consumer price of 850000.
    expect(drill.rate).toBe(680000)
  })

  it('adds at the end, updates an existing one, removes, and refuses unknown codes', async () => {
    const before = codes(await list())
    expect((await call('add_favorite', { item_code: 'TR-MS-0255', default_qty: 3 })).status).toBe(200)
    expect(codes(await list())).toEqual([...before, ['TR-MS-0255', 3]])
    await call('add_favorite', { item_code: 'TR-MS-0255', default_qty: 5 })
    expect(codes(await list()).at(-1)).toEqual(['TR-MS-0255', 5])
    await call('remove_favorite', { item_code: 'TR-MS-0255' })
    expect(codes(await list())).toEqual(before)
    const unknown = await call('add_favorite', { item_code: 'NO-SUCH-ITEM', default_qty: 1 })
    expect([unknown.status, unknown.body.exc_type]).toEqual([404, 'DoesNotExistError'])
  })

  it('saves the whole list in the given order from a JSON text', async () => {
    const items = [
      { item_code: 'TR-TR-0350', default_qty: 7 },
      { item_code: 'TR-DR-0650', default_qty: 0 },
      { item_code: 'TR-TR-0350', default_qty: 9 },
    ]
    const a = await call('save_favorites', { items: JSON.stringify(items) })
    expect(codes((a.message as { items: Fav[] }).items)).toEqual([['TR-TR-0350', 7], ['TR-DR-0650', 1]])
    expect(codes(await list())).toEqual([['TR-TR-0350', 7], ['TR-DR-0650', 1]])
    const bad = await call('save_favorites', { items: JSON.stringify([{ item_code: 'NO-SUCH-ITEM', default_qty: 1 }]) })
    expect(bad.status).toBe(404)
    expect(codes(await list())).toHaveLength(2)
  })

  it('keeps favourites per user and refuses consumers', async () => {
    const other = (await t.login('furat@tarnelo.demo', config.demo.distributorPassword)).access_token
    expect(((await t.call(Q + 'get_favorites', {}, { get: true, token: other })).message as { items: Fav[] }).items).toEqual([])
    const consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token
    expect((await t.call(Q + 'get_favorites', {}, { get: true, token: consumer })).status).toBe(403)
  })
})
