// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { MAX_CART_LINES } from './cart.js'
import { serverMessages, testSite } from './testkit.js'

/**
 * One site serves all the tests of this file, so lines, clock steps and filled catalogs would
 * carry over if they were not reset.
 */
const t = testSite()
afterAll(() => t.close())
let token = ''
// The sign-in follows the reset, so that the token belongs to the site as the test finds it.
// Called without arguments, `login` signs in a distributor, the one role the cart accepts.
beforeEach(async () => {
  await t.control('reset')
  token = (await t.login()).access_token
})

// Catalog items of the seed.
const A = 'TR-DR-0650'
const B = 'TR-CD-0018'
const C = 'TR-AG-0230'

type Cart = { lines: Array<{ item_code: string; line_type: string; qty: number; added: number }>; notes: string }
/**
 * Expects 200 itself, so tests of refusals go through `t.call` instead. `get_cart` is registered
 * for GET, the calls that change the cart for POST.
 */
const cart = async (name: string, params: Record<string, unknown> = {}) => {
  const a = await t.call(`tarnelo.api.cart.${name}`, params, { token, get: name === 'get_cart' })
  expect(a.status).toBe(200)
  return a.message as Cart
}
/**
 * Leaves out `added`, which comes from the site's clock, so that expected lists can be written
 * down in advance.
 */
const qtys = (c: Cart) => c.lines.map((l) => [l.item_code, l.line_type, l.qty])

