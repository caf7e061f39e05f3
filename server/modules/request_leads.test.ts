// @vitest-environment node
import { beforeEach, afterAll, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { siteDate } from '../clock.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * Drives a consumer's request through the distributor's lead methods and checks what both sides
 * then see. Before each test the site is reset and both demo accounts sign in; newLead places a
 * request and finds the lead it produced, and act sends the distributor's step. The cases cover
 * accepting, declining, running out of time, selling with serials, reporting not done, and steps
 * sent twice.
 */
const t = testSite()
afterAll(() => t.close())
let consumer = ''
let distributor = ''
beforeEach(async () => {
  await t.control('reset')
  consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword, 'phone-c')).access_token
  distributor = (await t.login(config.demo.distributorUser, config.demo.distributorPassword, 'phone-d')).access_token
})

/**
 * About 0.7 km from the demo distributor's seeded point and some 300 km from the second
 * distributor's, which lies outside the 100 km routing radius. Once the first one drops out, only
 * the showroom is left.
 */
const MAZZEH = { latitude: 33.5021, longitude: 36.245 }
/**
 * Keeps counting across tests, so each request carries its own client_request_id; the table holds
 * that id unique per consumer.
 */
let n = 0
/**
 * The default basket has two pieces of a warranted item and one of an item without warranty, so
 * its sale takes exactly two serials.
 */
async function request(
  items = [
    { item_code: 'TR-DR-0650', qty: 2 },
    { item_code: 'TR-PS-0020', qty: 1 },
  ],
) {
  const a = await t.call(
    'tarnelo.api.consumer.create_request',
    { items, location: MAZZEH, client_request_id: `lead-${++n}` },
    { token: consumer },
  )
  expect(a.status).toBe(200)
  return (a.message as { name: string }).name
}
const leads = async () => (await t.call('tarnelo.api.distributor_leads.get_leads', {}, { get: true, token: distributor })).message as Lead[]
/**
 * Hands back the answer without asserting on it, because tests expect refusals as well as
 * successes.
 */
const act = (name: string, params: Record<string, unknown>) =>
  t.call(`tarnelo.api.distributor_leads.${name}`, params, { token: distributor })
const requestStatus = async (name: string) =>
  ((await t.call('tarnelo.api.consumer.get_request', { name }, { get: true, token: consumer })).message as { status: string }).status

type Lead = {
  name: string
  status: string
  seconds_left: number | null
  items: { item_code: string; qty: number; warranty_months: number }[]
  consumer: { phone?: string }
}

/**
 * create_request returns the request's name, which is not the lead's. The lead is therefore found
 * by comparing the list before and after: the name that was not there earlier is the new one.
 */
async function newLead(items?: { item_code: string; qty: number }[]): Promise<{ request: string; lead: Lead }> {
  const before = new Set((await leads()).map((l) => l.name))
  const req = await request(items)
  const lead = (await leads()).find((l) => !before.has(l.name))!
  return { request: req, lead }
}

