// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { DEMO_CUSTOMER, SECOND_DISTRIBUTOR_USER } from './users.js'
import { testSite } from './testkit.js'

/**
 * The site is not reset between these tests, so each one that changes the settings has to leave
 * receiving on and no pause running.
 */
const t = testSite()
afterAll(() => t.close())
let token = ''
let consumer = ''
beforeAll(async () => {
  token = (await t.login()).access_token
  consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword, 'device-c')).access_token
})

type Stats = { accepting: number; paused_until: string | null; received: number; accepted: number; sold: number }
/**
 * The token is read at the time of the call, so a new sign-in takes effect in later calls.
 */
const call = async (name: string, params: Record<string, unknown> = {}, get = false) =>
  t.call(`tarnelo.api.distributor_leads.${name}`, params, { token, get })
const stats = async () => (await call('get_my_lead_stats', {}, true)).message as Stats
let nextId = 0
/**
 * From this position the request goes to the demo distributor while it receives leads; the
 * seller's name therefore shows whether routing skipped it. The counter gives each request its own
 * id, starting with ls-1.
 */
const requestFromMazzeh = async () =>
  (
    await t.call(
      'tarnelo.api.consumer.create_request',
      {
        items: [{ item_code: 'TR-DR-0650', qty: 1 }],
        location: { latitude: 33.5021, longitude: 36.245 },
        client_request_id: `ls-${++nextId}`,
      },
      { token: consumer },
    )
  ).message as { seller: { name: string } }

describe('lead settings', () => {
  it('gives the figures of the seed', async () => {
    const s = await stats()
    expect(s).toMatchObject({ accepting: 1, paused_until: null })
    // Sold leads count among the accepted ones, and those among the received, so the figures can
    // only fall in this order.
    expect(s.received).toBeGreaterThanOrEqual(s.accepted)
    expect(s.accepted).toBeGreaterThanOrEqual(s.sold)
    expect(s.sold).toBeGreaterThan(0)
  })

  it('pauses for some hours, routes nothing meanwhile, and ends the pause without parameters', async () => {
    const paused = (await call('set_lead_pause', { hours: 3 })).message as Stats
    expect(paused.paused_until).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await stats()).paused_until).toBe(paused.paused_until)
    expect((await requestFromMazzeh()).seller.name).not.toBe(DEMO_CUSTOMER)

    // Three hours on, the pause is over by itself (access tokens do not live that long: a fresh one reads it).
    await t.control('clock', { advance_ms: 3 * 3600_000 + 60_000 })
    token = (await t.login()).access_token
    // The pause ended 10,800,000 ms after it was set and the clock moved 10,860,000 ms. The stored
    // time is merely past, which the figures report as null.
    expect((await stats()).paused_until).toBeNull()
    await t.control('clock', { offset_ms: 0 })
    // The clock is back at its normal time, so the token issued at the later time is replaced too.
    token = (await t.login()).access_token

    // With the clock back, the first pause would count as running again; this one overwrites it,
    // and the call without hours then clears the column.
    await call('set_lead_pause', { hours: 24 })
    expect((await call('set_lead_pause')).message).toMatchObject({ paused_until: null })
    expect((await requestFromMazzeh()).seller.name).toBe(DEMO_CUSTOMER)
  })

  it('switches receiving off (ending a pause) and on again', async () => {
    await call('set_lead_pause', { hours: 3 })
    expect((await call('set_accepting', { enabled: 0 })).message).toMatchObject({ accepting: 0, paused_until: null })
    expect((await requestFromMazzeh()).seller.name).not.toBe(DEMO_CUSTOMER)
    // A pause is refused while receiving is off, with the 417 of a validation error.
    expect((await call('set_lead_pause', { hours: 3 })).status).toBe(417)
    expect((await call('set_accepting', { enabled: 1 })).message).toMatchObject({ accepting: 1 })
    expect((await requestFromMazzeh()).seller.name).toBe(DEMO_CUSTOMER)
  })

  // Receiving is on again by now, so the 417 comes from the value of hours and not from the
  // switched-off state.
  it.each([[{ hours: 0 }], [{ hours: 500 }], [{ hours: 'soon' }]])('refuses the pause %j', async (params) => {
    expect((await call('set_lead_pause', params)).status).toBe(417)
  })

  it('is refused to a distributor without leads', async () => {
    const other = (await t.login(SECOND_DISTRIBUTOR_USER, config.demo.distributorPassword, 'device-2')).access_token
    // 403 is the permission failure, raised before any point of sale is looked up.
    expect((await t.call('tarnelo.api.distributor_leads.get_my_lead_stats', {}, { token: other, get: true })).status).toBe(403)
  })
})
