/*
 * Checks when `firstScreenShown` resolves, using fake timers and a router stub that has nothing
 * but `isReady`. Frames, picture decoding and picture positions are stubbed too, so each wait can
 * be finished, failed or left hanging on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { firstScreenShown } from './firstScreen'

const readyRouter = (ready: Promise<void>) => ({ isReady: () => ready }) as unknown as Router

/** Resolves to whether the promise settled within the time advanced so far. */
async function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  // Advancing the fake clock also lets pending promise callbacks run, and the time adds up over
  // successive calls.
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the first screen shown', () => {
  it('waits for the pictures in view, a failing one counting as done', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
    let drawn: () => void = () => {}
    const banner = document.createElement('img')
    banner.decode = () => new Promise<void>((resolve) => (drawn = resolve))
    const broken = document.createElement('img')
    broken.decode = () => Promise.reject(new Error('EncodingError'))
    for (const img of [banner, broken]) {
      img.getBoundingClientRect = () => ({ width: 100, height: 60, top: 10, bottom: 70 }) as DOMRect
      document.body.append(img)
    }
    const shown = firstScreenShown(readyRouter(Promise.resolve()))
    // 500 ms is well under the 2000 ms cap on pictures, so the pending `decode` is what holds it
    // back.
    expect(await settledWithin(shown, 500)).toBe(false)
    drawn()
    // What remains is two frames of 16 ms and the idle wait, 50 ms where `requestIdleCallback` is
    // absent: about 82 ms.
    expect(await settledWithin(shown, 100)).toBe(true)
  })

  it('never blocks what waits for it: a failed navigation, no frames and a picture that never loads end at the caps', async () => {
    vi.useFakeTimers()
    // A hidden tab paints no frames.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const stuck = document.createElement('img')
    stuck.decode = () => new Promise<void>(() => {})
    stuck.getBoundingClientRect = () => ({ width: 100, height: 60, top: 10, bottom: 70 }) as DOMRect
    document.body.append(stuck)
    const shown = firstScreenShown(readyRouter(Promise.reject(new Error('navigation failed'))))
    // The caps add up to at most 1000 + 2000 + 1000 + 1000 + 500 = 5500 ms, so 6000 covers every
    // wait running out.
    expect(await settledWithin(shown, 6000)).toBe(true)
  })
})
