/*
 * Tests the queue of customer requests against the device database and a fake `fetch`. A request
 * is stored, sent, and then removed or kept according to the answer; a flush later retries what
 * was kept, one record after another. The module under test holds the queue in memory, so tests
 * reload it to get a clean start or to see what survived on the device. Sent records are
 * recognised by the `client_request_id` in the request body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { frappeError, installFetch, jsonResponse, transportFailure, type SeenRequest } from '@/test/fakeFetch'
import { ApiError } from './apiError'
import type { QueuedRequest } from './requestTypes'

/**
 * Assigned anew by `restart`, so helpers must read these variables when called and not keep an
 * earlier copy.
 */
let rq: typeof import('./requestQueue')
let db: typeof import('./db')
let connectivity: typeof import('./connectivity')

/**
 * Stands in for closing and reopening the app: the modules are evaluated again with empty memory,
 * and the queue comes back only from what the database holds.
 */
async function restart(): Promise<void> {
  vi.resetModules()
  rq = await import('./requestQueue')
  db = await import('./db')
  connectivity = await import('./connectivity')
  await rq.loadRequestQueue()
}

beforeEach(async () => {
  vi.resetModules()
  const fresh = await import('./db')
  // The tables are cleared before `restart` loads the queue; the other way round, records of the
  // previous test would come back into memory.
  await Promise.all((await fresh.localDb()).tables.map((t) => t.clear()))
  await restart()
})

/**
 * `created` comes from the digits of the id, so "r2" gives 2 and seeded records are in order of
 * age. An id without digits, or with zero, gives 1.
 */
const record = (id: string, extra: Partial<QueuedRequest> = {}): QueuedRequest => ({
  id,
  items: [{ item_code: `IT-${id}`, qty: 1 }],
  location: { city: 'حمص' },
  created: Number(id.replace(/\D/g, '')) || 1,
  ...extra,
})
const made = (name: string) => jsonResponse(200, { message: { name } })
const idsOf = (seen: SeenRequest[]) => seen.map((r) => (r.body as { client_request_id: string }).client_request_id)
const queueIds = () => rq.requestQueue.value.map((r) => r.id)

describe('flushOutcome', () => {
  // "stop" ends the run and leaves the record queued, "drop" removes it and goes on, "keep" leaves
  // it and goes on. A 429 stops though it is a 4xx status, since the next record would meet the
  // same limit.
  it.each([
    ['no connection', { offline: true }, 'stop'],
    ['a refused sign-in (401)', { auth: true, status: 401 }, 'stop'],
    ['a refused permission (403)', { auth: true, status: 403 }, 'stop'],
    ['a rate limit (429)', { status: 429 }, 'stop'],
    ['a validation refusal (417)', { status: 417 }, 'drop'],
    ['a missing item (404)', { status: 404 }, 'drop'],
    ['a bad request (400)', { status: 400 }, 'drop'],
    ['a server error (500)', { status: 500 }, 'keep'],
    ['a gateway error (502)', { status: 502 }, 'keep'],
    ['a cancelled call (no status)', {}, 'keep'],
  ])('%s → %s', (_case, init, outcome) => {
    expect(rq.flushOutcome(new ApiError('x', init))).toBe(outcome)
  })
})

describe('submitRequest', () => {
  it('writes the record to the device before the call goes out', async () => {
    let storedAtCall: unknown
    installFetch(async () => {
      // Read inside the fake `fetch`, so it shows what the device held at the moment of sending; a
      // check after the call would find the record already gone.
      storedAtCall = await db.metaGet('request_queue')
      return made('CR-1')
    })
    const result = await rq.submitRequest({ items: [{ item_code: 'A', qty: 2 }], location: { latitude: 33.5, longitude: 36.3 }, notes: 'بعد العصر' })
    expect(storedAtCall).toEqual([expect.objectContaining({ items: [{ item_code: 'A', qty: 2 }], notes: 'بعد العصر' })])
    expect(result).toEqual({ request: { name: 'CR-1' } })
    expect(rq.queuedCount.value).toBe(0)
    expect(await db.metaGet('request_queue')).toEqual([])
  })

  // `notes` was not given, so the body must not carry it.
  it('sends only the keys that hold a value', async () => {
    const { seen } = installFetch(() => made('CR-1'))
    await rq.submitRequest({ items: [{ item_code: 'A', qty: 1 }], location: { city: 'حمص' } })
    expect(seen[0].body).toEqual({ items: [{ item_code: 'A', qty: 1 }], location: { city: 'حمص' }, client_request_id: expect.any(String) })
  })

  it('keeps the record and answers queued when there is no connection', async () => {
    installFetch(transportFailure)
    expect(await rq.submitRequest({ items: [{ item_code: 'A', qty: 1 }], location: { city: 'حمص' } })).toEqual({ queued: true })
    expect(rq.queuedCount.value).toBe(1)
    // The count before the restart could come from memory alone; after it, the record must have
    // been on the device.
    await restart()
    expect(rq.queuedCount.value).toBe(1)
  })

  // A refusal would be the same on every retry, so the record goes and the caller gets the
  // server's message.
  it('removes a refused request and passes the refusal on', async () => {
    installFetch(() => frappeError(417, 'ValidationError', 'المادة X غير موجودة في الكتالوج.'))
    await expect(rq.submitRequest({ items: [{ item_code: 'X', qty: 1 }], location: { city: 'حمص' } })).rejects.toMatchObject({
      message: 'المادة X غير موجودة في الكتالوج.',
    })
    expect(rq.queuedCount.value).toBe(0)
  })
})

