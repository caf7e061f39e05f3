// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { DISABLED_USER } from './users.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * Checks sign-in, token rotation and the device calls against a site with short limits: access
 * tokens last 600 seconds, refresh tokens 3600, and three failed logins within 60 seconds block an
 * account. Login gives a token pair, the refresh token is traded for the next pair, and the
 * session call shows whether an access token still works. Expiry is reached by moving the site
 * clock instead of waiting.
 */
const t = testSite({ accessTokenTtl: 600, refreshTokenTtl: 3600, loginMaxFailures: 3, loginWindowSec: 60 })
afterAll(() => t.close())
// Tests here move the clock, revoke tokens and change the app version without undoing it, so each
// one relies on starting from a reset site.
beforeEach(() => t.control('reset'))

const d = config.demo
const LOGIN = 'tarnelo.api.mobile_auth.mobile_login'
const REFRESH = 'tarnelo.api.mobile_auth.mobile_refresh'
const SESSION = 'tarnelo.api.distributor.get_session_info'
/**
 * Hands back the whole answer so that refusals can be inspected; t.login() is used where just the
 * tokens are needed.
 */
const login = (usr: string, pwd: string) => t.call(LOGIN, { usr, pwd, device_id: 'device-1', platform: 'web' })

describe('mobile_login', () => {
  // The last case builds the local form by replacing the first four characters of the configured
  // mobile with 0, so it depends on that value keeping a four-character prefix.
  it.each([
    ['e-mail', d.distributorUser, d.distributorUser],
    ['user name', d.distributorUsername, d.distributorUser],
    ['mobile', d.distributorMobile, d.distributorUser],
    ['consumer mobile, local form', '0' + d.consumerMobile.slice(4), d.consumerUser],
  ])('signs in by %s', async (_label, usr, user) => {
    // The password follows the expected account, not the form typed: the three distributor forms
    // share one password.
    const a = await login(usr, user === d.consumerUser ? d.consumerPassword : d.distributorPassword)
    expect(a.status).toBe(200)
    const m = a.message as Record<string, string>
    expect(m.user).toBe(user)
    expect(m.access_token).toMatch(/^[\w-]{40,}$/)
    expect(m.refresh_token).not.toBe(m.access_token)
    const info = await t.call(SESSION, {}, { get: true, token: m.access_token })
    // Reading the user back through the new token proves that the token belongs to the right
    // account, whichever form was typed.
    expect((info.message as Record<string, unknown>).user).toBe(user)
  })

  it('refuses a wrong password in the Frappe envelope', async () => {
    const a = await login(d.distributorUser, 'wrong')
    expect(a.status).toBe(401)
    expect(a.body.exc_type).toBe('AuthenticationError')
    const texts = serverMessages(a.body)
    expect(texts).toHaveLength(1)
    // The range is the Unicode Arabic block; one such character is enough to show that the text is
    // not a bare English error.
    expect(texts[0]).toMatch(/[\u0600-\u06ff]/)
    expect(a.body).not.toHaveProperty('message')
  })

  // Both cases must match the wrong-password answer in status and type, so a caller cannot tell
  // from these whether the account exists or is disabled.
  it.each([
    ['unknown user', 'nobody@tarnelo.demo', d.distributorPassword],
    ['disabled user', DISABLED_USER, d.distributorPassword],
  ])('refuses an %s like a wrong password', async (_l, usr, pwd) => {
    const a = await login(usr, pwd)
    expect([a.status, a.body.exc_type]).toEqual([401, 'AuthenticationError'])
  })

  // The three failures name one account in three ways, so they reach the limit of 3 only when
  // counted per account. The fourth try has the right password and is still refused.
  it('answers 429 after repeated failures, across the forms of one account', async () => {
    await login(d.distributorUser, 'x1')
    await login(d.distributorUsername, 'x2')
    await login(d.distributorMobile, 'x3')
    const a = await login(d.distributorUser, d.distributorPassword)
    expect(a.status).toBe(429)
    // The window passes and the right password works again.
    await t.control('clock', { advance_ms: 61_000 })
    // 61 seconds is just past the 60-second window, so the earlier failures no longer count.
    expect((await login(d.distributorUser, d.distributorPassword)).status).toBe(200)
  })
})

