/*
 * Drives the request queue through its real database module with a fake fetch, checking what is
 * stored, what goes out and what stays after each kind of failure. The queue, database and
 * connectivity modules hold state at module level, so each test works on instances imported afresh
 * by restart() and reached through the shared variables below. The failedSendCases table supplies
 * both the answer to give and the expected fate of the record, and both submitRequest and
 * flushRequestQueue are run against it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFetch, jsonResponse, transportFailure, type SeenRequest } from '@/test/fakeFetch'
import { failedSendCases, type FailedSendCase } from '@/test/failedSendCases'
import type { QueuedRequest } from './types'

let rq: typeof import('./queue')
let db: typeof import('../db')
let connectivity: typeof import('../connectivity')

async function restart(): Promise<void> {
  // Dropping the module cache empties the in-memory list, in-flight ids and retry schedule while
  // the database keeps its rows, which imitates a page reload. The imports must follow the reset,
  // so that db and connectivity are the instances the new queue uses.
  vi.resetModules()
  rq = await import('./queue')
  db = await import('../db')
  connectivity = await import('../connectivity')
  await rq.loadRequestQueue()
}

beforeEach(async () => {
  vi.resetModules()
  const fresh = await import('../db')
  // The tables are cleared before restart(), because loadRequestQueue would otherwise bring back
  // the previous test's records.
  await Promise.all((await fresh.localDb()).tables.map((t) => t.clear()))
  await restart()
})

const record = (id: string, extra: Partial<QueuedRequest> = {}): QueuedRequest => ({
  id,
  items: [{ item_code: `IT-${id}`, qty: 1 }],
  location: { city: 'حمص' },
  created: Number(id.replace(/\D/g, '')) || 1,
  ...extra,
})
const made = (name: string) => jsonResponse(200, { message: { name } })
/**
 * The client_request_id in the body is the record's own id, so this list tells which records went
 * out and in what order.
 */
const idsOf = (seen: SeenRequest[]) => seen.map((r) => (r.body as { client_request_id: string }).client_request_id)
const queueIds = () => rq.requestQueue.value.map((r) => r.id)

/** The record's send meets the case's answer; every other call makes its request. */
async function answerWith(c: FailedSendCase, failingId?: string) {
  // The api module is imported here, not at the top, so the auth lands on the instance the current
  // queue calls through.
  if (c.refreshes) (await import('../api')).installRequestAuth({ headers: () => ({}), refresh: async () => true })
  return installFetch((req) => (failingId === undefined || idsOf([req])[0] === failingId ? c.answer() : made('CR')))
}

describe('submitRequest', () => {
  it('writes the record to the device before the call goes out', async () => {
    let storedAtCall: unknown
    installFetch(async () => {
      // Reading the database inside the fetch handler captures what was stored at the moment of
      // the call; reading it after the submit would find the record already removed.
      storedAtCall = await db.metaGet('request_queue')
      return made('CR-1')
    })
    const result = await rq.submitRequest({
      items: [{ item_code: 'A', qty: 2 }],
      location: { latitude: 33.5, longitude: 36.3 },
      notes: 'بعد العصر',
    })
    expect(storedAtCall).toEqual([expect.objectContaining({ items: [{ item_code: 'A', qty: 2 }], notes: 'بعد العصر' })])
    expect(result).toEqual({ request: { name: 'CR-1' } })
    expect(rq.queuedCount.value).toBe(0)
    expect(await db.metaGet('request_queue')).toEqual([])
  })

  it('hands over to its caller once the record is stored, before the call goes out', async () => {
    const steps: string[] = []
    installFetch(() => {
      steps.push('sent')
      return made('CR-1')
    })
    await rq.submitRequest({ items: [{ item_code: 'A', qty: 1 }], location: { city: 'حمص' } }, async () => {
      steps.push(`stored ${JSON.stringify(await db.metaGet('request_queue')).includes('"A"')}`)
    })
    expect(steps).toEqual(['stored true', 'sent'])
  })

  it('sends only the keys that hold a value', async () => {
    const { seen } = installFetch(() => made('CR-1'))
    await rq.submitRequest({ items: [{ item_code: 'A', qty: 1 }], location: { city: 'حمص' } })
    expect(seen[0].body).toEqual({ items: [{ item_code: 'A', qty: 1 }], location: { city: 'حمص' }, client_request_id: expect.any(String) })
  })

  it('keeps the record and answers queued when there is no connection', async () => {
    installFetch(transportFailure)
    expect(await rq.submitRequest({ items: [{ item_code: 'A', qty: 1 }], location: { city: 'حمص' } })).toEqual({ queued: true })
    expect(rq.queuedCount.value).toBe(1)
    // After the restart the list in memory is new, so a count of 1 can only come from the stored
    // record.
    await restart()
    expect(rq.queuedCount.value).toBe(1)
  })

  it.each(failedSendCases)('$outcome: kept with its id ($keep), or removed with the refusal passed on', async (c) => {
    await answerWith(c)
    const submitted = rq.submitRequest({ items: [{ item_code: 'X', qty: 1 }], location: { city: 'حمص' } })
    if (!c.keep) {
      await expect(submitted).rejects.toMatchObject({ message: c.message })
      expect(rq.queuedCount.value).toBe(0)
      return
    }
    // A kept record resolves instead of rejecting; only a refused session adds auth, which tells
    // the caller to have the consumer sign in.
    expect(await submitted).toEqual(c.kind === 'signedOut' ? { queued: true, auth: true } : { queued: true })
    expect(rq.requestQueue.value).toHaveLength(1)
    // An empty message is not written to the record, so error stays undefined in that case.
    expect(rq.requestQueue.value[0].error).toBe(c.message || undefined)
    // The id that went out is the one kept: the next send cannot make a second request.
    const id = rq.requestQueue.value[0].id
    const { seen } = installFetch(() => made('CR-1'))
    await rq.flushRequestQueue()
    // A Retry-After makes heldBy() return the earlier failure, and the flush ends before any send.
    // The growing pause alone moves only the due time, so in the other kept cases a flush asked
    // for directly sends at once.
    expect(idsOf(seen.filter((r) => r.url.includes('create_request')))).toEqual(c.retryAfterMs > 0 ? [] : [id])
  })
})

