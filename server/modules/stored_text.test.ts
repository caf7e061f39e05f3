// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { siteDate } from '../clock.js'
import { cleanLine, cleanNote, cleanText } from '../text.js'
import { testSite } from './testkit.js'

/**
 * The cleaner is first tested on its own, then through the API: one long test sends dirty text
 * through each kind of call and afterwards reads the database of this site. That final scan covers
 * whole tables, so seeded rows have to be readable too.
 */
const t = testSite()
afterAll(() => t.close())

// What a hostile or careless caller types: an override that turns the rest of the line round, an isolate, NUL, a
// bell, a tab and Arabic-Indic digits.
const dirty = (word: string) => `\u202e${word}\u0000 \u2066نجار\u2069\t\u0007 ٠٩٤٤`
/**
 * What must remain of `dirty`: the override, NUL, isolates and bell vanish, and the tab and the
 * space around the bell collapse into one space, which works only if the bell is gone before white
 * space is joined. The Arabic-Indic digits stay as typed.
 */
const clean = (word: string) => `${word} نجار ٠٩٤٤`

// Nothing a person cannot read, in a stored value or inside the JSON text of one (where a control is escaped).
// eslint-disable-next-line no-control-regex
const UNREADABLE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]|\\u00[0-9a-f]{2}|\\[tr]/i

describe('the text cleaner', () => {
  // Two rules meet here. Invisible marks vanish without a gap, so the item code closes up again,
  // while each run of white space, line breaks and no-break spaces included, becomes one plain
  // space and is trimmed at the ends.
  it.each([
    ['controls, NUL, overrides and isolates', dirty('سامر'), clean('سامر')],
    ['zero-width and direction marks', 'TR\u200b-DR\u200e-0650\ufeff', 'TR-DR-0650'],
    ['white space of every kind', '  a\u00a0\u3000b\n\r\nc  ', 'a b c'],
  ])('a line: %s', (_label, input, expected) => {
    expect(cleanText(input)).toBe(expected)
  })

  it('cuts at a length without splitting a character', () => {
    // The length counts characters, not UTF-16 units. The emoji takes two units, so a plain slice
    // to 3 would keep half of it; the expected result is 3 characters but 4 units long.
    expect(cleanText('ab😀c', 3)).toBe('ab😀')
    // Trimming comes before the cut, or the leading space would use up one of the 140.
    expect(cleanText(' ' + 'x'.repeat(300), 140)).toHaveLength(140)
  })

  it('reads a pasted line with its digits folded, the same cleaning underneath', () => {
    // Unlike cleanText, which leaves digits as typed, this turns ٠٩٤٤ into 0944.
    expect(cleanLine(dirty('TR-DR-0650'))).toBe('TR-DR-0650 نجار 0944')
  })

  it('keeps the lines of a note, each cleaned, with one blank line at most', () => {
    // The four line breaks after the first line shrink to two, which is one blank line. The line
    // separator U+2028 counts as a line break, and the two tabs become one space.
    expect(cleanNote(`  first\u202e line \r\n\n\n\n\u2067second\t\tline\u2069\u2028third `)).toBe('first line\n\nsecond line\nthird')
  })
})