describe('tokens', () => {
  it('rotates the refresh token and refuses the old one once its successor has been used', async () => {
    const first = await t.login()
    const r1 = await t.call(REFRESH, { refresh_token: first.refresh_token, device_id: 'device-1' })
    expect(r1.status).toBe(200)
    const next = r1.message as Record<string, string>
    expect(next.refresh_token).not.toBe(first.refresh_token)
    // Using the successor is what makes the first token spent for good. Without this call, sending
    // the first token again would pass as a retry after a lost answer, as the next test shows.
    const r2 = (await t.call(REFRESH, { refresh_token: next.refresh_token, device_id: 'device-1' })).message as Record<string, string>
    const reused = await t.call(REFRESH, { refresh_token: first.refresh_token, device_id: 'device-1' })
    expect([reused.status, reused.body.exc_type]).toEqual([401, 'AuthenticationError'])
    // Reuse means the token leaked: that device's session ends.
    expect((await t.call(REFRESH, { refresh_token: r2.refresh_token, device_id: 'device-1' })).status).toBe(401)
  })

  it('a refresh whose answer was lost is made again with the same token, and the pair that never arrived stops working', async () => {
    const first = await t.login()
    const lost = (await t.call(REFRESH, { refresh_token: first.refresh_token, device_id: 'device-1' })).message as Record<string, string>
    const again = await t.call(REFRESH, { refresh_token: first.refresh_token, device_id: 'device-1' })
    expect(again.status).toBe(200)
    const kept = again.message as Record<string, string>
    // The retry issues a new pair instead of repeating the lost one, which is why the lost pair
    // can be refused separately.
    expect(kept.refresh_token).not.toBe(lost.refresh_token)
    // Unlike the reuse in the test above, presenting the lost token must not end the session: the
    // kept pair is still accepted afterwards.
    expect((await t.call(REFRESH, { refresh_token: lost.refresh_token, device_id: 'device-1' })).status).toBe(401)
    expect((await t.call('tarnelo.api.distributor.get_session_info', {}, { token: lost.access_token, get: true })).status).toBe(401)
    expect((await t.call('tarnelo.api.distributor.get_session_info', {}, { token: kept.access_token, get: true })).status).toBe(200)
    // The session goes on with the pair that did arrive.
    expect((await t.call(REFRESH, { refresh_token: kept.refresh_token, device_id: 'device-1' })).status).toBe(200)
  })

  it('a spent refresh token that comes back after the short while for a lost answer ends the session', async () => {
    const first = await t.login()
    const next = (await t.call(REFRESH, { refresh_token: first.refresh_token, device_id: 'device-1' })).message as Record<string, string>
    // The successor has not been used here, so elapsed time alone decides. At 121 seconds the
    // first token is still well within its 3600-second life, so the refusal is not plain expiry.
    await t.control('clock', { advance_ms: 121_000 })
    expect((await t.call(REFRESH, { refresh_token: first.refresh_token, device_id: 'device-1' })).status).toBe(401)
    // The successor is refused too, although it was never spent, which shows that the whole
    // session ended.
    expect((await t.call(REFRESH, { refresh_token: next.refresh_token, device_id: 'device-1' })).status).toBe(401)
  })

  it('refuses a refresh token from another device', async () => {
    const m = await t.login()
    // The token is fresh and unused; the device id is all that differs from a refresh that would
    // succeed.
    expect((await t.call(REFRESH, { refresh_token: m.refresh_token, device_id: 'other' })).status).toBe(401)
  })

  it('expires access tokens on the site clock, and the refresh gives a working one', async () => {
    const m = await t.login()
    // 601 seconds is past the access token's 600 but far short of the refresh token's 3600, so
    // only the first has run out.
    await t.control('clock', { advance_ms: 601_000 })
    const stale = await t.call(SESSION, {}, { get: true, token: m.access_token })
    expect([stale.status, stale.body.exc_type]).toEqual([401, 'AuthenticationError'])
    const r = (await t.call(REFRESH, { refresh_token: m.refresh_token, device_id: 'device-1' })).message as Record<string, string>
    expect((await t.call(SESSION, {}, { get: true, token: r.access_token })).status).toBe(200)
  })

  it('expire-access ends access tokens now; revoke-tokens also refuses the refresh', async () => {
    const m = await t.login()
    await t.control('expire-access', { user: d.distributorUser })
    expect((await t.call(SESSION, {}, { get: true, token: m.access_token })).status).toBe(401)
    // This refresh must succeed: it shows that expire-access left the refresh token alone, and it
    // supplies the live pair that revoke-tokens is then tried on.
    const r = (await t.call(REFRESH, { refresh_token: m.refresh_token, device_id: 'device-1' })).message as Record<string, string>
    await t.control('revoke-tokens', { user: d.distributorUser })
    expect((await t.call(SESSION, {}, { get: true, token: r.access_token })).status).toBe(401)
    expect((await t.call(REFRESH, { refresh_token: r.refresh_token, device_id: 'device-1' })).status).toBe(401)
  })

  // The cases are an unknown token, an empty one and another scheme. A header that is present but
  // unusable gets 401, not the 403 that the push-token call gives when no token is sent.
  it.each(['Bearer nonsense', 'Bearer ', 'token abc:def'])('answers 401 for the header %j', async (header) => {
    const a = await t.call(SESSION, {}, { get: true, headers: { authorization: header } })
    expect([a.status, a.body.exc_type]).toEqual([401, 'AuthenticationError'])
  })

  it('logout revokes only that device', async () => {
    // Passing undefined keeps the default user and password, so both sessions belong to one
    // account and differ by device alone.
    const one = await t.login(undefined, undefined, 'device-1')
    const two = await t.login(undefined, undefined, 'device-2')
    expect((await t.call('tarnelo.api.mobile_auth.mobile_logout', { device_id: 'device-1' }, { token: one.access_token })).status).toBe(200)
    expect((await t.call(SESSION, {}, { get: true, token: one.access_token })).status).toBe(401)
    expect((await t.call(REFRESH, { refresh_token: one.refresh_token, device_id: 'device-1' })).status).toBe(401)
    expect((await t.call(SESSION, {}, { get: true, token: two.access_token })).status).toBe(200)
  })
})