describe('flushRequestQueue', () => {
  async function seed(...records: QueuedRequest[]) {
    await rq.saveRequestQueue(records)
  }

  it('stops at a send without connection: the first leaves, the second and third stay, the third is not tried', async () => {
    await seed(record('r1'), record('r2'), record('r3'))
    // Only r2 fails to connect; r1 has already been accepted by then, and r3 must not be sent.
    const { seen } = installFetch((req) => (idsOf([req])[0] === 'r2' ? transportFailure() : made('CR')))
    await rq.flushRequestQueue()
    expect(idsOf(seen)).toEqual(['r1', 'r2'])
    expect(queueIds()).toEqual(['r2', 'r3'])
  })

  // The last two columns are the ids that were sent and the ids left in the queue. With 500 r3 is
  // still sent; with 401 or 429 it is not and waits behind r2.
  it.each([
    ['a refusal (417) drops it and goes on', 417, ['r1', 'r2', 'r3'], []],
    ['a server error (500) keeps it with its message and goes on', 500, ['r1', 'r2', 'r3'], ['r2']],
    ['a refused sign-in (401) keeps it and stops', 401, ['r1', 'r2'], ['r2', 'r3']],
    ['a rate limit (429) keeps it and stops', 429, ['r1', 'r2'], ['r2', 'r3']],
  ])('second record: %s', async (_case, status, tried, left) => {
    await seed(record('r1'), record('r2'), record('r3'))
    const { seen } = installFetch((req) =>
      idsOf([req])[0] === 'r2' ? frappeError(status, 'X', 'رفض الخادم') : made('CR'),
    )
    await rq.flushRequestQueue()
    // A 401 also makes the client try one token refresh, which is not a create_request call.
    expect(idsOf(seen.filter((r) => r.url.includes('create_request')))).toEqual(tried)
    expect(queueIds()).toEqual(left)
    if (left.includes('r2')) expect(rq.requestQueue.value.find((r) => r.id === 'r2')?.error).toBeTruthy()
  })

  it('makes no call for an empty queue', async () => {
    const { seen } = installFetch(() => made('CR'))
    await rq.flushRequestQueue()
    expect(seen).toHaveLength(0)
  })

  it('runs once at a time and skips the record that submitRequest is still sending', async () => {
    await seed(record('r1'))
    // Holds the resolver of r1's answer, so the flush stays in flight until the test releases it.
    let release: (r: Response) => void = () => {}
    const { seen } = installFetch(
      (req) => (idsOf([req])[0] === 'r1' ? new Promise<Response>((resolve) => (release = resolve)) : made('CR')),
    )
    const a = rq.flushRequestQueue()
    const b = rq.flushRequestQueue()
    // The same promise, not merely an equal one: the second caller joins the running flush.
    expect(b).toBe(a)
    const submitted = rq.submitRequest({ items: [{ item_code: 'B', qty: 1 }], location: { city: 'حمص' } })
    // Waits until both requests are out, r1 from the flush and the new one from `submitRequest`,
    // before r1 is answered.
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
    // With the device offline, `submitRequest` returns without waiting for an answer, which this
    // `fetch` gives only on release. The new record therefore joins the queue while r1 is still
    // being sent.
    connectivity.setDeviceOnline(false)
    const flush = rq.flushRequestQueue()
    await rq.submitRequest({ items: [{ item_code: 'B', qty: 1 }], location: { city: 'حمص' } })
    release(made('CR-1'))
    await flush
    // Removing r1 must work on the queue as it is now; writing back a list taken when the flush
    // began would lose B.
    expect(rq.queuedCount.value).toBe(1)
    expect(rq.requestQueue.value[0].items[0].item_code).toBe('B')
  })

  it('sets aside stored records of the wrong shape', async () => {
    // Written straight to storage, past the queue's own functions, so the shape check on loading
    // is what drops the three odd entries.
    await db.metaSet('request_queue', [record('r1'), { id: 5 }, null, 'x'])
    await restart()
    expect(queueIds()).toEqual(['r1'])
  })
})
