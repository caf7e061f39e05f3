/*
 * Runs the outbox against a fake fetch and the local database, and checks its store in memory, its
 * stored rows and the calls it makes. The outbox keeps its orders, its running flush and its retry
 * pause in module variables, so the module is loaded afresh before each test. Orders get in
 * through placeOrder or seed(), the fake answers their calls, and the expectations follow the
 * order to its end: gone, pending or failed. The table of failed sends goes through both
 * placeOrder and flushOutbox, as both must follow the same rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frappeError, installFetch, jsonResponse, type SeenRequest } from '@/test/fakeFetch'
import { failedSendCases, type FailedSendCase } from '@/test/failedSendCases'
import type { OutboxOrder } from './outboxTypes'
import { ApiError } from './apiError'
import { FIRST_PAUSE_MS } from './retrySchedule'

type OutboxModule = typeof import('./outbox')
/**
 * Filled again by restart(): a module object held from before it would have its own, separate
 * orders.
 */
let outbox: OutboxModule
let connectivity: typeof import('./connectivity')
let db: typeof import('./db')

/**
 * The reset comes first, so that the three imports share one set of modules: the connectivity and
 * database the test touches are the ones the outbox uses. Loading comes last and brings back what
 * the database holds.
 */
async function restart(): Promise<void> {
  vi.resetModules()
  outbox = await import('./outbox')
  connectivity = await import('./connectivity')
  db = await import('./db')
  await outbox.loadOutbox()
}

beforeEach(async () => {
  // The stored rows outlive a module reset, so the tables are emptied before restart() loads from
  // them; the other way round, the last test's orders would be in memory already.
  vi.resetModules()
  const freshDb = await import('./db')
  await Promise.all((await freshDb.localDb()).tables.map((t) => t.clear()))
  await restart()
})

afterEach(() => vi.unstubAllGlobals())

/** The order's send meets the case's answer; every other order is placed. */
async function answerWith(c: FailedSendCase, failingId?: string) {
  // Imported here rather than at the top, so that the sign-in handling lands in the same api
  // module the current outbox calls.
  if (c.refreshes) (await import('./api')).installRequestAuth({ headers: () => ({}), refresh: async () => true })
  // Without failingId the case answers every call. With "o2", order o1 is placed as "SO-o1" and o2
  // meets the case.
  return installFetch((req) =>
    failingId === undefined || clientIds([req])[0] === failingId ? c.answer() : placed(`SO-${clientIds([req])[0]}`),
  )
}

const placed = (order: string, extra: Record<string, unknown> = {}) => jsonResponse(200, { message: { order, ...extra } })
/**
 * A 417 refuses the order itself: placeOrder throws it to its caller, a flush marks the order
 * failed.
 */
const refused = (text: string) => frappeError(417, 'ValidationError', text)
/**
 * One id per request in the order sent, repeats included, so a second send of the same order shows
 * up.
 */
const clientIds = (seen: SeenRequest[]) => seen.map((r) => (r.body as { client_order_id: string }).client_order_id)
/**
 * The first line has no type on purpose: the outbox has to fill in "stock".
 */
const cartLines = [
  { item_code: 'A', qty: 2 },
  { item_code: 'B', qty: 1, line_type: 'preorder' },
]
const estimate = { total: 10, currency: 'USD', qty: 3, lines: 2 }

/**
 * `created` alone decides the sending order, so small numbers are enough.
 */
function order(id: string, created: number, status: OutboxOrder['status'] = 'pending'): OutboxOrder {
  return { id, items: [{ item_code: id, qty: 1, line_type: 'stock' }], notes: '', created, status, error: '' }
}

/**
 * Saving through the outbox puts each order both in memory and in the table; a row put straight
 * into the table would stay unseen until the next load.
 */
async function seed(...orders: OutboxOrder[]) {
  for (const o of orders) await outbox.saveOutboxOrder(o)
}

