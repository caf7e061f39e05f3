import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CachedResource, clearCachedResourceStore } from './cachedResource'
import { frappeError, installFetch, jsonResponse, transportFailure } from '@/test/fakeFetch'
import { cachedAnswers, wipeLocalData } from './db'

let n = 0
const key = () => ['orders', 'user@x', ++n]
// The device copy is written in the background: wait until it is there, however slow the machine.
const stored = (k: unknown[]) => vi.waitFor(async () => expect(await (await cachedAnswers()).get(JSON.stringify(k))).toBeDefined(), { timeout: 10_000 })
const restored = (r: { restored: boolean; error: unknown }) =>
  vi.waitFor(() => expect(r.restored && r.error !== null).toBe(true), { timeout: 10_000 })

afterEach(() => vi.unstubAllGlobals())
beforeEach(() => clearCachedResourceStore())

describe('CachedResource', () => {
  it('one instance per key, shared data; a keyless instance is always new', async () => {
    installFetch(() => jsonResponse(200, { message: [1, 2] }))
    const k = key()
    const a = CachedResource<number[]>({ method: 'tarnelo.api.distributor.get_orders', httpMethod: 'GET', cacheKey: k })
    const b = CachedResource<number[]>({ method: 'tarnelo.api.distributor.get_orders', httpMethod: 'GET', cacheKey: k })
    expect(a).toBe(b)
    await a.fetch()
    expect(b.data).toEqual([1, 2])
    b.setData((old) => [...(old ?? []), 3])
    expect(a.data).toEqual([1, 2, 3])
    expect(CachedResource({ method: 'x.y' })).not.toBe(CachedResource({ method: 'x.y' }))
  })

  it('shows the device copy before the network answers, and a new program run finds it', async () => {
    const k = key()
    installFetch(() => jsonResponse(200, { message: { name: 'SO-1' } }))
    await CachedResource({ method: 'a.b', httpMethod: 'GET', cacheKey: k }).fetch()
    await stored(k)
    vi.resetModules()
    const fresh = await import('./cachedResource')
    installFetch(transportFailure)
    const again = fresh.CachedResource<{ name: string }>({ method: 'a.b', httpMethod: 'GET', cacheKey: k, auto: true })
    await restored(again)
    expect(again.data).toEqual({ name: 'SO-1' })
    expect(again.error?.offline).toBe(true)
    expect(again.fetched).toBe(false)
  })

  it('remembers parameters, POSTs by default, and on failure keeps the earlier data with the error', async () => {
    const { seen } = installFetch((req) => (req.body && (req.body as { page?: number }).page === 2 ? frappeError(417, 'ValidationError', 'خطأ') : jsonResponse(200, { message: 'ok' })))
    const r = CachedResource<string>({ method: 'a.c', params: { page: 1 } })
    await r.fetch()
    await expect(r.fetch({ page: 2 })).rejects.toMatchObject({ message: 'خطأ' })
    expect(r.data).toBe('ok')
    expect(r.error?.message).toBe('خطأ')
    expect(r.loading).toBe(false)
    await r.fetch().catch(() => {})
    expect(seen.map((s) => [s.method, s.body])).toEqual([
      ['POST', { page: 1 }],
      ['POST', { page: 2 }],
      ['POST', { page: 2 }],
    ])
  })

  it('the local wipe removes the device copies', async () => {
    const k = key()
    installFetch(() => jsonResponse(200, { message: 'secret' }))
    await CachedResource({ method: 'a.d', cacheKey: k }).fetch()
    await stored(k)
    await wipeLocalData()
    vi.resetModules()
    const fresh = await import('./cachedResource')
    installFetch(transportFailure)
    const again = fresh.CachedResource({ method: 'a.d', cacheKey: k })
    await vi.waitFor(() => expect(again.restored).toBe(true), { timeout: 10_000 })
    expect(again.data).toBeNull()
  })
})
