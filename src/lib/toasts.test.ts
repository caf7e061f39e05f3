/*
 * Checks how toasts join and leave the list, on fake timers that the tests move by hand. The list
 * and the id counter last across tests, so afterEach runs the timers still waiting, which empties
 * the list, before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dismissToast, showToast, toasts } from './toasts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.runAllTimers()
  vi.useRealTimers()
})

const messages = () => toasts.value.map((t) => t.message)

describe('toasts', () => {
  it('lets three toasts shown within a second leave in the order they came, 4 s after each start', () => {
    showToast('أول')
    vi.advanceTimersByTime(300)
    showToast('ثان', 'success')
    vi.advanceTimersByTime(400)
    showToast('ثالث', 'error')
    expect(messages()).toEqual(['أول', 'ثان', 'ثالث'])

    // 700 ms have passed since the first toast, so this stops at 3999 ms of its life; the next
    // millisecond removes it.
    vi.advanceTimersByTime(4000 - 700 - 1)
    expect(messages()).toEqual(['أول', 'ثان', 'ثالث'])
    vi.advanceTimersByTime(1)
    expect(messages()).toEqual(['ثان', 'ثالث'])
    vi.advanceTimersByTime(300)
    expect(messages()).toEqual(['ثالث'])
    vi.advanceTimersByTime(400)
    expect(messages()).toEqual([])
  })

  it('keeps a toast for the time its caller gave', () => {
    showToast('قصير', 'info', 1000)
    showToast('عادي')
    vi.advanceTimersByTime(1000)
    expect(messages()).toEqual(['عادي'])
  })

  it('gives increasing ids and a default type of info', () => {
    const a = showToast('أ')
    const b = showToast('ب')
    // Compared with the previous id, not with a fixed number, because the counter goes on from the
    // earlier tests.
    expect(b).toBe(a + 1)
    expect(toasts.value.find((t) => t.id === a)?.type).toBe('info')
  })

  it('ignores a second removal, whether by the timer or a tap', () => {
    const id = showToast('مرة')
    showToast('أخرى')
    dismissToast(id)
    dismissToast(id)
    expect(messages()).toEqual(['أخرى'])
    // The timer of the dismissed toast fires here too, finds no such id and changes nothing.
    vi.advanceTimersByTime(4000)
    expect(messages()).toEqual([])
  })
})