describe('a consumer request as a lead', () => {
  it('reaches the nearest distributor with a deadline, its warranted items marked, the contact held back', async () => {
    const { request: req, lead } = await newLead()
    expect(lead.status).toBe('بانتظار قبول الموزع')
    // The deadline is two hours, 7200 seconds; the lower bound leaves ten seconds for the calls in
    // between.
    expect(lead.seconds_left).toBeGreaterThan(7190)
    expect(lead.items.map((i) => i.warranty_months > 0)).toEqual([true, false])
    expect(lead.consumer.phone).toBeUndefined()
    const accepted = (await act('accept_lead', { name: lead.name })).message as Lead
    expect(accepted.status).toBe('مقبول')
    expect(accepted.consumer.phone).toBe('+963955654321')
    expect(await requestStatus(req)).toBe('مقبول')
  })

  it('passes on when declined, leaving the distributor list, and Back finds nothing', async () => {
    const { request: req, lead } = await newLead()
    // A decline refused for its reason must leave the lead open, since the next line declines the
    // same lead.
    expect((await act('decline_lead', { name: lead.name, reason: 'نعم' })).status).toBe(417)
    expect((await act('decline_lead', { name: lead.name, reason: 'بعيد' })).status).toBe(200)
    expect((await leads()).some((l) => l.name === lead.name)).toBe(false)
    expect((await t.call('tarnelo.api.distributor_leads.get_lead', { name: lead.name }, { get: true, token: distributor })).status).toBe(
      404,
    )
    // No other distributor near Mazzeh takes requests: the showroom does.
    expect(await requestStatus(req)).toBe('عند صالة العرض')
  })

  it('passes on when its time runs out', async () => {
    const { request: req, lead } = await newLead()
    // One second beyond the two hours, so the deadline has passed without the distributor sending
    // anything.
    await t.control('clock', { advance_ms: 2 * 3600_000 + 1000 })
    // Tokens live shorter than a lead's time: sign in again on the moved clock.
    consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword, 'phone-c2')).access_token
    distributor = (await t.login(config.demo.distributorUser, config.demo.distributorPassword, 'phone-d2')).access_token
    expect((await leads()).some((l) => l.name === lead.name)).toBe(false)
    expect(await requestStatus(req)).toBe('عند صالة العرض')
  })

  it('is sold only with one registered serial per warranted piece', async () => {
    const { request: req, lead } = await newLead()
    await act('accept_lead', { name: lead.name })
    const sold = (serials: string[]) =>
      act('complete_lead', { name: lead.name, outcome: 'sold', serials: JSON.stringify(serials), sale_date: siteDate(Date.now()) })
    // Each case breaks one rule for the two warranted pieces: too few serials, too many, one that
    // is not of this request's items, one given twice, one registered earlier. The second entry is
    // a fragment the server's message must contain.
    const refusals: Array<[string[], string]> = [
      [['TN-26-00041'], 'لا يطابق'],
      [['TN-26-00041', 'TN-26-00042', 'TN-26-00043'], 'لا يطابق'],
      [['TN-26-00041', 'TN-26-00541'], 'ليست في هذا الطلب'],
      [['TN-26-00041', 'TN-26-00041'], 'مكرر'],
      [['TN-26-00041', 'TN-26-00012'], 'من قبل'],
    ]
    // All refusals hit the same accepted lead, so none of them may close it or register a serial;
    // the sale below still needs both.
    for (const [serials, message] of refusals) {
      const a = await sold(serials)
      expect(a.status, serials.join()).toBe(417)
      expect(serverMessages(a.body).join(' ')).toContain(message)
    }
    // One label is in lower case on purpose: it must be accepted and show up in upper case among
    // the consumer's warranties below.
    const done = await sold(['tn-26-00041', 'TN-26-00042'])
    expect(done.status).toBe(200)
    expect((done.message as Lead).status).toBe('تم البيع')
    expect(await requestStatus(req)).toBe('تم البيع')
    const mine = (await t.call('tarnelo.api.consumer.get_warranties', {}, { get: true, token: consumer })).message as {
      serial_no: string
    }[]
    // arrayContaining lets the consumer hold other warranties besides these two.
    expect(mine.map((w) => w.serial_no)).toEqual(expect.arrayContaining(['TN-26-00041', 'TN-26-00042']))
  })

  const sale = { outcome: 'sold', serials: JSON.stringify(['TN-26-00041', 'TN-26-00042']), sale_date: siteDate(Date.now()) }
  // Columns are the case name, the parameters of the first call, those of the second (null repeats
  // the first), and the status the lead must show. The repeated sale swaps the two labels and
  // lower-cases one, so neither order nor case makes it a different sale.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
    ['an accept', {}, null, 'مقبول'],
    ['a sale with the same labels', sale, { ...sale, serials: JSON.stringify(['tn-26-00042', 'TN-26-00041']) }, 'تم البيع'],
    ['a report of not done', { outcome: 'not_done' }, null, 'لم يتم'],
  ])('%s sent again after its answer was lost answers the lead as it now is', async (_c, params, again, status) => {
    const { lead } = await newLead()
    // Only completions carry an outcome, so its absence selects accept_lead. A completion needs
    // the lead accepted first.
    const method = 'outcome' in params ? 'complete_lead' : 'accept_lead'
    if (method === 'complete_lead') await act('accept_lead', { name: lead.name })
    expect((await act(method, { name: lead.name, ...params })).status).toBe(200)
    const repeat = await act(method, { name: lead.name, ...(again ?? params) })
    expect([repeat.status, (repeat.message as Lead | undefined)?.status]).toEqual([200, status])
  })

  it('a sale sent again with other labels, or another outcome after one, is still refused', async () => {
    const { lead } = await newLead()
    await act('accept_lead', { name: lead.name })
    expect((await act('complete_lead', { name: lead.name, ...sale })).status).toBe(200)
    // One of the two labels differs, which is enough to make this a new sale and not a repeat.
    const other = { ...sale, serials: JSON.stringify(['TN-26-00041', 'TN-26-00043']) }
    expect((await act('complete_lead', { name: lead.name, ...other })).status).toBe(417)
    expect((await act('complete_lead', { name: lead.name, outcome: 'not_done' })).status).toBe(417)
  })

  it('is reported not done, and only once accepted', async () => {
    const { request: req, lead } = await newLead()
    // Not accepted yet, so even a valid outcome is refused.
    expect((await act('complete_lead', { name: lead.name, outcome: 'not_done' })).status).toBe(417)
    await act('accept_lead', { name: lead.name })
    // An unknown outcome is refused and leaves the lead accepted, ready for the valid report that
    // follows.
    expect((await act('complete_lead', { name: lead.name, outcome: 'maybe' })).status).toBe(417)
    expect(((await act('complete_lead', { name: lead.name, outcome: 'not_done' })).message as Lead).status).toBe('لم يتم')
    expect(await requestStatus(req)).toBe('لم يتم')
    // Accepting again is answered only while the lead stands accepted; after a final outcome it is
    // refused.
    expect((await act('accept_lead', { name: lead.name })).status).toBe(417)
  })
})
