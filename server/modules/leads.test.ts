// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { LEAD_WAITING } from './lead_data.js'
import { SECOND_DISTRIBUTOR_USER } from './users.js'
import { testSite } from './testkit.js'

/**
 * Exercises the distributor's lead list through calls to one test site: the status filter, when
 * the phone is shown, the countdown, paging, counting and who is refused. One site and one sign-in
 * serve all the tests, so a test that moves the clock or inserts rows puts that back before it
 * ends. The helper returns the status beside the list, so a refusal can be checked through the
 * same call.
 */
const t = testSite()
afterAll(() => t.close())
let token = ''
beforeAll(async () => {
  token = (await t.login()).access_token
})

type Lead = Record<string, unknown> & { status: string; consumer: Record<string, unknown> }
/**
 * The default for tok is evaluated at each call, so it picks up the token that beforeAll stores
 * after this line has run.
 */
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
    // A lower bound, since real time passing between the two reads may add to the 60 seconds
    // advanced.
    expect(before - after).toBeGreaterThanOrEqual(60)
    await t.control('clock', { offset_ms: 0 })
  })

  it('answers a bounded page newest first, and the count of waiting leads without the leads', async () => {
    const db = t.site.db()
    const [{ customer }] = db.prepare('SELECT customer FROM leads LIMIT 1').all() as Array<{ customer: string }>
    // Counted before the bulk insert, because the seeded waiting leads are part of the total
    // checked at the end.
    const seeded = (await leads({ status: LEAD_WAITING })).list.length
    const add = db.prepare(
      `INSERT INTO leads (name, customer, status, deadline, consumer, items, creation) VALUES (?, ?, ?, ?, '{"name":"x","phone":""}', '[]', ?)`,
    )
    const now = Date.now()
    db.transaction(() => {
      // 700 rows outnumber the 500-row cap. Creation rises with i and starts a second ahead of
      // now, so LD-BULK-0699 sorts first; the deadline an hour away keeps these leads from
      // expiring during the test.
      for (let i = 0; i < 700; i++)
        add.run(`LD-BULK-${String(i).padStart(4, '0')}`, customer, LEAD_WAITING, now + 3_600_000, now + 1000 + i)
    })()
    const page = (await leads()).list
    expect(page).toHaveLength(100)
    expect(page.slice(0, 2).map((l) => l.name)).toEqual(['LD-BULK-0699', 'LD-BULK-0698'])
    expect((await leads({ limit: 100_000 })).list).toHaveLength(500)
    // Skipping three rows passes 0699, 0698 and 0697, so the page starts at 0696.
    expect((await leads({ limit: 3, start: 3 })).list.map((l) => l.name)).toEqual(['LD-BULK-0696', 'LD-BULK-0695', 'LD-BULK-0694'])
    const counted = await t.call('tarnelo.api.distributor_leads.get_leads', { status: LEAD_WAITING, count_only: 1 }, { get: true, token })
    expect(counted.message).toEqual({ count: seeded + 700 })
    db.prepare("DELETE FROM leads WHERE name LIKE 'LD-BULK-%'").run()
  })

  it.each([
    ['a distributor without leads', SECOND_DISTRIBUTOR_USER, config.demo.distributorPassword],
    ['a consumer', config.demo.consumerUser, config.demo.consumerPassword],
  ])('refuses %s', async (_l, usr, pwd) => {
    const tok = (await t.login(usr, pwd)).access_token
    // The sign-in itself succeeds; it is the list call that refuses the account.
    expect((await leads({}, tok)).status).toBe(403)
  })
})
