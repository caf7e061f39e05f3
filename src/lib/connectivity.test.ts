/*
 * Drives the connectivity state through its exported calls, with fake timers for the probe delay
 * and a replaced fetch for the server's answers. Each test imports the module afresh, because the
 * reachability refs, the listeners and the pending ping timer live at module level and would carry
 * over. The probe is handed in before each test, since without one `pingServer` returns at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { installFetch, jsonResponse, transportFailure } from '@/test/fakeFetch'

type Mod = typeof import('./connectivity')
let c: Mod

beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  c = await import('./connectivity')
  c.installProbe((await import('./api')).probeServer)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const pings = (seen: { url: string }[]) => seen.filter((r) => r.url.includes('mobile_auth.ping')).length

describe('connectivity', () => {
  it('a transport failure takes the app offline and probes every 15 s until an answer', async () => {
    let up = false
    const { seen } = installFetch(() => (up ? jsonResponse(200, { message: 'pong' }) : transportFailure()))
    c.markUnreachable()
    expect(c.isOnline.value).toBe(false)
    // One millisecond short of the 15000 ms delay nothing is sent, and the next one fires the
    // timer. The async advance also lets the probe's promise settle before the expectations.
    await vi.advanceTimersByTimeAsync(14999)
    expect(pings(seen)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pings(seen)).toBe(1)
    expect(c.isOnline.value).toBe(false)
    up = true
    await vi.advanceTimersByTimeAsync(15000)
    expect(pings(seen)).toBe(2)
    expect(c.isOnline.value).toBe(true)
    // A successful ping schedules no other, so four more delays pass with the count still at 2.
    await vi.advanceTimersByTimeAsync(60000)
    expect(pings(seen)).toBe(2)
  })

  it('the ping sends no app headers, and a non-2xx answer counts as unreachable', async () => {
    const { seen } = installFetch(() => jsonResponse(503, {}))
    await c.pingServer()
    expect(seen[0].headers).toEqual({})
    expect(c.serverReachable.value).toBe(false)
  })

  it('with no device network nothing is sent and the probe retries; online pings at once', async () => {
    const { seen } = installFetch(() => jsonResponse(200, { message: 'pong' }))
    c.setDeviceOnline(false)
    c.markUnreachable()
    // The timer fires at 15, 30 and 45 s; each time `pingServer` finds no device network and
    // reschedules without calling the probe.
    await vi.advanceTimersByTimeAsync(45000)
    expect(seen).toHaveLength(0)
    c.setDeviceOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toHaveLength(1)
    expect(c.isOnline.value).toBe(true)
  })

  it('reconnect listeners run in order on each change to online, not on further successes, and can be removed', async () => {
    const calls: string[] = []
    const offA = c.onReconnect(() => calls.push('a'))
    c.onReconnect(() => calls.push('b'))
    // Already online, so `isOnline` does not change and its watcher stays silent.
    c.markReachable()
    expect(calls).toEqual([])
    installFetch(transportFailure)
    c.markUnreachable()
    c.markReachable()
    expect(calls).toEqual(['a', 'b'])
    offA()
    c.setDeviceOnline(false)
    // The server still counts as reachable, so the device flag alone turns `isOnline` true and
    // runs the listeners before the ping is answered.
    c.setDeviceOnline(true)
    await nextTick()
    expect(calls).toEqual(['a', 'b', 'b'])
  })

  it('whenOnline runs at once when online, again on reconnection, and ends with its scope', () => {
    const cb = vi.fn()
    installFetch(transportFailure)
    // The scope plays the part of a screen: stopping it removes the listener.
    const scope = effectScope()
    scope.run(() => c.whenOnline(cb))
    expect(cb).toHaveBeenCalledTimes(1)
    c.markUnreachable()
    c.markReachable()
    expect(cb).toHaveBeenCalledTimes(2)
    scope.stop()
    c.markUnreachable()
    c.markReachable()
    expect(cb).toHaveBeenCalledTimes(2)
  })

  it('registered while offline it waits for the next change to online', () => {
    installFetch(transportFailure)
    c.markUnreachable()
    const cb = vi.fn()
    effectScope().run(() => c.whenOnline(cb))
    expect(cb).not.toHaveBeenCalled()
    c.markReachable()
    expect(cb).toHaveBeenCalledTimes(1)
  })
})
