// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { LEAD_WAITING } from './leads.js'
import { SECOND_DISTRIBUTOR_USER } from './users.js'
import { testSite } from './testkit.js'

const t = testSite()
afterAll(() => t.close())
let token = ''
beforeAll(async () => {
  token = (await t.login()).access_token
})

type Lead = Record<string, unknown> & { status: string; consumer: Record<string, unknown> }
const leads = async (params: Record<string, unknown> = {}, tok = token) => {
  const a = await t.call('tarnelo.api.distributor_leads.get_leads', params, { get: true, token: tok })
  return { status: a.status, list: a.message as Lead[] }
}

describe('get_leads', () => {
  it('lists the distributor leads, filtered by status', async () => {
    const all = (await leads()).list
    const waiting = (await leads({ status: LEAD_WAITING })).list
    expect(waiting.length).toBeGreaterThan(0)
    expect(waiting.length).toBeLessThan(all.length)
    expect(waiting.every((l) => l.status === LEAD_WAITING)).toBe(true)
    expect(waiting[0]).toMatchObject({ seconds_left: expect.any(Number), total: expect.any(Number), currency: 'SYP' })
    expect(all.some((l) => l.seconds_left === null)).toBe(true)
    // Items come from the catalog, priced at the consumer price.
    for (const l of all) expect(l.total).toBeGreaterThan(0)
  })

  it('shares the consumer phone only once the lead is accepted', async () => {
    for (const l of (await leads()).list) {
      expect(Boolean(l.consumer.phone)).toBe(l.status !== LEAD_WAITING)
    }
  })

  it('counts the deadline down on the site clock', async () => {
    const before = (await leads({ status: LEAD_WAITING })).list[0].seconds_left as number
    await t.control('clock', { advance_ms: 60_000 })
    const after = (await leads({ status: LEAD_WAITING })).list[0].seconds_left as number
    expect(before - after).toBeGreaterThanOrEqual(60)
    await t.control('clock', { offset_ms: 0 })
  })

  it.each([
    ['a distributor without leads', SECOND_DISTRIBUTOR_USER, config.demo.distributorPassword],
    ['a consumer', config.demo.consumerUser, config.demo.consumerPassword],
  ])('refuses %s', async (_l, usr, pwd) => {
    const tok = (await t.login(usr, pwd)).access_token
    expect((await leads({}, tok)).status).toBe(403)
  })
})
