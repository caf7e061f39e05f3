/*
 * Drives the countdown with a faked clock and checks the text it shows as time passes and when a
 * new count arrives.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Countdown from './Countdown.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Countdown', () => {
  it('counts down every 30 seconds and ends at most 30 seconds late', async () => {
    const w = mount(Countdown, { props: { seconds: 65 * 60 } })
    expect(w.text()).toBe('1 س 5 د')
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(w.text()).toBe('5 د')
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 30_000)
    expect(w.text()).toBe('انتهت المهلة')
  })

  it('starts again from a new count instead of taking the time passed off it twice', async () => {
    const w = mount(Countdown, { props: { seconds: 10 * 60 } })
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(w.text()).toBe('5 د')
    // Five minutes have already passed; taking them off the new count as well would leave nothing
    // of it.
    await w.setProps({ seconds: 5 * 60 })
    expect(w.text()).toBe('5 د')
  })
})
