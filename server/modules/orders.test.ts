// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { readDateTime } from '../clock.js'
import { config } from '../config.js'
import type { Db } from '../db.js'
import { insertItems, stockOf } from './catalog_data.js'
import { ST, PREORDER_TYPE } from './order_data.js'
import { DEMO_CUSTOMER, SECOND_CUSTOMER, SECOND_DISTRIBUTOR_USER } from './users.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * One site serves all the cases except the one that starts its own; beforeEach brings it back to a
 * known state.
 */
const t = testSite()
afterAll(() => t.close())
let token = ''
// The reset has to come first, since the settings, the login and the items of the cases are laid
// on top of the state it leaves.
beforeEach(async () => {
  await t.control('reset')
  // No minimum, no ordering beyond stock, pre-orders on. Cases that need other rules change single
  // settings after this.
  await t.control('settings', { min_order_value: 0, allow_order_beyond_stock: 0, allow_preorder: 1 })
  token = (await t.login()).access_token
  addItems(t.site.db())
})

const D = 'tarnelo.api.distributor.'
/**
 * The default token is read at each call and not when the function is defined, so it is the one
 * beforeEach has just obtained.
 */
const call = (name: string, params: Record<string, unknown> = {}, get = false, tok = token) => t.call(D + name, params, { token: tok, get })

/**
 * qty is wider than a number so that the refusal cases can send a text or a flag.
 */
type Line = { item_code: string; qty: number | string | boolean; line_type?: string }
/**
 * A fresh id for each call keeps orders of one case from being taken for repeats; a case about
 * repeats passes its own id.
 */
const place = (items: Line[], client_order_id: string = crypto.randomUUID(), notes = '') =>
  call('place_order', { items, notes, client_order_id })

interface ServerOrder {
  name: string
  customer: string
  status: string
  order_type: string
  can_cancel: boolean
  lines: Array<{ item_code: string; qty: number }>
}
/**
 * Reads through the test controls and not through get_orders, which gives the cases a list to hold
 * the app's answers against.
 */
const ordersOf = async (customer = DEMO_CUSTOMER) => (await t.control('orders', { customer })) as ServerOrder[]

/** Items of the cases, made afresh after every reset: in stock, pre-orderable, and on its way without pre-order. */
const items = { stock: 'T-STOCK-1', stock2: 'T-STOCK-2', pre: 'T-PRE-1', noPre: 'T-NOPRE-1' }
function addItems(db: Db) {
  // The two items in transit have no stock, so an ordinary line for them is refused while ordering
  // beyond stock is off.
  insertItems(
    db,
    [
      { item_code: items.stock, item_name: 'مثقب اختبار', price: 100000, stock_qty: 50 },
      { item_code: items.stock2, item_name: 'منشار اختبار', price: 80000, stock_qty: 30 },
      {
        item_code: items.pre,
        item_name: 'ضاغط اختبار',
        price: 120000,
        stock_qty: 0,
        transit: [{ qty: 100, can_preorder: true, expected_arrival: '2030-05-01' }],
      },
      { item_code: items.noPre, item_name: 'مولد اختبار', price: 90000, stock_qty: 0, transit: [{ qty: 10, can_preorder: false }] },
    ],
    Date.now(),
  )
}

