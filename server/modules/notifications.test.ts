// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { testSite } from './testkit.js'

const t = testSite()
afterAll(() => t.close())
// Tests here mark entries read, cancel an order and add notifications, so the fixed numbers they
// expect, such as three unread, hold only from a fresh seed.
beforeEach(() => t.control('reset'))

const LIST = 'tarnelo.api.distributor.get_notifications'
const MARK = 'tarnelo.api.distributor.mark_notification_read'
const d = config.demo

/**
 * One row as listOf selects it. read is SQLite's 0 or 1, not a boolean, hence the !e.read filters
 * and the read: 0 matches.
 */
interface Entry {
  name: string
  subject: string
  creation: string
  read: number
  document_type: string
  document_name: string
}

/**
 * Reads the distributor's log. Without a limit the parameter is left out altogether, so the
 * contract's own default applies. The 200 check sits here, so tests that expect a refusal use
 * t.call directly.
 */
async function list(token: string, limit?: number): Promise<Entry[]> {
  const a = await t.call(LIST, limit === undefined ? {} : { limit }, { get: true, token })
  expect(a.status).toBe(200)
  return a.message as Entry[]
}

describe('notification log', () => {
  it('lists the seed log newest first, three unread, each naming its order', async () => {
    const { access_token } = await t.login()
    const entries = await list(access_token)
    // The seed marks all but a user's newest three as read. With three entries or fewer, the
    // unread count below would not show that older ones were marked.
    expect(entries.length).toBeGreaterThan(3)
    const stamps = entries.map((e) => e.creation)
    // Creation stamps compare as text in time order, so a plain string sort is enough. The copy
    // matters because sort and reverse work in place and would change stamps itself.
    expect([...stamps].sort().reverse()).toEqual(stamps)
    expect(entries.filter((e) => !e.read)).toHaveLength(3)
    for (const e of entries) {
      expect(e.document_type).toBe('Sales Order')
      expect(e.subject).toContain(e.document_name)
    }
    expect(await list(access_token, 2)).toHaveLength(2)
  })

  it('a status change through the control API notifies the distributor, newest first', async () => {
    const { access_token } = await t.login()
    await t.control('order-set', { name: 'SO-0001', changes: { status: 'بانتظار الدفع' } })
    const [first] = await list(access_token)
    expect(first).toMatchObject({ document_type: 'Sales Order', document_name: 'SO-0001', read: 0 })
    // The order name and status are escaped separately and the bold tags are added around the
    // name, so the tags come through as markup.
    expect(first.subject).toBe('تغيّرت حالة الطلب <b>SO-0001</b> إلى: بانتظار الدفع')
  })

  it('a distributor who cancels its own order gets no notification of it', async () => {
    const { access_token } = await t.login()
    // Compares the newest entry's name, not a count: a new notification would take a new NL-
    // number and a later stamp, and so come first.
    const before = (await list(access_token))[0]
    const orders = (await t.control('orders', { customer: 'مؤسسة النور للتجارة' })) as Array<{ name: string; can_cancel: boolean }>
    const open = orders.find((o) => o.can_cancel)!
    const a = await t.call('tarnelo.api.distributor.cancel_order', { name: open.name }, { token: access_token })
    expect(a.status).toBe(200)
    expect((await list(access_token))[0].name).toBe(before.name)
  })

  it('marks one notification read, then all; another user cannot mark or see them', async () => {
    const { access_token } = await t.login()
    const unread = (await list(access_token)).filter((e) => !e.read)
    expect((await t.call(MARK, { name: unread[0].name }, { token: access_token })).status).toBe(200)
    expect((await list(access_token)).filter((e) => !e.read)).toHaveLength(2)

    const other = await t.login('furat@tarnelo.demo', d.distributorPassword, 'device-2')
    // The update matches name and owner together, so another user's entry is answered 404, exactly
    // like a name that does not exist.
    expect((await t.call(MARK, { name: unread[1].name }, { token: other.access_token })).status).toBe(404)
    expect((await list(other.access_token)).map((e) => e.name)).not.toContain(unread[1].name)

    // The name 'all' is a reserved value: it marks the caller's remaining unread entries, here
    // two, in one update.
    expect((await t.call(MARK, { name: 'all' }, { token: access_token })).status).toBe(200)
    expect((await list(access_token)).filter((e) => !e.read)).toHaveLength(0)
  })

  it('each role reads only its own module, and a guest neither', async () => {
    const consumer = await t.login(d.consumerUser, d.consumerPassword, 'device-3')
    // The token is valid but its role is wrong, so callerOfRole refuses with 403.
    expect((await t.call(LIST, {}, { get: true, token: consumer.access_token })).status).toBe(403)
    const own = await t.call('tarnelo.api.consumer.get_notifications', {}, { get: true, token: consumer.access_token })
    expect(own.status).toBe(200)
    expect(own.message).toEqual([])
    expect((await t.call(LIST, {}, { get: true })).status).toBe(403)
  })

  it('the control API notifies a consumer of a request, with the subject escaped only where the caller made it', async () => {
    const consumer = await t.login(d.consumerUser, d.consumerPassword, 'device-3')
    await t.control('notify', {
      user: d.consumerUser,
      subject: 'طلبك <b>CR-0001</b> قُبل',
      document_type: 'Consumer Request',
      document_name: 'CR-0001',
    })
    // Sent without a document, so its type and name are stored as empty strings.
    await t.control('notify', { user: d.consumerUser, subject: 'ثانٍ' })
    const a = await t.call('tarnelo.api.consumer.get_notifications', { limit: 50 }, { get: true, token: consumer.access_token })
    const entries = a.message as Entry[]
    expect(entries.map((e) => e.subject)).toEqual(['ثانٍ', 'طلبك <b>CR-0001</b> قُبل'])
    // Made within the same millisecond, they still list in the order they were made.
    expect(entries[0].creation > entries[1].creation).toBe(true)
  })

  it('a distributor accepting a consumer request notifies the consumer of it', async () => {
    const consumer = await t.login(d.consumerUser, d.consumerPassword, 'device-3')
    const distributor = await t.login()
    const made = await t.call(
      'tarnelo.api.consumer.create_request',
      { items: [{ item_code: 'TR-DR-0650', qty: 1 }], location: { latitude: 33.5021, longitude: 36.245 }, client_request_id: 'n-1' },
      { token: consumer.access_token },
    )
    const request = (made.message as { name: string }).name
    // The lead has a name of its own, used to accept it, while the notification must carry the
    // request's name.
    const leads = (await t.call('tarnelo.api.distributor_leads.get_leads', {}, { get: true, token: distributor.access_token }))
      .message as Array<{ name: string }>
    const lead = leads[0]
    expect(
      (await t.call('tarnelo.api.distributor_leads.accept_lead', { name: lead.name }, { token: distributor.access_token })).status,
    ).toBe(200)
    // This local list hides the helper of the same name, which reads the distributor's method and
    // would be refused for a consumer.
    const list = (await t.call('tarnelo.api.consumer.get_notifications', {}, { get: true, token: consumer.access_token }))
      .message as Entry[]
    expect(list[0]).toMatchObject({ document_type: 'Consumer Request', document_name: request, read: 0 })
    expect(list[0].subject).toContain('مقبول')
  })
})
