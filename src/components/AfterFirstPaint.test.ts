/*
 * Checks that the slot of AfterFirstPaint stays empty until an animation frame has run, with
 * timers and frames both under the test's control.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import AfterFirstPaint from './AfterFirstPaint.vue'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

it('draws its part only once the screen has painted', async () => {
  vi.useFakeTimers()
  const frames: FrameRequestCallback[] = []
  // Frames are collected here and run only when the test calls them, so timers alone cannot reveal
  // the slot.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  const w = mount({ render: () => h('main', [h('h1', 'السلة'), h(AfterFirstPaint, () => h('p', 'الإجمالي التقديري'))]) })
  expect(w.text()).toBe('السلة')

  vi.runAllTimers()
  await nextTick()
  expect(w.text()).toBe('السلة')

  frames.splice(0).forEach((f) => f(0))
  vi.runAllTimers()
  await nextTick()
  expect(w.text()).toBe('السلةالإجمالي التقديري')
})
