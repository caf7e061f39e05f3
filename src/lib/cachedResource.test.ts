/*
 * Exercises the shared holders against a faked network and the device store: which calls share a
 * holder, which answer wins, what is kept and under which key, and when a return online fetches
 * again. Two layers of state matter throughout: the module's in-memory registry, which lasts from
 * test to test, and the device copies, which are emptied before each one. Tests that need a new
 * program run reset the modules and import again, so that only the device copy can supply data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CachedResource, clearCachedResourceStore, followRecord } from './cachedResource'
import { frappeError, installFetch, jsonResponse, transportFailure } from '@/test/fakeFetch'
import { effectScope, nextTick, ref } from 'vue'
import { markReachable, markUnreachable } from './connectivity'
import { cachedAnswers, wipeLocalData } from './db'
import { SessionState } from './session'

/**
 * Clearing the store leaves the in-memory registry as it was, so a repeated key would return an
 * earlier test's holder with its data. Counting up gives ['orders', 1], then ['orders', 2].
 */
let n = 0
const key = () => ['orders', ++n]
/** The signed-in user goes second in the key the device copy is kept under. */
const keptUnder = (k: unknown[]) => JSON.stringify([k[0], SessionState.user, ...k.slice(1)])
// The device copy is written in the background: wait until it is there, however slow the machine.
const stored = (k: unknown[], text = keptUnder(k)) =>
  vi.waitFor(async () => expect(await (await cachedAnswers()).get(text)).toBeDefined(), { timeout: 10_000 })
/**
 * The device read and the automatic fetch run independently and may end in either order, so both
 * outcomes are awaited before anything is checked.
 */
const restored = (r: { restored: boolean; error: unknown }) =>
  vi.waitFor(() => expect(r.restored && r.error !== null).toBe(true), { timeout: 10_000 })

afterEach(() => vi.unstubAllGlobals())
// Returning the promise makes vitest wait for the emptied store before the test starts.
beforeEach(() => clearCachedResourceStore())