describe('device methods', () => {
  it('registers and clears a push token, signed in only', async () => {
    const m = await t.login()
    const push = 'tarnelo.api.mobile_auth.register_push_token'
    expect((await t.call(push, { device_id: 'device-1', push_token: 'fcm-abc' })).status).toBe(403)
    expect((await t.call(push, { device_id: 'device-1', push_token: 'fcm-abc' }, { token: m.access_token })).status).toBe(200)
    // A function, so that each check reads the table again after the call before it.
    const row = () => t.site.db().prepare("SELECT push_token FROM devices WHERE device_id = 'device-1'").get()
    expect(row()).toEqual({ push_token: 'fcm-abc' })
    await t.call(push, { device_id: 'device-1', push_token: '' }, { token: m.access_token })
    // Clearing keeps the device row and stores an empty string instead of deleting the row.
    expect(row()).toEqual({ push_token: '' })
  })

  it('announces the app version per platform, changeable by the control', async () => {
    const a = await t.call('tarnelo.api.mobile_auth.get_app_version', { platform: 'android' })
    expect(a.message).toMatchObject({
      latest_version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      store_url: expect.stringContaining('https://'),
    })
    await t.control('app-version', { platform: 'android', latest_version: '1.4.0', min_supported_version: '1.3' })
    const b = await t.call('tarnelo.api.mobile_auth.get_app_version', { platform: 'android' })
    // The two-part minimum comes back exactly as it was set, not padded to three parts.
    expect(b.message).toMatchObject({ latest_version: '1.4.0', min_supported_version: '1.3' })
  })

  it('answers ping to a guest GET', async () => {
    expect((await t.call('tarnelo.api.mobile_auth.ping', {}, { get: true })).message).toBe('pong')
  })
})