describe('server cart', () => {
  it('merges the device lines, keeping the larger quantity, and the merge can be repeated', async () => {
    // Only the distance between the two times matters: 1000 at a device clock of 2000 is a change
    // made one second before sending, and is stored as the site's now minus 1000.
    await cart('sync', { lines: [{ item_code: A, line_type: 'stock', qty: 5, updated: 1000 }], client_now: 2000 })
    // The stock line of A offers 2 against the 5 already there and loses. The preorder line of A
    // is a line of its own, as the type is part of the key, and B without a type counts as stock.
    const lines = [
      { item_code: A, line_type: 'stock', qty: 2 },
      { item_code: A, line_type: 'preorder', qty: 1 },
      { item_code: B, qty: 3 },
    ]
    const once = await cart('merge', { lines })
    expect(qtys(once)).toEqual([
      [A, 'stock', 5],
      [A, 'preorder', 1],
      [B, 'stock', 3],
    ])
    expect(qtys(await cart('merge', { lines }))).toEqual(qtys(once))
  })

  it('applies the newer change of a line and ignores an older one, removal included', async () => {
    // The device clock runs an hour behind the site; both move on together, a second per step.
    let device = Date.now() - 3600_000
    const step = async () => {
      // Both clocks move by the same amount, which keeps the distance between them, and so the
      // translated stamps, comparable from one sync to the next.
      device += 1000
      await t.control('clock', { advance_ms: 1000 })
    }
    const sync = (qty: number, updated: number) =>
      cart('sync', { lines: [{ item_code: A, line_type: 'stock', qty, updated }], client_now: device })
    const first = device
    expect(qtys(await sync(4, first))).toEqual([[A, 'stock', 4]])
    await step()
    // Dated half a second before the change already stored, so the quantity 9 is ignored although
    // it arrives later. The call still succeeds and answers the cart as it stands.
    expect(qtys(await sync(9, first - 500))).toEqual([[A, 'stock', 4]])
    await step()
    const removedAt = device
    // Quantity 0 removes the line from the answer, but its row stays with this stamp. The late
    // copy below is compared with it, and without the row it would count as a new line.
    expect((await sync(0, removedAt)).lines).toEqual([])
    await step()
    // A late copy of an earlier change must not bring the removed line back.
    expect((await sync(4, removedAt - 700)).lines).toEqual([])
    await step()
    expect(qtys(await sync(2, device))).toEqual([[A, 'stock', 2]])
  })

  it('takes notes only with a newer stamp, and leaves them alone when none are sent', async () => {
    const now = Date.now()
    await cart('sync', { lines: [], notes: 'تسليم صباحاً', notes_updated: now, client_now: now })
    // The stamp is a second older than that of the notes kept, so the condition on the upsert
    // leaves the row alone. This is no error: the answer is 200 with the notes in force.
    const older = await cart('sync', { lines: [], notes: 'قديم', notes_updated: now - 1000, client_now: now })
    expect(older.notes).toBe('تسليم صباحاً')
    // A sync that leaves `notes` out does not touch the stored notes, however new its lines are.
    expect((await cart('sync', { lines: [{ item_code: B, qty: 1, updated: now }], client_now: now })).notes).toBe('تسليم صباحاً')
    expect((await cart('sync', { lines: [], notes: '', notes_updated: now + 10, client_now: now + 10 })).notes).toBe('')
  })

  it('orders lines by when they were added, and leaves out codes the catalog does not know', async () => {
    await t.control('clock', { advance_ms: 0 })
    // The unknown code is dropped silently; it neither fails the call nor keeps the known line
    // beside it from being stored.
    const c1 = await cart('sync', {
      lines: [
        { item_code: B, qty: 1, updated: 1 },
        { item_code: 'NO-SUCH-ITEM', qty: 2, updated: 1 },
      ],
      client_now: 2,
    })
    expect(qtys(c1)).toEqual([[B, 'stock', 1]])
    // `added` is the site's time, so this second is what puts A behind B.
    await t.control('clock', { advance_ms: 1000 })
    // A is sent first yet listed second. B was in the cart all along, so its change to 6 keeps the
    // `added` it had, and editing a quantity does not move a line.
    const c2 = await cart('sync', {
      lines: [
        { item_code: A, qty: 1, updated: 3 },
        { item_code: B, qty: 6, updated: 3 },
      ],
      client_now: 4,
    })
    expect(qtys(c2)).toEqual([
      [B, 'stock', 6],
      [A, 'stock', 1],
    ])
    expect(await cart('get_cart')).toEqual(c2)
    // Without `lines` in its body the control replaces nothing and only reads the cart, by the
    // same function that answers the app.
    expect(await t.control('cart', { user: config.demo.distributorUser })).toEqual(c2)
    expect(qtys(await cart('merge', { lines: [{ item_code: 'NO-SUCH-ITEM', qty: 3 }] }))).toEqual(qtys(c2))
  })

  it.each([
    ['a quantity in hexadecimal', { item_code: A, qty: '0x10' }],
    ['a quantity that is a flag', { item_code: A, qty: true }],
    ['a quantity over the limit', { item_code: A, qty: 1e9 }],
    ['a broken quantity', { item_code: A, qty: 'x' }],
    ['a line without its code', { item_code: '', qty: 2 }],
    ['an unknown line type', { item_code: A, line_type: 'gift', qty: 2 }],
    ['a line that is not an object', 7],
  ])('refuses %s and keeps the cart', async (_label, line) => {
    await cart('sync', { lines: [{ item_code: B, qty: 1 }] })
    // The good line for C is sent ahead of the bad one, so the check that follows also shows that
    // a refusal drops the whole call and not just the bad line.
    const a = await t.call('tarnelo.api.cart.sync', { lines: [{ item_code: C, qty: 1 }, line] }, { token })
    expect([a.status, a.body.exc_type]).toEqual([417, 'ValidationError'])
    expect(qtys(await cart('get_cart'))).toEqual([[B, 'stock', 1]])
  })

  it('takes quantities written as digits from a form', async () => {
    // Sent through `inject` because this needs a real form body, where each value is text: `lines`
    // is a JSON string and the quantity is '12'. It must come back as the number 12, while '0x10'
    // above is refused.
    const res = await t.site.app.inject({
      method: 'POST',
      url: '/api/method/tarnelo.api.cart.sync',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ lines: JSON.stringify([{ item_code: A, qty: '12' }]) }).toString(),
    })
    expect(res.statusCode).toBe(200)
    expect(qtys(await cart('get_cart'))).toEqual([[A, 'stock', 12]])
  })

  it('holds at most as many lines as an order takes; a call that adds beyond changes nothing', async () => {
    // One item more than a cart holds, so that the code at index 500 is a known item outside the
    // first 500. An unknown code would be dropped before the limit came into play.
    await t.control('catalog-fill', { size: MAX_CART_LINES + 1 })
    const codes = (t.site.db().prepare('SELECT item_code FROM items ORDER BY seq').all() as Array<{ item_code: string }>).map(
      (r) => r.item_code,
    )
    const lines = (n: number, type: string) => codes.slice(0, n).map((item_code) => ({ item_code, line_type: type, qty: 1 }))
    const full = lines(MAX_CART_LINES, 'stock')
    // Exactly 500 lines pass; only a count above the limit is refused.
    expect((await cart('sync', { lines: full })).lines).toHaveLength(MAX_CART_LINES)
    const one = { item_code: codes[MAX_CART_LINES], line_type: 'stock', qty: 1 }
    // The line is written first and counted afterwards: 501 is over the limit and more than the
    // 500 before, so the transaction is rolled back.
    const over = await t.call('tarnelo.api.cart.sync', { lines: [one] }, { token })
    expect(over.status).toBe(417)
    expect(serverMessages(over.body)[0]).toMatch(/[\u0600-\u06ff]/)
    // A swap (one out, one in) keeps the size and goes through.
    const swap = await cart('sync', { lines: [{ ...full[0], qty: 0 }, one] })
    expect(swap.lines).toHaveLength(MAX_CART_LINES)
  })

  it.each([
    ['a guest', undefined],
    ['a consumer', 'consumer'],
  ])('refuses %s', async (_l, who) => {
    // The guest sends no token, the consumer a valid one of the wrong role; both meet the same
    // refusal.
    const tok = who ? (await t.login(config.demo.consumerUser, config.demo.consumerPassword)).access_token : undefined
    const a = await t.call('tarnelo.api.cart.get_cart', {}, { get: true, token: tok })
    expect([a.status, a.body.exc_type]).toEqual([403, 'PermissionError'])
  })

  it('refuses a lines value that is not a list', async () => {
    const a = await t.call('tarnelo.api.cart.sync', { lines: { A: 1 } }, { token })
    expect(a.status).toBe(417)
  })
})