describe('CachedResource', () => {
  it('one instance per key, shared data; a keyless instance is always new', async () => {
    installFetch(() => jsonResponse(200, { message: [1, 2] }))
    const k = key()
    const a = CachedResource<number[]>({ method: 'tarnelo.api.distributor.get_orders', cacheKey: k })
    const b = CachedResource<number[]>({ method: 'tarnelo.api.distributor.get_orders', cacheKey: k })
    expect(a).toBe(b)
    await a.fetch()
    expect(b.data).toEqual([1, 2])
    b.setData((old) => [...(old ?? []), 3])
    expect(a.data).toEqual([1, 2, 3])
    // Without a cacheKey the registry is never consulted, so equal options still give separate
    // holders.
    expect(CachedResource({ method: 'x.y' })).not.toBe(CachedResource({ method: 'x.y' }))
  })

  it('a local change made while a fetch is on its way is not undone by that older answer', async () => {
    let answer: ((r: Response) => void) | undefined
    installFetch(() => new Promise<Response>((resolve) => (answer = resolve)))
    const r = CachedResource<{ name: string; read: number }[]>({ method: 'a.n', cacheKey: key() })
    r.setData([{ name: 'N-1', read: 0 }])
    const asked = r.fetch()
    // The request has to be on its way before the local change, since setData drops a pending
    // answer only while loading is true.
    await vi.waitFor(() => expect(answer).not.toBeUndefined())
    // Marked read here while the list asked before the mark is still coming.
    r.setData((old) => (old ?? []).map((e) => ({ ...e, read: 1 })))
    // The fetch took sequence 1 and the setData during it moved the counter to 2, so this answer
    // no longer matches and is discarded.
    answer!(jsonResponse(200, { message: [{ name: 'N-1', read: 0 }] }))
    await asked
    expect(r.data).toEqual([{ name: 'N-1', read: 1 }])
    expect(r.loading).toBe(false)
  })

  it('shows the device copy before the network answers, and a new program run finds it', async () => {
    const k = key()
    installFetch(() => jsonResponse(200, { message: { name: 'SO-1' } }))
    await CachedResource({ method: 'a.b', cacheKey: k }).fetch()
    await stored(k)
    // A fresh import starts with an empty registry; otherwise the same key would hand back the
    // holder that already has the data in memory.
    vi.resetModules()
    const fresh = await import('./cachedResource')
    // Set before the holder is created, because auto starts the fetch inside that call.
    installFetch(transportFailure)
    const again = fresh.CachedResource<{ name: string }>({ method: 'a.b', cacheKey: k, auto: true })
    await restored(again)
    expect(again.data).toEqual({ name: 'SO-1' })
    expect(again.error?.offline).toBe(true)
    // Only a network answer sets fetched; data restored from the device leaves it false.
    expect(again.fetched).toBe(false)
  })

  it('remembers parameters, asks by GET unless told otherwise, and on failure keeps the earlier data with the error', async () => {
    const page = (url: string) => new URL(url).searchParams.get('page')
    const { seen } = installFetch((req) =>
      page(req.url) === '2' ? frappeError(417, 'ValidationError', 'خطأ') : jsonResponse(200, { message: 'ok' }),
    )
    const r = CachedResource<string>({ method: 'a.c', params: { page: 1 } })
    await r.fetch()
    await expect(r.fetch({ page: 2 })).rejects.toMatchObject({ message: 'خطأ' })
    expect(r.data).toBe('ok')
    expect(r.error?.message).toBe('خطأ')
    expect(r.loading).toBe(false)
    // Parameters are remembered before the request is sent, so a failed page 2 is still what a
    // bare fetch repeats.
    await r.fetch().catch(() => {})
    expect(seen.map((s) => [s.method, page(s.url)])).toEqual([
      ['GET', '1'],
      ['GET', '2'],
      ['GET', '2'],
    ])
    const posted = installFetch(() => jsonResponse(200, { message: 'ok' }))
    await CachedResource({ method: 'a.c', httpMethod: 'POST', params: { page: 1 } }).fetch()
    // GET carries the page in the address as the text '1', while POST sends it in the body as the
    // number 1.
    expect(posted.seen.map((s) => [s.method, s.body])).toEqual([['POST', { page: 1 }]])
  })

  it("keeps a copy under the signed-in user's name, except a list that is the same for everyone", async () => {
    installFetch(() => jsonResponse(200, { message: 'x' }))
    await CachedResource({ method: 'a.e', cacheKey: ['request', 'CR-1'] }).fetch()
    // The expected key is spelled out here, so the user's place in it is checked without the
    // helper that builds it.
    await stored(['request', 'CR-1'], JSON.stringify(['request', SessionState.user, 'CR-1']))
    await CachedResource({ method: 'a.f', cacheKey: ['places'], anyUser: true }).fetch()
    await stored(['places'], JSON.stringify(['places']))
  })

  it('asked to, fetches at once when online and on each return online, until the screen closes', async () => {
    const { seen } = installFetch(() => jsonResponse(200, { message: 'x' }))
    // The state must be online before the holder is made: the first of the two requests comes from
    // creation, the second from the return online.
    markReachable()
    // The effect scope plays the part of an open screen; stopping it ends the reconnection
    // fetches.
    const scope = effectScope()
    scope.run(() => CachedResource({ method: 'a.g', cacheKey: key(), fetchWhenOnline: true }))
    markUnreachable()
    markReachable()
    expect(seen).toHaveLength(2)
    scope.stop()
    markUnreachable()
    markReachable()
    expect(seen).toHaveLength(2)
  })

  it('following a changing name, fetches on each return online only the record now shown, until the screen closes', async () => {
    const { seen } = installFetch(() => jsonResponse(200, { message: 'x' }))
    const asked = () => seen.map((s) => new URL(s.url).searchParams.get('name'))
    markReachable()
    const name = ref(`R-${++n}`)
    const first = name.value
    const scope = effectScope()
    const holder = scope.run(() =>
      followRecord(
        () => name.value,
        (current) => CachedResource({ method: 'a.h', params: { name: current }, cacheKey: ['record', current], fetchWhenOnline: true }),
      ),
    )!
    name.value = `R-${++n}`
    // The watcher in followRecord runs on Vue's next flush, so the new holder is in place only
    // after this wait.
    await nextTick()
    expect(holder.value.options.params).toEqual({ name: name.value })
    markUnreachable()
    markReachable()
    // One request for opening the first record, one for opening the second, and one for the return
    // online, which skips the first because its scope was stopped.
    expect(asked()).toEqual([first, name.value, name.value])
    scope.stop()
    markUnreachable()
    markReachable()
    expect(seen).toHaveLength(3)
  })

  it('the local wipe removes the device copies', async () => {
    const k = key()
    installFetch(() => jsonResponse(200, { message: 'secret' }))
    await CachedResource({ method: 'a.d', cacheKey: k }).fetch()
    // The copy is written in the background: wiping before it lands would prove nothing, and a
    // late write could bring it back.
    await stored(k)
    await wipeLocalData()
    vi.resetModules()
    const fresh = await import('./cachedResource')
    installFetch(transportFailure)
    const again = fresh.CachedResource({ method: 'a.d', cacheKey: k })
    // Nothing is fetched here, so error stays null and the shared helper would time out. Data is
    // null before the device has been read too, so restored must come first.
    await vi.waitFor(() => expect(again.restored).toBe(true), { timeout: 10_000 })
    expect(again.data).toBeNull()
  })
})
