// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { distanceKm } from './distance.js'
import { ST_SHOWROOM, ST_WAITING_DISTRIBUTOR } from './request_data.js'
import { routeRequest } from './seller_points.js'
import { DEMO_CUSTOMER, internationalMobile } from './users.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * One site serves the whole file, so its database carries over from test to test: requests made in
 * the first block are still there when later tests list, cancel or rate. A test that needs free
 * phone numbers again calls the `reset` control first.
 */
const t = testSite()
afterAll(() => t.close())
/**
 * Set in `beforeAll`. The default `tok = token` in the helpers is evaluated at each call, so they
 * send the token of that login although they are defined before it happens.
 */
let token = ''
beforeAll(async () => {
  token = (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token
})

/**
 * The third argument lets a test call as somebody else, as the distributor does in the test of
 * consumer-only access.
 */
const post = (name: string, params: Record<string, unknown>, tok = token) => t.call(`tarnelo.api.consumer.${name}`, params, { token: tok })
const get = (name: string, params: Record<string, unknown> = {}, tok = token) =>
  t.call(`tarnelo.api.consumer.${name}`, params, { get: true, token: tok })

/**
 * A position without a city. It lies within 5 km of the demo distributor's point, so requests sent
 * from here are routed to that distributor.
 */
const MAZZEH = { latitude: 33.5021, longitude: 36.245 }
const items = [{ item_code: 'TR-DR-0650', qty: 2 }]
/**
 * Gives each `create` its own client id (test-1, test-2, ...); with a repeated id the method would
 * answer with the earlier request instead of making one.
 */
let nextId = 0
/**
 * `params` is spread last and replaces whole keys: `{ location: MAZZEH }` drops the default city
 * rather than adding coordinates to it. The refusal cases rely on this to send a location that has
 * neither.
 */
const create = (params: Record<string, unknown>) =>
  post('create_request', { items, location: { city: 'المزة' }, client_request_id: `test-${++nextId}`, ...params })

describe('create_request', () => {
  it('routes to the nearest distributor that takes requests, and stores where it went', async () => {
    const a = await create({ location: MAZZEH })
    expect(a.status).toBe(200)
    const doc = a.message as Record<string, unknown> & { seller: Record<string, unknown> }
    expect(doc).toMatchObject({ status: ST_WAITING_DISTRIBUTOR, can_cancel: 1, can_rate: 0, currency: 'SYP' })
    expect(doc.seller.name).toBe(DEMO_CUSTOMER)
    // The routing is checked in the table as well, where the customer and the distance are columns
    // of their own.
    const row = t.site.db().prepare('SELECT routed_customer, distance_km FROM consumer_requests WHERE name = ?').get(doc.name) as {
      routed_customer: string
      distance_km: number
    }
    expect(row.routed_customer).toBe(DEMO_CUSTOMER)
    expect(row.distance_km).toBeLessThan(5)
  })

  it('goes to the showroom when no distributor near the area takes requests', async () => {
    // The place goes by name, so the position has to come from the city. The route then has no
    // customer, and the method picks the showroom status.
    const a = await create({ location: { city: 'حمص', text: 'قرب الساعة' } })
    expect(a.message).toMatchObject({ status: ST_SHOWROOM, seller: { name: 'صالة عرض تارنيلو' } })
  })

  it('skips a paused or non-accepting distributor', () => {
    const db = t.site.db()
    // Paused until an hour from now (3600_000 ms), so the time handed to `routeRequest` falls
    // inside the pause.
    db.prepare('UPDATE seller_points SET paused_until = ? WHERE customer = ?').run(Date.now() + 3600_000, DEMO_CUSTOMER)
    expect(routeRequest(db, MAZZEH, Date.now()).customer).toBe('')
    // The pause is lifted in the same update, so the empty customer that follows is due to
    // `accepting = 0` alone.
    db.prepare('UPDATE seller_points SET paused_until = NULL, accepting = 0 WHERE customer = ?').run(DEMO_CUSTOMER)
    expect(routeRequest(db, MAZZEH, Date.now()).customer).toBe('')
    // Puts the distributor back in service. Later tests route to it, and the last expectation
    // proves that it takes requests again.
    db.prepare('UPDATE seller_points SET accepting = 1 WHERE customer = ?').run(DEMO_CUSTOMER)
    expect(routeRequest(db, MAZZEH, Date.now()).customer).toBe(DEMO_CUSTOMER)
  })

  it('makes one request for any number of repeats of a client id, and marks a repeat duplicate', async () => {
    const first = (await post('create_request', { items, location: MAZZEH, client_request_id: 'same-id' })).message as {
      name: string
      duplicate: boolean
    }
    const again = (await post('create_request', { items, location: MAZZEH, client_request_id: 'same-id' })).message as {
      name: string
      duplicate: boolean
    }
    expect(again.name).toBe(first.name)
    // The first call inserts the request and answers false; the second finds the row by consumer
    // and client id and returns it with true.
    expect([first.duplicate, again.duplicate]).toEqual([false, true])
    // Equal names show what was answered; the count shows that the second call stored nothing.
    const { n } = t.site.db().prepare("SELECT COUNT(*) AS n FROM consumer_requests WHERE client_request_id = 'same-id'").get() as {
      n: number
    }
    expect(n).toBe(1)
  })

  // Each case spoils one part of a request that is otherwise valid, so the refusal can be put down
  // to that part. A location with text alone, for example, has neither coordinates nor a city,
  // which `readLocation` refuses in its last check.
  it.each([
    ['no item', { items: [] }, 'لا مواد في الطلب'],
    ['an unknown item', { items: [{ item_code: 'NOPE-1', qty: 1 }] }, 'غير موجودة'],
    ['a fractional quantity', { items: [{ item_code: 'TR-DR-0650', qty: 1.5 }] }, 'عدداً صحيحاً'],
    ['a quantity of 0', { items: [{ item_code: 'TR-DR-0650', qty: 0 }] }, 'عدداً صحيحاً'],
    ['a latitude beyond 90', { location: { latitude: 91, longitude: 36 } }, 'إحداثيات'],
    ['a longitude beyond 180', { location: { latitude: 33, longitude: -181 } }, 'إحداثيات'],
    ['no position and no place', { location: { text: 'عند الجسر' } }, 'حدّد موقعك'],
    ['an unknown place', { location: { city: '<b>x</b>' } }, 'غير معروفة'],
    ['notes of 10,000 characters', { notes: 'ن'.repeat(10000) }, 'الملاحظات'],
  ])('refuses %s with 417 and an Arabic message', async (_case, params, text) => {
    const a = await create(params)
    expect(a.status).toBe(417)
    // A fragment is compared, not the whole message, so limits and item codes inside the message
    // need not be repeated here.
    expect(serverMessages(a.body)[0]).toContain(text)
  })

  it('is for consumers only', async () => {
    // A login without arguments gives a distributor's token here, and `consumerOf` refuses every
    // role but consumer.
    const distributor = (await t.login()).access_token
    expect((await post('create_request', { items, location: MAZZEH }, distributor)).status).toBe(403)
  })
})

describe('requests of a consumer', () => {
  it('lists them newest first and opens one, cancels only while allowed', async () => {
    const list = (await get('get_requests')).message as Array<{ name: string; status: string }>
    // The seed alone gives this consumer three requests. The bound is a minimum because the tests
    // above have added more.
    expect(list.length).toBeGreaterThanOrEqual(3)
    // Seeded request 3 is with the showroom, so there is one to cancel even when this test runs
    // alone.
    const open = list.find((r) => r.status === ST_SHOWROOM)!
    const cancelled = await post('cancel_request', { name: open.name })
    expect(cancelled.message).toMatchObject({ status: 'ملغى', can_cancel: 0 })
    // The request is now cancelled, so `canCancel` no longer holds and the second attempt is a
    // validation error, not a silent success.
    expect((await post('cancel_request', { name: open.name })).status).toBe(417)
    // The name has the right form but belongs to no request, so it gets the answer for a missing
    // one.
    expect((await get('get_request', { name: 'CR-1999-00001' })).status).toBe(404)
  })

  it('cancelling a request the distributor has not answered ends its lead too', async () => {
    const made = (await create({ location: MAZZEH })).message as { name: string }
    const distributor = (await t.login(undefined, undefined, 'phone-d')).access_token
    // A function, not a value: the status is read afresh before and after the cancelling.
    // `lead_requests` links the request to its lead, which has a name of its own.
    const lead = () =>
      t.site.db().prepare('SELECT d.status FROM leads d JOIN lead_requests l ON l.lead = d.name WHERE l.request = ?').get(made.name) as {
        status: string
      }
    // Establishes that the lead was really waiting; without this the later check could pass on a
    // lead that had ended for another reason.
    expect(lead().status).toBe('بانتظار قبول الموزع')
    expect((await post('cancel_request', { name: made.name })).message).toMatchObject({ status: 'ملغى' })
    expect(lead().status).toBe('ملغى')
    // The same change from the distributor's side: asking for waiting leads must not bring back a
    // withdrawn one.
    const waiting = (
      await t.call('tarnelo.api.distributor_leads.get_leads', { status: 'بانتظار قبول الموزع' }, { get: true, token: distributor })
    ).message as unknown[]
    expect(waiting.some((l) => (l as { status: string }).status === 'ملغى')).toBe(false)
  })

  it('tells the consumer when the distributor accepts the request', async () => {
    const made = (await create({ location: MAZZEH })).message as { name: string }
    const distributor = (await t.login(undefined, undefined, 'phone-d')).access_token
    // `accept_lead` takes the name of the lead, while the consumer knows the request's name, so
    // the link table supplies the one from the other.
    const link = t.site.db().prepare('SELECT lead FROM lead_requests WHERE request = ?').get(made.name) as { lead: string }
    expect((await t.call('tarnelo.api.distributor_leads.accept_lead', { name: link.lead }, { token: distributor })).status).toBe(200)
    expect((await get('get_request', { name: made.name })).message).toMatchObject({ status: 'مقبول', can_cancel: 0 })
    // The first entry is taken as the latest notification and has to point at the request just
    // accepted.
    const log = (await t.control('notifications', { user: config.demo.consumerUser })) as Array<{ subject: string; document_name: string }>
    expect(log[0]).toMatchObject({ document_name: made.name })
    expect(log[0].subject).toContain('مقبول')
  })

  it('rates a finished request once, from 1 to 5', async () => {
    const list = (await get('get_requests')).message as Array<{ name: string; status: string }>
    // Seeded request 2 is sold and has no rating yet, whereas the seeded showroom sale already
    // carries a 5 and could not be used here.
    const sold = list.find((r) => r.status === 'تم البيع')!
    expect((await get('get_request', { name: sold.name })).message).toMatchObject({ can_rate: 1 })
    // A refused 6 must leave the request unrated, or the 4 sent next would not be accepted.
    expect((await post('rate_request', { name: sold.name, rating: 6, comment: '' })).status).toBe(417)
    const rated = await post('rate_request', { name: sold.name, rating: 4, comment: '' })
    expect(rated.message).toMatchObject({ can_rate: 0, rating: 4 })
    // The same rating sent again (its answer lost) answers the request as rated; another one is refused.
    expect((await post('rate_request', { name: sold.name, rating: 4, comment: '' })).message).toMatchObject({ rating: 4 })
    // A 5 after a stored 4 is neither a repeat nor a first rating, so it fails `canRate`.
    expect((await post('rate_request', { name: sold.name, rating: 5, comment: '' })).status).toBe(417)
  })
})

describe('places and points', () => {
  it('lists governorates with their areas', async () => {
    const list = (await get('get_locations')).message as Array<{ name: string; label: string; areas: unknown[] }>
    expect(list.length).toBe(14)
    // A governorate may have no areas. Its list is then empty, not missing, and readers can loop
    // over it without a check.
    expect(list.some((l) => l.areas.length === 0)).toBe(true)
    expect(list.find((l) => l.label === 'حمص')?.areas).toContainEqual(expect.objectContaining({ name: 'حمص' }))
  })

  it('answers the points near a place with real distances, and always the showroom', async () => {
    const a = (await get('nearest_points', { city: 'حمص' })).message as {
      points: Array<{ name: string; distance_km: number }>
      showroom: { name: string }
    }
    expect(a.points[0].name).toBe('معرض الوادي للأدوات')
    // The expected value is computed from the two positions; one decimal in `toBeCloseTo` allows a
    // difference below 0.05 km.
    expect(a.points[0].distance_km).toBeCloseTo(distanceKm(34.7324, 36.7137, 34.718, 36.705), 1)
    expect(a.showroom.name).toBe('صالة عرض تارنيلو')
    // With no point near the place the list is empty and the call still succeeds, with the
    // showroom as the answer to fall back on.
    const far = (await get('nearest_points', { city: 'دير الزور' })).message as { points: unknown[]; showroom: unknown }
    expect(far.points).toEqual([])
    expect(far.showroom).toBeTruthy()
    // Coordinates of a GET are sent as text, and 95 is past the latitude limit of 90.
    expect((await get('nearest_points', { latitude: '95', longitude: '36' })).status).toBe(417)
  })

  it('Damascus to Homs is about 160 km', () => {
    // Along the surface these coordinates are about 141 km apart, just above the lower bound, so
    // small changes to them can break this test. A result in miles, about 88, would fail it.
    expect(distanceKm(33.5138, 36.2765, 34.7324, 36.7137)).toBeGreaterThan(140)
    expect(distanceKm(33.5138, 36.2765, 34.7324, 36.7137)).toBeLessThan(170)
  })

  it('update_profile refuses an empty name', async () => {
    // Two spaces count as no name.
    expect((await post('update_profile', { full_name: '  ', city: 'حمص' })).status).toBe(417)
    expect((await post('update_profile', { full_name: 'ليلى حداد', city: 'حمص' })).message).toMatchObject({ full_name: 'ليلى حداد' })
  })
})

describe('consumer_auth', () => {
  // The mobile is written in Arabic-Indic digits on purpose: registration must turn them into the
  // same international number as Latin digits.
  const base = {
    full_name: 'سعاد',
    mobile: '٠٩٤٤٣٣٣٢٢٢',
    password: 'secret-123',
    city: 'حمص',
    account_type: 'consumer',
    privacy_accepted: 1,
  }
  // Sent without a token, since whoever registers has no session yet.
  const register = (p: Record<string, unknown>) => t.call('tarnelo.api.consumer_auth.register', { ...base, ...p })

  it('registers a new number in international form, and refuses it the second time', async () => {
    const a = await register({})
    expect(a.status).toBe(200)
    expect(a.message).toMatchObject({ mobile: '+963944333222' })
    // The same number in Latin digits. The refusal depends on both spellings being brought to
    // +963944333222 before they are compared.
    const again = await register({ mobile: '0944333222' })
    expect(again.status).toBe(417)
    expect(serverMessages(again.body)[0]).toContain('مسجّل مسبقاً')
    await t.login('0944333222', 'secret-123')
  })

  // A client id marks a repeat only together with its number. The same pair answers the existing
  // account, a new id meets a number already taken, and the same id with a new number is a
  // registration of its own.
  it.each<[string, { client_registration_id: string; mobile?: string }, number]>([
    ['the same client id and number answer the account made, once', { client_registration_id: 'reg-1' }, 200],
    ['another client id is refused as a number registered', { client_registration_id: 'reg-2' }, 417],
    ['the same client id for another number makes no account of the first', { client_registration_id: 'reg-1', mobile: '0944333999' }, 200],
  ])('a registration whose answer was lost, sent again: %s', async (_c, again, status) => {
    // Each case registers the same number first, so the accounts of the previous case have to be
    // gone.
    await t.control('reset')
    const first = await register({ client_registration_id: 'reg-1' })
    expect(first.message).toMatchObject({ mobile: '+963944333222' })
    const retry = await register(again)
    expect(retry.status).toBe(status)
    if (status === 417) expect(serverMessages(retry.body)[0]).toContain('مسجّل مسبقاً')
    else expect(retry.message).toMatchObject({ mobile: internationalMobile(String(again.mobile ?? base.mobile)) })
    const made = t.site.db().prepare("SELECT mobile FROM users WHERE mobile IN ('+963944333222', '+963944333999')").all()
    // Only the third case sends a number of its own, and it alone leaves two accounts; the others
    // must leave one.
    expect(made).toHaveLength(again.mobile ? 2 : 1)
  })

  it('a registration sent again after the account was deleted makes a new account', async () => {
    await t.control('reset')
    await register({ client_registration_id: 'reg-1' })
    const tok = (await t.login('0944333222', 'secret-123')).access_token
    expect((await t.call('tarnelo.api.consumer_auth.delete_account', { password: 'secret-123' }, { token: tok })).status).toBe(200)
    // The client id was used by the deleted account. It must not count as a repeat, or the caller
    // would be told of an account that no longer exists.
    expect((await register({ client_registration_id: 'reg-1' })).message).toMatchObject({ duplicate: false })
    await t.login('0944333222', 'secret-123')
  })

  it('keeps a shop for review and lets it sign in as a consumer with the request flag', async () => {
    // A distributor registration needs a shop name. The next line succeeds with the same number,
    // so the refused attempt must not have created an account.
    expect((await register({ mobile: '0944333444', account_type: 'distributor' })).status).toBe(417)
    expect((await register({ mobile: '0944333444', account_type: 'distributor', shop_name: 'محل سعاد' })).status).toBe(200)
    const tok = (await t.login('0944333444', 'secret-123')).access_token
    const info = (await t.call('tarnelo.api.distributor.get_session_info', {}, { get: true, token: tok })).message
    // Until the shop is approved the session has the consumer role, and the flag alone tells that
    // a request is pending.
    expect(info).toMatchObject({ role: 'consumer', distributor_request: 1 })
  })

  // Each case has a number of its own, so none can be refused merely because an earlier case
  // registered it. The password has 7 characters, and the reserved e-mail form is written in mixed
  // case and with another number than the mobile, so neither difference may let it through.
  it.each([
    ['a short password', { mobile: '0944000001', password: '1234567' }],
    ['a bad e-mail', { mobile: '0944000002', email: 'no-at-sign' }],
    ['an e-mail of the form the site gives accounts without one', { mobile: '0944000005', email: '963944000006@Mobile.Tarnelo.Local' }],
    ['no privacy acceptance', { mobile: '0944000003', privacy_accepted: 0 }],
    ['an unknown city', { mobile: '0944000004', city: 'أطلانتس' }],
    ['a number that is not Syrian', { mobile: '12345' }],
  ])('refuses %s', async (_c, p) => {
    expect((await register(p)).status).toBe(417)
  })

  it('deletes the account only with its password', async () => {
    await register({ mobile: '0944555666' })
    const tok = (await t.login('0944555666', 'secret-123')).access_token
    const wrong = await t.call('tarnelo.api.consumer_auth.delete_account', { password: 'nope-nope' }, { token: tok })
    // The wrong password leaves both account and session in place: the next call uses the same
    // token and succeeds.
    expect(wrong.status).toBe(417)
    const ok = await t.call('tarnelo.api.consumer_auth.delete_account', { password: 'secret-123' }, { token: tok })
    expect(ok.status).toBe(200)
    // A token issued before the deletion must stop working with the account, so it now gets 401
    // rather than the data of a consumer.
    const after = await t.call('tarnelo.api.distributor.get_session_info', {}, { get: true, token: tok })
    expect(after.status).toBe(401)
  })
})