describe('changes of several devices, dated by each device’s own clock', () => {
  // Changes are dated by the site's clock and not by Date.now(), as the two part once the clock
  // has been advanced.
  const siteNow = async () => ((await t.control('clock', {})) as { now: number }).now
  const advance = (ms: number) => t.control('clock', { advance_ms: ms })
  type Change = { notes: string } | { qty: number }
  // `at` is the site time of the change and `clock` how far the device's clock stands ahead,
  // negative when behind. The change and the sending share one reading, so a delay on the way
  // exists only as site time that passes before the call.
  const push = (device: string, clock: number, at: number, change: Change) =>
    cart('sync', {
      device_id: device,
      client_now: at + clock,
      ...('notes' in change
        ? { lines: [], notes: change.notes, notes_updated: at + clock }
        : { lines: [{ item_code: A, line_type: 'stock', qty: change.qty, updated: at + clock }] }),
    })
  // Reduces a cart to the kind of change given by `like`, with 0 for a missing line, so it can be
  // compared directly with what was pushed.
  const shown = (c: Cart, like: Change): Change =>
    'notes' in like ? { notes: c.notes } : { qty: c.lines.find((l) => l.item_code === A)?.qty ?? 0 }

  it.each([
    ['notes', { notes: 'من الهاتف الأول' }, { notes: 'من الهاتف الثاني' }],
    ['a line', { qty: 3 }, { qty: 7 }],
    ['notes, from a device whose clock runs an hour behind', { notes: 'متأخر' }, { notes: 'أحدث' }, -3600_000],
  ])(
    'a push held up on the way does not win %s over a newer change of another device',
    async (_l, first: Change, second: Change, clockA = 0) => {
      // Each device has synced before, promptly: the site knows how its clock stands.
      for (const [device, clock] of [
        ['phone-a', clockA],
        ['phone-b', 0],
      ] as const)
        await push(device, clock, await siteNow(), { qty: 1 })
      await advance(1000)
      // The first phone changes and sends; its push takes four seconds on the way.
      const madeA = await siteNow()
      await advance(1000)
      // Meanwhile the second phone changes the same thing later, and its push arrives at once.
      await push('phone-b', 0, await siteNow(), second)
      await advance(3000)
      // This push arrives 4,000 ms after it was made, so its own reading puts the offset 4,000 too
      // high. The smaller offset kept from before dates the change at `madeA`, a second before the
      // other phone's, and it loses. By its own reading alone it would count as made just now and
      // win.
      expect(shown(await push('phone-a', clockA, madeA, first), first)).toEqual(second)
    },
  )

  it('a device whose clock is set back still wins with its next change over its own earlier one', async () => {
    const clock = 0
    // Leaves an offset of about 0. After the clock is set back the reading is about 3,600,000,
    // more than five minutes above it, so it replaces the kept offset. Were the smaller one kept,
    // the next notes would be dated an hour early and lose.
    await push('phone-a', clock, await siteNow(), { notes: 'قبل ضبط الساعة' })
    await advance(1000)
    // The user sets the phone's clock back an hour.
    expect((await push('phone-a', clock - 3600_000, await siteNow(), { notes: 'بعد ضبط الساعة' })).notes).toBe('بعد ضبط الساعة')
  })

  it('keeps the clocks of a bounded number of devices per user, the most recently seen', async () => {
    // Each push also drops the devices beyond the 20 most recently seen, so the bound holds
    // without a separate clean-up.
    for (let i = 0; i < 30; i++) await push(`phone-${i}`, 0, await siteNow(), { qty: 1 })
    const kept = t.site.db().prepare('SELECT device_id FROM cart_devices').all() as Array<{ device_id: string }>
    // Asks only for fewer than were sent, so the limit may change without this test as long as it
    // stays below 30.
    expect(kept.length).toBeLessThan(30)
    expect(kept.map((r) => r.device_id)).toContain('phone-29')
  })
})