describe('every text a caller stores is stored as a person can read it', () => {
  // The steps depend on each other: the registered account signs in and sends a request, the
  // request becomes a lead, and the distributor reads and accepts it before registering a sale,
  // placing an order and syncing a cart.
  it('in accounts, requests, leads, warranties, orders, carts and devices', async () => {
    const mobile = '0933111222'
    const reg = await t.call('tarnelo.api.consumer_auth.register', {
      full_name: dirty('سامر'),
      mobile,
      password: 'Secret#2026',
      city: '\u2066المزة\u2069',
      account_type: 'distributor',
      shop_name: dirty('محل'),
      privacy_accepted: 1,
    })
    expect(reg.status).toBe(200)
    expect(reg.message).toMatchObject({ full_name: clean('سامر') })
    // The device id is dirty as well; the override and the NUL must be gone from the stored one,
    // leaving phone-1.
    const consumer = (await t.login(mobile, 'Secret#2026', `\u202ephone\u0000-1`)).access_token

    const request = await t.call(
      'tarnelo.api.consumer.create_request',
      {
        items: [{ item_code: 'TR-DR-0650', qty: 1 }],
        location: { latitude: 33.5021, longitude: 36.245, text: dirty('قرب') },
        notes: `${dirty('اتصل')}\n\u202eبعد الظهر`,
        client_request_id: '\u202ereq\u0000-1',
      },
      { token: consumer },
    )
    expect(request.status).toBe(200)

    // The distributor reads the consumer's name, place and notes without the override that would reorder the phone.
    const distributor = (await t.login(config.demo.distributorUser, config.demo.distributorPassword, 'phone-d')).access_token
    const leads = (await t.call('tarnelo.api.distributor_leads.get_leads', {}, { get: true, token: distributor })).message as Array<{
      name: string
    }>
    // The first lead listed has to be the one made from the request above; the notes and name
    // compared next would expose any other.
    const lead = (await t.call('tarnelo.api.distributor_leads.get_lead', { name: leads[0].name }, { get: true, token: distributor }))
      .message as {
      notes: string
      consumer: { name: string; location_text?: string }
    }
    expect(lead.notes).toBe(`${clean('اتصل')}\nبعد الظهر`)
    expect(lead.consumer.name).toBe(clean('سامر'))
    const accepted = await t.call('tarnelo.api.distributor_leads.accept_lead', { name: leads[0].name }, { token: distributor })
    expect((accepted.message as { consumer: { location_text?: string } }).consumer.location_text).toBe(clean('قرب'))

    const sale = await t.call(
      'tarnelo.api.warranty.register_sale',
      {
        serials: JSON.stringify(['TN-26-00040']),
        customer_name: dirty('رنا'),
        invoice_no: `\u202eF-${'٧'.repeat(200)}`,
        sale_date: siteDate(Date.now()),
      },
      { token: distributor },
    )
    expect(sale.status).toBe(200)
    const order = await t.call(
      'tarnelo.api.distributor.place_order',
      { items: [{ item_code: 'TR-DR-0650', qty: 1 }], notes: dirty('سلّم'), client_order_id: '\u202eorder\u0007-1' },
      { token: distributor },
    )
    expect(order.status).toBe(200)
    // A removed line of a code the catalog never had is no text to keep either.
    const lines = [{ item_code: '\u202eNO-SUCH-ITEM', qty: 0 }]
    await t.call('tarnelo.api.cart.sync', { lines, notes: dirty('ملاحظة'), notes_updated: Date.now() }, { token: distributor })

    const db = t.site.db()
    const row = (sql: string) => db.prepare(sql).get() as Record<string, string>
    expect(row("SELECT full_name FROM users WHERE mobile = '+963933111222'").full_name).toBe(clean('سامر'))
    expect(row('SELECT shop_name, city FROM distributor_requests')).toEqual({ shop_name: clean('محل'), city: 'المزة' })
    // The pattern matches only if the leading override was removed. Had it been stored, no row
    // would be found and reading `device_id` would fail. The distributor's own phone-d is left out
    // because it fits the pattern too.
    expect(row("SELECT device_id FROM devices WHERE device_id LIKE 'phone-%' AND device_id <> 'phone-d'").device_id).toBe('phone-1')
    expect(row("SELECT client_request_id FROM consumer_requests WHERE client_request_id LIKE 'req%'").client_request_id).toBe('req-1')
    // The invoice number is cut at 140 characters: F- takes two, so 138 of the 200 digits remain.
    // The override in front is removed first and uses none of them.
    expect(row("SELECT customer_name, invoice_no FROM warranty_registrations WHERE serial_no = 'TN-26-00040'")).toEqual({
      customer_name: clean('رنا'),
      invoice_no: `F-${'٧'.repeat(138)}`,
    })
    expect(row("SELECT client_order_id FROM order_requests WHERE client_order_id LIKE 'order%'").client_order_id).toBe('order-1')

    // And nowhere in what the calls above wrote is there a character a person cannot read.
    const written = [
      'SELECT full_name, city FROM users',
      'SELECT * FROM distributor_requests',
      'SELECT client_request_id, location, notes FROM consumer_requests',
      'SELECT notes, consumer FROM leads',
      'SELECT customer_name, invoice_no FROM warranty_registrations',
      'SELECT notes FROM orders',
      'SELECT client_order_id FROM order_requests',
      'SELECT notes FROM cart_notes',
      'SELECT item_code FROM cart_lines',
      'SELECT device_id, platform, app_version, device_name FROM devices',
    ]
    for (const sql of written) {
      for (const r of db.prepare(sql).all() as Record<string, unknown>[]) {
        for (const [column, value] of Object.entries(r)) {
          // Numbers and nulls have no text to check. Wrapping the value with its query and column
          // makes a failure name the place. A plain line feed passes the pattern, since notes may
          // keep their lines.
          if (typeof value === 'string')
            expect({ sql, column, value }).toEqual({ sql, column, value: expect.not.stringMatching(UNREADABLE) })
        }
      }
    }
  })
})