describe('flushRequestQueue', () => {
  async function seed(...records: QueuedRequest[]) {
    await rq.saveRequestQueue(records)
  }

  it('stops at a send without connection: the first leaves, the second and third stay, the third is not tried', async () => {
    await seed(record('r1'), record('r2'), record('r3'))
    const { seen } = installFetch((req) => (idsOf([req])[0] === 'r2' ? transportFailure() : made('CR')))
    await rq.flushRequestQueue()
    expect(idsOf(seen)).toEqual(['r1', 'r2'])
    expect(queueIds()).toEqual(['r2', 'r3'])
  })

  it.each(failedSendCases)('second record meets $outcome: kept or dropped, the third tried or waiting, by the rule', async (c) => {
    await seed(record('r1'), record('r2'), record('r3'))
    const { seen } = await answerWith(c, 'r2')
    const stopped = await rq.flushRequestQueue()
    // What stopped the flush is handed back, so a refused caller can be sent to sign in.
    expect(stopped?.auth ?? null).toBe(c.stop ? c.kind === 'signedOut' : null)
    // A refused caller is asked for again once after a token refresh: one try of the record.
    expect([...new Set(idsOf(seen.filter((r) => r.url.includes('create_request'))))]).toEqual(c.stop ? ['r1', 'r2'] : ['r1', 'r2', 'r3'])
    // r1 has always left by now. A case that keeps and stops leaves r2 and r3, one that keeps
    // without stopping leaves r2 alone, and a dropped r2 lets r3 go out, leaving nothing.
    expect(queueIds()).toEqual([...(c.keep ? ['r2'] : []), ...(c.stop ? ['r3'] : [])])
    if (c.keep) expect(rq.requestQueue.value[0].error).toBe(c.message || undefined)
    // The due time leaves 0 only through an outcome marked for retry, so a record can be kept with
    // no next try scheduled.
    expect(rq.requestRetryAt.value > 0).toBe(c.retry)
  })

  it("honours the site's Retry-After before the next try, then sends", async () => {
    // Only Date is faked, as the schedule compares clock times; real timers stay in place for
    // asynchronous work that may depend on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await seed(record('r1'))
      const tooSoon = failedSendCases.find((c) => c.outcome === '429 with Retry-After')!
      await answerWith(tooSoon)
      await rq.flushRequestQueue()
      const { seen } = installFetch(() => made('CR-1'))
      // One millisecond short of the wait the record is still held. One more makes now equal to
      // the limit, and since the hold needs now to be strictly less, the next flush sends.
      vi.advanceTimersByTime(tooSoon.retryAfterMs - 1)
      await rq.flushRequestQueue()
      expect(seen).toHaveLength(0)
      vi.advanceTimersByTime(1)
      await rq.flushRequestQueue()
      expect(idsOf(seen)).toEqual(['r1'])
      expect(rq.queuedCount.value).toBe(0)
      expect(rq.requestRetryAt.value).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('makes no call for an empty queue', async () => {
    const { seen } = installFetch(() => made('CR'))
    await rq.flushRequestQueue()
    expect(seen).toHaveLength(0)
  })

  it('runs once at a time and skips the record that submitRequest is still sending', async () => {
    await seed(record('r1'))
    let release: (r: Response) => void = () => {}
    const { seen } = installFetch((req) =>
      idsOf([req])[0] === 'r1' ? new Promise<Response>((resolve) => (release = resolve)) : made('CR'),
    )
    const a = rq.flushRequestQueue()
    const b = rq.flushRequestQueue()
    expect(b).toBe(a)
    const submitted = rq.submitRequest({ items: [{ item_code: 'B', qty: 1 }], location: { city: 'حمص' } })
    // Waits until both calls are out: before r1's call, release is still the empty placeholder,
    // and calling it would leave the flush pending for good.
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    release(made('CR-1'))
    await Promise.all([a, submitted])
    // The flush took only its own copy; the new record went out once, through submitRequest.
    expect(seen).toHaveLength(2)
    expect(rq.queuedCount.value).toBe(0)
  })

  it('keeps a record added while the flush removes another', async () => {
    await seed(record('r1'))
    let release: (r: Response) => void = () => {}
    installFetch(() => new Promise<Response>((resolve) => (release = resolve)))
    // Offline, the submit stores its record and returns without a call, so the only response being
    // held is the one for r1.
    connectivity.setDeviceOnline(false)
    const flush = rq.flushRequestQueue()
    await rq.submitRequest({ items: [{ item_code: 'B', qty: 1 }], location: { city: 'حمص' } })
    release(made('CR-1'))
    await flush
    // Removing r1 filters the list as it is at that moment, not as it was when the flush began, so
    // B survives.
    expect(rq.queuedCount.value).toBe(1)
    expect(rq.requestQueue.value[0].items[0].item_code).toBe('B')
  })

  it('sets aside stored records of the wrong shape', async () => {
    // The second entry fails on its numeric id, the last two on not being objects; only r1 has the
    // fields a record needs.
    await db.metaSet('request_queue', [record('r1'), { id: 5 }, null, 'x'])
    await restart()
    expect(queueIds()).toEqual(['r1'])
  })
})
