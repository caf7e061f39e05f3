// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { DEMO_CUSTOMER } from './users.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * Checks the session information a guest, a distributor and a consumer each receive, and the
 * password-reset request with its records and its limit. All tests share one site and reset it
 * before each run; the reset cases depend on that, because they expect password_resets to start
 * empty.
 */
const t = testSite()
afterAll(() => t.close())
beforeEach(() => t.control('reset'))

const SESSION = 'tarnelo.api.distributor.get_session_info'
/**
 * Without a token the call goes out as a guest.
 */
const session = async (token?: string) => (await t.call(SESSION, {}, { get: true, token })).message as Record<string, unknown>

describe('get_session_info', () => {
  it('answers a guest with the guest information', async () => {
    const info = await session()
    expect(info).toMatchObject({ guest: true, user: 'Guest', login_options: { mobile: 1, username: 1 } })
    // The currency of the prices a guest sees, so that the cart's lines and totals agree.
    const guestPrice = (await t.call('tarnelo.api.distributor.get_catalog', { page: 1, page_size: 500 }, { get: true })).message as {
      items?: Array<{ currency: string }>
    }
    expect(info.currency).toBe('SYP')
    expect(guestPrice.items?.length).toBeGreaterThan(0)
    // Comparing sets shows that all listed prices share one currency and that it is the session's.
    expect(new Set(guestPrice.items!.map((i) => i.currency))).toEqual(new Set([info.currency]))
    expect(info.settings).toMatchObject({ paste_max_lines: 500 })
    expect(typeof info.csrf_token).toBe('string')
    // A guest has no customer key at all, while a consumer gets one holding ''.
    expect(info).not.toHaveProperty('customer')
    // Guests browse the series cards too.
    expect((info.series as Array<{ key: string }>).map((s) => s.key)).toEqual(['red', 'yellow', 'home', 'garden'])
  })

  it('answers the distributor with its customer, series and settings', async () => {
    // login without arguments signs in the demo distributor.
    const info = await session((await t.login()).access_token)
    expect(info).toMatchObject({
      user: config.demo.distributorUser,
      role: 'distributor',
      customer: DEMO_CUSTOMER,
      customer_name: DEMO_CUSTOMER,
      currency: 'SYP',
      requests_enabled: 1,
    })
    // The guest flag is absent for signed-in users, not false.
    expect(info.guest).toBeUndefined()
    expect((info.series as Array<{ key: string }>).map((s) => s.key)).toEqual(['red', 'yellow', 'home', 'garden'])
    for (const s of info.series as Array<Record<string, string>>) expect(s.value && s.title && s.tag).toBeTruthy()
  })

  it('answers the consumer with its profile', async () => {
    const m = await t.login(config.demo.consumerUser, config.demo.consumerPassword)
    expect(await session(m.access_token)).toMatchObject({
      role: 'consumer',
      mobile: config.demo.consumerMobile,
      verification_status: 'مؤكد',
      full_name: expect.any(String),
      city: expect.any(String),
    })
  })

  it('refuses POST as a site refuses a verb a method does not take', async () => {
    // Without the get option the call is a POST, and this method is registered for GET only.
    const a = await t.call(SESSION, {})
    expect([a.status, a.body.exc_type, serverMessages(a.body)]).toEqual([403, 'PermissionError', ['Not permitted']])
  })
})

describe('reset_password', () => {
  const RESET = 'frappe.core.doctype.user.user.reset_password'
  it('answers the same for a known and an unknown address, and records both', async () => {
    const known = await t.call(RESET, { user: config.demo.distributorUser })
    const unknown = await t.call(RESET, { user: 'nobody@example.com' })
    // Compares the complete answers, so a difference in body or status would show.
    expect(known).toEqual(unknown)
    expect(known.status).toBe(200)
    const rows = t.site.db().prepare('SELECT email, user FROM password_resets ORDER BY id').all()
    // What sets the two requests apart is stored only in the table: `user` is filled for the known
    // address and '' for the other.
    expect(rows).toEqual([
      { email: config.demo.distributorUser, user: config.demo.distributorUser },
      { email: 'nobody@example.com', user: '' },
    ])
  })

  it('limits repeated requests', async () => {
    const statuses = []
    // The bound is inclusive, so one request more than the limit is sent: with a limit of 5, six
    // go out and the sixth gets 429. Each uses another address, which shows that the limit counts
    // the sender and not the address.
    for (let i = 0; i <= config.loginMaxFailures; i++) statuses.push((await t.call(RESET, { user: `a${i}@example.com` })).status)
    expect(statuses.at(-1)).toBe(429)
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true)
  })
})