describe('placeOrder', () => {
  it('while offline keeps the order pending and sends nothing', async () => {
    const { fn } = installFetch(() => placed('SO-1'))
    connectivity.setDeviceOnline(false)
    expect(await outbox.placeOrder({ items: cartLines, notes: 'n', estimate })).toEqual({ status: 'queued' })
    expect(fn).not.toHaveBeenCalled()
    expect(outbox.pendingCount.value).toBe(1)
    // Read from the table, not the store: an order held only in memory would be lost on a restart.
    const [stored] = await (await db.localDb()).outbox.toArray()
    expect(stored).toMatchObject({ status: 'pending', error: '', notes: 'n', estimate })
    expect(stored.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('is in the outbox before the call goes out, sends lines with their type, and leaves on success', async () => {
    let storedDuringCall: unknown[] = []
    const { seen } = installFetch(async () => {
      // The table is read while the call is still unanswered, which proves that saving comes
      // before sending.
      storedDuringCall = await (await db.localDb()).outbox.toArray()
      return placed('SO-1')
    })
    const result = await outbox.placeOrder({ items: cartLines, notes: null, estimate })
    expect(result).toEqual({ status: 'sent', result: { order: 'SO-1' } })
    expect(storedDuringCall).toHaveLength(1)
    expect(new URL(seen[0].url).pathname).toBe('/api/method/tarnelo.api.distributor.place_order')
    // The estimate must not be in the body, and toEqual fails on an extra field that has a value.
    expect(seen[0].body).toEqual({
      items: [
        { item_code: 'A', qty: 2, line_type: 'stock' },
        { item_code: 'B', qty: 1, line_type: 'preorder' },
      ],
      notes: '',
      client_order_id: (storedDuringCall[0] as OutboxOrder).id,
      // When it was placed, on the device's clock and with its reading at sending, for the site to date it by.
      client_created: (storedDuringCall[0] as OutboxOrder).created,
      client_now: expect.any(Number),
    })
    expect(outbox.OutboxStore.count).toBe(0)
    expect(await (await db.localDb()).outbox.count()).toBe(0)
  })

  it('a refusal removes the order and reaches the caller', async () => {
    installFetch(() => refused('الكمية غير متوفرة'))
    // Compared by fields, not by class: after the reset the outbox throws an ApiError from its own
    // copy of the module, which is not the class imported at the top.
    await expect(outbox.placeOrder({ items: cartLines, notes: '', estimate })).rejects.toMatchObject({
      message: 'الكمية غير متوفرة',
      status: 417,
    })
    expect(outbox.OutboxStore.count).toBe(0)
    expect(await (await db.localDb()).outbox.count()).toBe(0)
  })

  it.each(failedSendCases)('$outcome: kept pending with its id, or removed with the refusal passed on, by the rule', async (c) => {
    await answerWith(c)
    const placing = outbox.placeOrder({ items: cartLines, notes: '', estimate })
    if (!c.keep) {
      await expect(placing).rejects.toMatchObject({ message: c.message })
      expect(await (await db.localDb()).outbox.count()).toBe(0)
      return
    }
    const result = await placing
    // Signed out and no answer are told without an error; the other kept failures hand the site's
    // error to the caller.
    if (c.kind === 'signedOut') expect(result).toEqual({ status: 'queued', auth: true })
    else if (c.kind === 'noAnswer') expect(result).toEqual({ status: 'queued' })
    else expect(result).toMatchObject({ status: 'queued', error: { message: c.message } })
    // For those two kinds placeOrder writes no message to the order, so the case's message has to
    // be empty.
    expect(outbox.OutboxStore.orders).toMatchObject([{ status: 'pending', error: c.message }])
    expect(await (await db.localDb()).outbox.count()).toBe(1)
  })
})

describe('what the user is told of a kept order', () => {
  it.each([
    [
      'the server message',
      new ApiError('الخادم مشغول', { status: 503 }),
      'لم يُرسل الطلب بعد: حُفظ على الجهاز، ويُعاد إرساله تلقائياً.\nردّ الخادم: الخادم مشغول',
    ],
    [
      'no message of its own',
      new ApiError('حدث خطأ في الخادم. أعد المحاولة بعد قليل.', { status: 500 }),
      'لم يُرسل الطلب بعد: حُفظ على الجهاز، ويُعاد إرساله تلقائياً.\nحدث خطأ في الخادم.',
    ],
  ])('with %s', (_n, error, text) => {
    // The second text is the app's own, so it is not introduced as the server's reply, and it
    // loses its closing advice to try again, since the order goes again by itself.
    expect(outbox.keptOrderMessage(error)).toBe(text)
  })
})

describe('flushOutbox', () => {
  it('one refused of three: one failed with the message, two sent, no error', async () => {
    // Saved out of order on purpose: the calls must still go out by `created`.
    await seed(order('o3', 3), order('o1', 1), order('o2', 2))
    const { seen } = installFetch((req) => (clientIds([req])[0] === 'o2' ? refused('مرفوض') : placed(`SO-${clientIds([req])[0]}`)))
    const result = await outbox.flushOutbox()
    expect(clientIds(seen)).toEqual(['o1', 'o2', 'o3'])
    // A refusal neither stops the pass nor counts as waiting, so the flush reports no error
    // although o2 failed.
    expect(result).toEqual({ sent: [{ order: 'SO-o1' }, { order: 'SO-o3' }], error: null })
    expect(outbox.OutboxStore.orders).toMatchObject([{ id: 'o2', status: 'failed', error: 'مرفوض' }])
    expect(outbox.failedCount.value).toBe(1)
    expect(outbox.pendingCount.value).toBe(0)
    expect(await (await db.localDb()).outbox.get('o2')).toMatchObject({ status: 'failed', error: 'مرفوض' })
  })

  it.each(failedSendCases)('second order meets $outcome: pending, failed or the rest waiting, by the rule', async (c) => {
    await seed(order('o1', 1), order('o2', 2), order('o3', 3))
    const { seen } = await answerWith(c, 'o2')
    const result = await outbox.flushOutbox()
    // A refused caller is asked for again once after a token refresh: one try of the order.
    expect([...new Set(clientIds(seen))]).toEqual(c.stop ? ['o1', 'o2'] : ['o1', 'o2', 'o3'])
    expect(result.sent.map((a) => a.order)).toEqual(c.stop ? ['SO-o1'] : ['SO-o1', 'SO-o3'])
    // o1 has left in each case. When the pass stops at o2, o3 was never tried and so stays pending
    // with no message.
    expect(outbox.OutboxStore.orders.map((o) => [o.id, o.status, o.error])).toEqual([
      ['o2', c.keep ? 'pending' : 'failed', c.message],
      ...(c.stop ? [['o3', 'pending', '']] : []),
    ])
    // A kept failure is reported even when the pass went on to o3. Where the case's message is
    // empty, the error still has a text of its own, so any string will do.
    if (c.keep)
      expect(result.error).toMatchObject({ message: c.kind === 'noAnswer' || c.kind === 'signedOut' ? expect.any(String) : c.message })
    else expect(result.error).toBeNull()
    expect(outbox.outboxRetryAt.value > 0).toBe(c.retry)
  })

  it("honours the site's Retry-After: nothing is sent before it, neither by a flush nor by a new order", async () => {
    // The faked date moves only when the test advances it, so the pause can be checked to the
    // millisecond, while real timers keep awaited work going.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await seed(order('o1', 1))
      const tooSoon = failedSendCases.find((c) => c.outcome === '429 with Retry-After')!
      await answerWith(tooSoon)
      await outbox.flushOutbox()
      // From here the site would accept anything, so the pause alone can hold the orders back.
      const { seen } = installFetch((req) => placed(`SO-${clientIds([req])[0]}`))
      vi.advanceTimersByTime(tooSoon.retryAfterMs - 1)
      expect((await outbox.flushOutbox()).error).toMatchObject({ status: 429 })
      expect(await outbox.placeOrder({ items: cartLines, notes: '', estimate })).toMatchObject({ status: 'queued', error: { status: 429 } })
      // The order held back keeps the site's words, so its card says it goes again rather than waiting for a connection.
      expect(outbox.OutboxStore.orders.map((o) => o.error)).toEqual([tooSoon.message, tooSoon.message])
      expect(seen).toHaveLength(0)
      // The last millisecond of the pause: o1 and the order placed meanwhile both go out, and a
      // pass with nothing kept sets the retry time back to 0.
      vi.advanceTimersByTime(1)
      expect((await outbox.flushOutbox()).sent).toHaveLength(2)
      expect(outbox.OutboxStore.count).toBe(0)
      expect(outbox.outboxRetryAt.value).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('back online, a kept order no longer waits the pause that grew while the site failed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await seed(order('o1', 1))
      await answerWith(failedSendCases.find((c) => c.outcome === '5xx')!)
      // Such a pause does not hold back a flush asked for directly, so each round reaches the site
      // and fails. The fourth failure waits 8 times the first pause, as doubling gives: 1, 2, 4,
      // 8.
      for (let i = 0; i < 4; i++) await outbox.flushOutbox()
      expect(outbox.outboxRetryAt.value - Date.now()).toBe(8 * FIRST_PAUSE_MS)
      outbox.resumeOutboxRetry()
      expect(outbox.outboxRetryAt.value - Date.now()).toBe(FIRST_PAUSE_MS)
      // Failing again after the reconnection, it waits the first pause, not a longer one.
      await outbox.flushOutbox()
      expect(outbox.outboxRetryAt.value - Date.now()).toBe(FIRST_PAUSE_MS)
    } finally {
      vi.useRealTimers()
    }
  })

  it('runs one flight: callers meanwhile share its result, and each order is sent once', async () => {
    await seed(order('o1', 1), order('o2', 2))
    const { seen } = installFetch(async (req) => {
      await new Promise((r) => setTimeout(r, 5))
      return placed(`SO-${clientIds([req])[0]}`)
    })
    const first = outbox.flushOutbox()
    // Called before the first can finish, so it gets the same promise; toBe checks for the very
    // same result object.
    const second = outbox.flushOutbox()
    expect(outbox.OutboxStore.flushing).toBe(true)
    const [a, b] = await Promise.all([first, second])
    expect(a).toBe(b)
    expect(clientIds(seen)).toEqual(['o1', 'o2'])
    expect(outbox.OutboxStore.flushing).toBe(false)
    await outbox.flushOutbox()
    expect(seen).toHaveLength(2)
  })

  it('shows an order as being sent while any call for it is on its way, also when placeOrder and a flush overlap', async () => {
    // Holds each call's resolver, so the test decides which call is answered first.
    const answers: ((r: Response) => void)[] = []
    installFetch(() => new Promise<Response>((resolve) => answers.push(resolve)))
    const placing = outbox.placeOrder({ items: cartLines, notes: '', estimate })
    // The flush may start only once placeOrder's own call is out; the order is still pending then,
    // so the flush sends it a second time.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    const flushing = outbox.flushOutbox()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    const [{ id }] = outbox.OutboxStore.orders
    // Two calls are counted for the order, yet its id appears once.
    expect([...outbox.OutboxStore.sending]).toEqual([id])
    answers[1](placed('SO-1', { duplicate: 1 }))
    await flushing
    // The flush's answer took the count from 2 to 1. A plain set of ids would have lost the order
    // here, with placeOrder's call still open.
    expect(outbox.OutboxStore.sending.has(id)).toBe(true)
    answers[0](placed('SO-1'))
    await placing
    expect(outbox.OutboxStore.sending.size).toBe(0)
    expect(outbox.OutboxStore.count).toBe(0)
  })

  it('counts a duplicate answer as sent', async () => {
    await seed(order('o1', 1))
    installFetch(() => placed('SO-9', { duplicate: 1 }))
    expect(await outbox.flushOutbox()).toEqual({ sent: [{ order: 'SO-9', duplicate: 1 }], error: null })
    expect(outbox.OutboxStore.count).toBe(0)
  })

  it('never sends a failed order until it is retried', async () => {
    await seed(order('f1', 1, 'failed'))
    const { seen } = installFetch(() => placed('SO-1'))
    expect(await outbox.flushOutbox()).toEqual({ sent: [], error: null })
    expect(seen).toHaveLength(0)
    // The retry makes the order pending again before it flushes; a flush passes over failed ones.
    expect(await outbox.retryOutboxOrder('f1')).toEqual({ sent: [{ order: 'SO-1' }], error: null })
    expect(outbox.OutboxStore.count).toBe(0)
  })

  it('skips an order that left the outbox while the flush ran (moved back to the cart)', async () => {
    await seed(order('o1', 1), order('o2', 2))
    const { seen } = installFetch(async (req) => {
      // o2 was queued when the flush began, but each order is looked up again just before its
      // send, and by then it is gone.
      if (clientIds([req])[0] === 'o1') await outbox.removeOutboxOrder('o2')
      return placed('SO-1')
    })
    expect((await outbox.flushOutbox()).sent).toHaveLength(1)
    expect(clientIds(seen)).toEqual(['o1'])
  })

  it('a refusal arriving after the order left the outbox does not bring it back', async () => {
    await seed(order('o1', 1))
    installFetch(async () => {
      // Removed before the refusal arrives: marking it failed without looking it up again would
      // save it anew.
      await outbox.removeOutboxOrder('o1')
      return refused('لا')
    })
    await outbox.flushOutbox()
    expect(outbox.OutboxStore.count).toBe(0)
    expect(await (await db.localDb()).outbox.count()).toBe(0)
  })
})

describe('storage', () => {
  it('a restart keeps pending and failed orders in `created` order', async () => {
    await seed(order('b', 20), order('a', 10, 'failed'))
    // Put straight into the table, since saving through the outbox would fail on the missing
    // items. The load must leave this row out and keep the others.
    await (await db.localDb()).outbox.put({ id: 'broken' } as never)
    await restart()
    expect(outbox.OutboxStore.orders.map((o) => [o.id, o.status])).toEqual([
      ['a', 'failed'],
      ['b', 'pending'],
    ])
    expect(outbox.pendingCount.value).toBe(1)
  })

  it('a failing database keeps the order in memory and still sends it', async () => {
    // The failed write is swallowed after the order is already in memory, so the flush still finds
    // it.
    vi.spyOn((await db.localDb()).outbox, 'put').mockRejectedValue(new Error('quota'))
    installFetch(() => placed('SO-1'))
    connectivity.setDeviceOnline(false)
    await outbox.placeOrder({ items: cartLines, notes: '', estimate })
    expect(outbox.pendingCount.value).toBe(1)
    connectivity.setDeviceOnline(true)
    expect((await outbox.flushOutbox()).sent).toEqual([{ order: 'SO-1' }])
  })

  it('removing an order that is not stored succeeds quietly', async () => {
    await expect(outbox.removeOutboxOrder('nope')).resolves.toBeUndefined()
  })
})