describe('place_order', () => {
  it('answers a repeated client order id with the order it made, marked duplicate', async () => {
    const before = (await ordersOf()).length
    const first = await place([{ item_code: items.stock, qty: 2 }], 'client-1', 'سطر أول\n<b>سطر ثانٍ</b>')
    expect(first.status).toBe(200)
    // Sent without the notes of the first call: the client order id alone makes it a repeat.
    const again = await place([{ item_code: items.stock, qty: 2 }], 'client-1')
    expect(first.message).toMatchObject({ duplicate: false })
    expect(again.message).toMatchObject({ order: (first.message as { order: string }).order, duplicate: true })
    expect((await ordersOf()).length).toBe(before + 1)
    const doc = (await call('get_order', { name: (first.message as { order: string }).order }, true)).message as Record<string, unknown>
    // The typed line break has become a real tag, while the typed bold tags are escaped and show
    // as text.
    expect(doc.notes).toEqual(['سطر أول<br>&lt;b&gt;سطر ثانٍ&lt;/b&gt;'])
    expect(doc.source).toBe('Distributor App')
  })

  it('makes the order once when the answer is lost on the way back', async () => {
    // A real connection, so the cut happens on the socket as it would on a phone.
    const h = testSite()
    try {
      // Port 0 lets the system pick a free port, and listen returns the address that came of it.
      const address = await h.site.app.listen({ port: 0, host: '127.0.0.1' })
      const tok = (await h.login()).access_token
      // This second site does not pass through beforeEach, so it needs its own items and minimum
      // order value.
      addItems(h.site.db())
      await h.control('settings', { min_order_value: 0 })
      // The connection is cut after the method has done its work, so the order exists although the
      // app sees a failure.
      await h.control('fault', { method: D + 'place_order', kind: 'drop', when: 'after' })
      // Both sends carry the same client order id, as an app's retry would; the second is
      // therefore a repeat and not a new order.
      const send = () =>
        fetch(`${address}/api/method/${D}place_order`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${tok}` },
          body: JSON.stringify({
            items: [{ item_code: items.stock, qty: 1, line_type: 'stock' }],
            notes: '',
            client_order_id: 'lost-answer',
          }),
        })
      const count = async () => ((await h.control('orders', { customer: DEMO_CUSTOMER })) as ServerOrder[]).length
      const before = await count()
      // To the app the request has failed, yet the count below has grown by one. Only the retry
      // reveals the order that was made.
      await expect(send()).rejects.toThrow()
      expect(await count()).toBe(before + 1)
      const retry = (await (await send()).json()) as { message: { order: string; duplicate: boolean } }
      expect(retry.message.duplicate).toBe(true)
      // Still one more than before: the retry returned the stored answer and added nothing.
      expect(await count()).toBe(before + 1)
    } finally {
      await h.close()
    }
  })

  it('splits stock and pre-order lines into two orders and takes the stock lines from the stock', async () => {
    const db = t.site.db()
    const stockBefore = stockOf(db, items.stock)
    // The third line names no kind and is expected to count as stock, so it merges with the first
    // into 3 + 1 = 4 pieces. The pre-order line goes to an order of its own.
    const a = await place([
      { item_code: items.stock, qty: 3, line_type: 'stock' },
      { item_code: items.pre, qty: 2, line_type: 'preorder' },
      { item_code: items.stock, qty: 1 },
    ])
    expect(a.status).toBe(200)
    const answer = a.message as { order: string; orders: Array<{ order: string; order_type: string }> }
    expect(answer.orders.map((o) => o.order_type)).toEqual(['', PREORDER_TYPE])
    // The top of the answer repeats the first order, which is the stock order whenever both kinds
    // are present.
    expect(answer.order).toBe(answer.orders[0].order)
    const [stockDoc, preDoc] = await Promise.all(
      answer.orders.map(async (o) => (await call('get_order', { name: o.order }, true)).message as Record<string, any>),
    )
    expect(stockDoc.lines.map((l: Line) => [l.item_code, l.qty])).toEqual([[items.stock, 4]])
    expect(stockDoc.deposit).toBeNull()
    expect(preDoc.lines.map((l: Line) => [l.item_code, l.qty])).toEqual([[items.pre, 2]])
    expect(preDoc.deposit).toMatchObject({ percent: 30, paid: false })
    // Worked out from the returned grand total, so the check holds whatever price this customer
    // gets. A total of 240,000 would give a deposit of 72,000.
    expect(preDoc.deposit.amount).toBe(Math.round(preDoc.totals.grand_total * 0.3))
    // Only the 4 stock pieces are gone; the pre-order takes nothing from the warehouse.
    expect(stockOf(db, items.stock)).toBe(stockBefore - 4)
  })

  // Each entry holds a label, settings laid over those of beforeEach, and the lines to send. The
  // bad quantities of 0x10, true and 1e9 allow ordering beyond stock, so that the stock check
  // cannot be what refuses them. Loose conversion would read 0x10 as 16 and true as 1, and both
  // would pass as ordinary quantities.
  const refusals: Array<[string, Record<string, unknown>, () => Line[]]> = [
    ['below the minimum order value', { min_order_value: 1e12 }, () => [{ item_code: items.stock, qty: 1 }]],
    ['an unknown item', {}, () => [{ item_code: 'NO-SUCH-ITEM', qty: 1 }]],
    ['more than the stock', { allow_order_beyond_stock: 0 }, () => [{ item_code: items.stock, qty: 1e5 }]],
    ['a pre-order while pre-orders are off', { allow_preorder: 0 }, () => [{ item_code: items.pre, qty: 1, line_type: 'preorder' }]],
    ['a pre-order of an item that cannot be pre-ordered', {}, () => [{ item_code: items.noPre, qty: 1, line_type: 'preorder' }]],
    ['an empty order', {}, () => []],
    ['a quantity that is not a whole number', {}, () => [{ item_code: items.stock, qty: 1.5 }]],
    ['a quantity in hexadecimal', { allow_order_beyond_stock: 1 }, () => [{ item_code: items.stock, qty: '0x10' }]],
    ['a quantity that is a flag', { allow_order_beyond_stock: 1 }, () => [{ item_code: items.stock, qty: true }]],
    ['a quantity over the limit of a line', { allow_order_beyond_stock: 1 }, () => [{ item_code: items.stock, qty: 1e9 }]],
    // Each line within the limit, the item's total across its lines not.
    [
      'an item whose lines add up over the limit',
      { allow_order_beyond_stock: 1 },
      () => [
        { item_code: items.pre, qty: 600_000, line_type: 'preorder' },
        { item_code: items.pre, qty: 600_000 },
      ],
    ],
  ]
  it.each(refusals)('refuses %s with a message and makes nothing', async (_label, settings, lines) => {
    await t.control('settings', settings)
    const before = (await ordersOf()).length
    // Taken before the attempt, because a refusal has to leave the stock as untouched as the list
    // of orders.
    const stock = stockOf(t.site.db(), items.stock)
    const a = await place(lines(), 'refused-1')
    expect(a.status).toBe(417)
    // Looks for a character of the Arabic block, so an internal error text in English would not
    // pass as the message shown to the user.
    expect(serverMessages(a.body)[0]).toMatch(/[\u0600-\u06ff]/)
    expect((await ordersOf()).length).toBe(before)
    expect(stockOf(t.site.db(), items.stock)).toBe(stock)
  })

  it('refuses a client order id longer than it keeps instead of cutting it, so two long ids never meet', async () => {
    // Exactly 100 characters, the longest id the case expects to be kept. With -a and -b added the
    // ids have 102 and differ only past that length; cut to 100 they would be equal, and the
    // second order would be answered with the first.
    const long = 'x'.repeat(100)
    const before = (await ordersOf()).length
    for (const id of [`${long}-a`, `${long}-b`]) {
      const a = await place([{ item_code: items.stock, qty: 1 }], id)
      expect([a.status, a.body.exc_type]).toEqual([417, 'ValidationError'])
    }
    // The same id without its ending is accepted, so length was the reason for the refusals. Of
    // the three calls, one makes an order.
    expect((await place([{ item_code: items.stock, qty: 1 }], long)).status).toBe(200)
    expect((await ordersOf()).length).toBe(before + 1)
  })

  it('takes the ordered lines and their notes out of the server cart, and leaves what came in for the next order', async () => {
    const user = config.demo.distributorUser
    await t.control('cart', {
      user,
      lines: [
        { item_code: items.stock, qty: 2 },
        { item_code: items.stock2, qty: 1 },
      ],
      notes: 'التسليم صباحاً',
    })
    // The order carries one of the two cart lines and the same notes as the cart, so that line and
    // the notes should go and the other line should stay.
    expect((await place([{ item_code: items.stock, qty: 2 }], 'from-cart', 'التسليم صباحاً')).status).toBe(200)
    const after = (await t.call('tarnelo.api.cart.get_cart', {}, { get: true, token })).message as {
      lines: Array<{ item_code: string }>
      notes: string
    }
    expect(after).toMatchObject({ notes: '', lines: [{ item_code: items.stock2 }] })
    // A device's copy of the cart from before the order cannot bring the notes or the line back.
    const sync = await t.call(
      'tarnelo.api.cart.sync',
      {
        lines: [{ item_code: items.stock, qty: 2, updated: Date.now() - 60_000 }],
        notes: 'التسليم صباحاً',
        notes_updated: Date.now() - 60_000,
        client_now: Date.now(),
      },
      { token },
    )
    // The stale copy is stamped a minute back, before the order, so it loses against the clearing
    // and the cart stays as the order left it.
    expect(sync.message).toMatchObject({ notes: '', lines: [{ item_code: items.stock2 }] })
    // Notes written for the next order stay when an order with other notes is placed.
    await t.call(
      'tarnelo.api.cart.sync',
      { lines: [], notes: 'للطلب التالي', notes_updated: Date.now() + 1000, client_now: Date.now() + 1000 },
      { token },
    )
    // Moves the site's clock past the stamp of the new notes, which lay a second ahead. The order
    // is then later than the notes, so they survive because their text differs from the order's
    // and not because they are newer.
    await t.control('clock', { advance_ms: 2000 })
    expect((await place([{ item_code: items.stock2, qty: 1 }], 'other-notes', 'ملاحظة أخرى')).status).toBe(200)
    // The ordered line has gone while the notes for the next order remain.
    expect((await t.call('tarnelo.api.cart.get_cart', {}, { get: true, token })).message).toEqual({ notes: 'للطلب التالي', lines: [] })
  })

  // Each row gives a label, whether the order carries the device's times, whether the next cart
  // reaches the site before the order, and what the cart should hold at the end. In the last row
  // the order counts as placed on arrival, minutes after the next cart was written, so that cart
  // is cleared along with the old one.
  it.each([
    ['dated by when it was placed on the device: the next cart, pushed after it, stays', true, false, { notes: 'للطلب التالي', qty: 1 }],
    ['dated by when it was placed on the device: the next cart, pushed before it, stays', true, true, { notes: 'للطلب التالي', qty: 1 }],
    ['without the device’s times, dated by its arrival, as before', false, false, { notes: '', qty: 0 }],
  ])('an order kept on the device and sent later is %s', async (_c, withTimes, pushFirst, left) => {
    // Sending the clock control no change only reads the site's time, which the case moves forward
    // by hand.
    const siteNow = async () => ((await t.control('clock', {})) as { now: number }).now
    // The device's clock runs a minute behind the site's.
    const device = (siteNow: number) => siteNow - 60_000
    // Pushes a cart stamped with the device's time of the edit, while client_now is the device's
    // time of sending. The two differ when a push is held up, and client_now is what shows the
    // site that this clock is a minute behind.
    const sync = async (qty: number, notes: string, at: number) =>
      (
        await t.call(
          'tarnelo.api.cart.sync',
          {
            lines: [{ item_code: items.stock, qty, updated: at }],
            notes,
            notes_updated: at,
            client_now: device(await siteNow()),
            device_id: 'phone-a',
          },
          { token },
        )
      ).message as { lines: Array<{ qty: number }>; notes: string }
    // The cart that will become the order: two pieces and the morning delivery notes.
    await sync(2, 'التسليم صباحاً', device(await siteNow()))
    await t.control('clock', { advance_ms: 1000 })
    // Placed while its send fails; a second later the user begins the next cart with the same item and new notes.
    const placed = device(await siteNow())
    await t.control('clock', { advance_ms: 1000 })
    // One second after placing. Against the order's own time this edit is newer and stays; against
    // its arrival five minutes later it is older and goes.
    const nextCart = device(await siteNow())
    if (pushFirst) await sync(1, 'للطلب التالي', nextCart)
    // Minutes later the order reaches the site.
    await t.control('clock', { advance_ms: 5 * 60_000 })
    // Without the times the order can be dated only by its arrival, which is what the last row
    // expects.
    const times = withTimes ? { client_created: placed, client_now: device(await siteNow()), device_id: 'phone-a' } : {}
    const a = await call('place_order', {
      items: [{ item_code: items.stock, qty: 2 }],
      notes: 'التسليم صباحاً',
      client_order_id: 'kept',
      ...times,
    })
    expect(a.status).toBe(200)
    // When the next cart was not pushed earlier it goes out only now, still stamped with the
    // moment it was written, which lies between placing the order and its arrival.
    const after = pushFirst
      ? ((await t.call('tarnelo.api.cart.get_cart', {}, { get: true, token })).message as Awaited<ReturnType<typeof sync>>)
      : await sync(1, 'للطلب التالي', nextCart)
    // An emptied cart has no first line, so its quantity is read as 0 to compare with the row.
    expect({ notes: after.notes, qty: after.lines[0]?.qty ?? 0 }).toEqual(left)
    // A copy of the cart from before the order, held up on the way, still cannot bring the order's line or notes back.
    const late = await sync(2, 'التسليم صباحاً', placed - 500)
    // The late copy is stamped half a second before the order was placed, though half a second
    // after the first push. Being newer than that push is not enough; it must also be newer than
    // the order.
    expect({ notes: late.notes, qty: late.lines[0]?.qty ?? 0 }).toEqual(left)
  })

  it('takes the cart notes out when the order carries them as typed, white space and marks the cart never kept', async () => {
    // Holds a tab, a direction mark, doubled spaces and a trailing space. The cart keeps a cleaned
    // form of such text, so comparing it with the raw notes of the order would find a difference
    // and leave the notes behind.
    const typed = 'التسليم\t صباحاً\u200f \nبعد  الظهر '
    await t.call('tarnelo.api.cart.sync', { lines: [], notes: typed, notes_updated: Date.now(), client_now: Date.now() }, { token })
    expect((await place([{ item_code: items.stock, qty: 1 }], 'typed-notes', typed)).status).toBe(200)
    expect(((await t.call('tarnelo.api.cart.get_cart', {}, { get: true, token })).message as { notes: string }).notes).toBe('')
  })

  it('lets a consumer place nothing', async () => {
    const consumer = (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token
    // The line itself is one a distributor could order, so the refusal comes from who is calling.
    const a = await call('place_order', { items: [{ item_code: items.stock, qty: 1 }], client_order_id: 'c' }, false, consumer)
    expect(a.status).toBe(403)
  })
})

describe('get_orders', () => {
  it('pages through the caller’s orders, newest first, with has_more', async () => {
    const all = await ordersOf()
    const seen: string[] = []
    let page = 1
    // Follows has_more to the last page, as the app would when scrolling, with no page count known
    // in advance.
    for (;;) {
      const m = (await call('get_orders', { page }, true)).message as { orders: Array<{ name: string }>; has_more: boolean }
      seen.push(...m.orders.map((o) => o.name))
      if (!m.has_more) break
      page++
    }
    // Makes sure the demo orders fill at least three pages; with a single page the loop would
    // prove nothing about paging.
    expect(page).toBeGreaterThan(2)
    expect(new Set(seen).size).toBe(all.length)
    // The set above shows that no order is missing, and comparing the full lists also catches one
    // that appears on two pages.
    expect(seen.sort()).toEqual(all.map((o) => o.name).sort())
  })

  it('filters by status', async () => {
    const m = (await call('get_orders', { status: ST.awaitingPayment, page: 1 }, true)).message as {
      orders: Array<Record<string, unknown>>
    }
    // Checked first, because the loop below would pass on an empty list without testing anything.
    expect(m.orders.length).toBeGreaterThan(0)
    for (const o of m.orders) expect(o.status).toBe(ST.awaitingPayment)
    // Names the fields a list entry must have; further ones are allowed.
    expect(Object.keys(m.orders[0])).toEqual(
      expect.arrayContaining([
        'name',
        'order_type',
        'status',
        'transaction_date',
        'source',
        'total_qty',
        'grand_total',
        'currency',
        'paid',
      ]),
    )
    // A status that no order has gives an empty page and not an error.
    const none = (await call('get_orders', { status: 'لا حالة', page: 1 }, true)).message
    expect(none).toEqual({ orders: [], has_more: false, page: 1 })
  })
})

describe('get_order and cancel_order', () => {
  it('keeps another customer’s orders out of reach', async () => {
    const theirs = (await ordersOf(SECOND_CUSTOMER))[0].name
    for (const [name, get] of [
      ['get_order', true],
      ['cancel_order', false],
      ['get_proforma_pdf', true],
    ] as const) {
      // Reading, cancelling and the PDF all answer not found for an order of another customer.
      expect((await call(name, { name: theirs }, get)).status).toBe(404)
    }
    // The owner reads the same order with success, so the 404 above was about ownership and not
    // about a wrong name.
    const other = (await t.login(SECOND_DISTRIBUTOR_USER, config.demo.distributorPassword, 'device-2')).access_token
    expect((await call('get_order', { name: theirs }, true, other)).status).toBe(200)
  })

  it('cancels only while the order may be cancelled, giving the stock back', async () => {
    const db = t.site.db()
    const stock = stockOf(db, items.stock2)
    const placed = (await place([{ item_code: items.stock2, qty: 5 }])).message as { order: string }
    const doc = (await call('get_order', { name: placed.order }, true)).message as { can_cancel: boolean }
    expect(doc.can_cancel).toBe(true)
    const cancelled = await call('cancel_order', { name: placed.order })
    // The history holds the cancellation alone, since placing an order adds no entry.
    expect(cancelled.message).toMatchObject({ status: ST.cancelled, can_cancel: false, history: [{ status: ST.cancelled }] })
    // Equal to the count from before the order: the five pieces taken on placing have come back.
    expect(stockOf(db, items.stock2)).toBe(stock)
    // A second cancellation is refused; if it went through, the same five pieces would be given
    // back twice.
    expect((await call('cancel_order', { name: placed.order })).status).toBe(417)

    // Comes from the demo orders that the reset leaves, one already past the submitted status and
    // so no longer open to cancelling.
    const approved = (await ordersOf()).find((o) => o.status === ST.awaitingPayment)!
    const refused = await call('cancel_order', { name: approved.name })
    expect(refused.status).toBe(417)
    expect(serverMessages(refused.body)[0]).toMatch(/[\u0600-\u06ff]/)
  })

  it('reads an approved order with its deadline, deposit, documents and history', async () => {
    // A demo pre-order that has been approved and waits for its deposit.
    const pre = (await ordersOf()).find((o) => o.status === ST.awaitingDeposit)!
    const doc = (await call('get_order', { name: pre.name }, true)).message as Record<string, any>
    expect(doc).toMatchObject({ order_type: PREORDER_TYPE, can_cancel: false, deposit: { percent: 30, paid: false } })
    expect(doc.documents.proforma).toBeTruthy()
    expect(readDateTime(doc.reservation_expiry)).toBeGreaterThan(Date.now())
    expect(doc.history.map((h: { status: string }) => h.status)).toEqual([ST.awaitingDeposit])
    // An angle bracket is enough to show that the instructions arrive as markup and not as plain
    // text.
    expect(doc.bank_payment_instructions).toContain('<')
  })
})

describe('get_proforma_pdf', () => {
  it('answers a PDF of an order with a proforma, and refuses one without', async () => {
    const orders = await ordersOf()
    const withProforma = orders.find((o) => o.status === ST.awaitingPayment)!
    // Goes to the app directly and not through call, because the check needs the raw bytes and the
    // headers of the reply.
    const res = await t.site.app.inject({
      method: 'GET',
      url: `/api/method/${D}get_proforma_pdf?name=${encodeURIComponent(withProforma.name)}`,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/pdf')
    // A PDF begins with these five characters, so this shows that the body is a document and not
    // an error under a PDF content type.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // An order not yet approved has no proforma, which makes the same request a refusal.
    const submitted = orders.find((o) => o.status === ST.submitted)!
    expect((await call('get_proforma_pdf', { name: submitted.name }, true)).status).toBe(417)
  })
})

it('order-set changes a status with its history, and approval issues the proforma and the deadline', async () => {
  const placed = (await place([{ item_code: items.stock, qty: 1 }])).message as { order: string }
  // Moving the order to awaiting payment stands for the approval by the sales staff; the proforma
  // and the deadline are expected to follow from that one change.
  const doc = (await t.control('order-set', { name: placed.order, changes: { status: ST.awaitingPayment } })) as Record<string, any>
  expect(doc).toMatchObject({ status: ST.awaitingPayment, can_cancel: false, history: [{ status: ST.awaitingPayment }] })
  expect(doc.documents.proforma).toBeTruthy()
  expect(doc.reservation_expiry).toBeTruthy()
  // What is left to pay, by the site's clock, so that a phone with a wrong clock or zone counts down rightly.
  expect(doc.reservation_seconds_left).toBeGreaterThan(72 * 3600 - 60)
  // 72 hours are 259,200 seconds. The lower bound allows a minute for the time that passes between
  // approval and answer, and the upper bound rules out a deadline set too late.
  expect(doc.reservation_seconds_left).toBeLessThanOrEqual(72 * 3600)
  await t.control('clock', { advance_ms: 70 * 3600_000 })
  // Reads the order afresh each time, so the seconds left are counted from the site's clock as the
  // case has moved it.
  const left = async () =>
    ((await ordersOf()).find((o) => o.name === placed.order) as unknown as Record<string, any>).reservation_seconds_left
  const later = await left()
  expect(later).toBeGreaterThan(2 * 3600 - 60)
  // 70 of the 72 hours are gone, so about 7,200 seconds remain, with the same minute of tolerance.
  expect(later).toBeLessThanOrEqual(2 * 3600)
  await t.control('clock', { advance_ms: 3 * 3600_000 })
  // Now 73 hours in and an hour past the deadline: the count stops at 0 and does not turn
  // negative.
  expect(await left()).toBe(0)
  const paid = (await t.control('order-set', { name: placed.order, changes: { status: ST.paid } })) as Record<string, any>
  // A paid order has no deadline to count down, which null tells apart from the 0 of one that has
  // run out.
  expect(paid.reservation_seconds_left).toBeNull()
})
