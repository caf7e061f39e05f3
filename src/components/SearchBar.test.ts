/*
 * Mounts SearchBar inside a small host page, because what matters is the traffic between the two:
 * text goes up through update:modelValue and comes back down as modelValue. The host counts its
 * own renders, so a test can tell whether keystrokes stayed inside the field. Timers are faked
 * around each test and moved by hand.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import SearchBar from './SearchBar.vue'

// A page that renders the text it is handed, counting its own renders.
function page(delay?: number) {
  const query = ref('')
  // A plain number rather than a ref, so counting a render touches no reactive state.
  let renders = 0
  const Page = defineComponent({
    setup: () => () => {
      renders++
      return h('div', [
        h(SearchBar, {
          placeholder: 'ابحث',
          label: 'بحث',
          modelValue: query.value,
          'onUpdate:modelValue': (v: string) => (query.value = v),
          delay,
          onClear: () => (query.value = ''),
        }),
        h('output', query.value),
      ])
    },
  })
  const wrapper = mount(Page)
  return { wrapper, query, renders: () => renders, input: () => wrapper.get('input[type="search"]') }
}

describe('SearchBar', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with a delay, hands the text over once typing pauses, without re-rendering the page on each key', async () => {
    const p = page(150)
    const before = p.renders()
    // The keys come 100 ms apart, under the 150 ms delay, so each one restarts the wait. The 50 ms
    // further down complete the 150 after the last key.
    for (const text of ['م', 'مث', 'مثق']) {
      await p.input().setValue(text)
      vi.advanceTimersByTime(100)
    }
    expect(p.query.value).toBe('')
    expect(p.renders()).toBe(before)
    vi.advanceTimersByTime(50)
    // The ref changes inside the timer, but the output element is patched only in the next flush.
    await p.wrapper.vm.$nextTick()
    expect(p.query.value).toBe('مثق')
    expect(p.wrapper.get('output').text()).toBe('مثق')
  })

  it('hands the text over at once on Enter, and the clear button empties both the field and the page', async () => {
    const p = page(150)
    await p.input().setValue('tr-pw')
    await p.input().trigger('keydown', { key: 'Enter' })
    expect(p.query.value).toBe('tr-pw')
    await p.wrapper.get('button[aria-label="مسح البحث"]').trigger('click')
    expect(p.query.value).toBe('')
    expect((p.input().element as HTMLInputElement).value).toBe('')
    // Runs past the 150 ms delay: a timer left over from typing would put the old text back.
    vi.advanceTimersByTime(200)
    expect(p.query.value).toBe('')
  })

  it('without a delay, every change reaches the page at once, and a text set by the page shows in the field', async () => {
    const p = page()
    await p.input().setValue('مفك')
    expect(p.query.value).toBe('مفك')
    p.query.value = 'منشار'
    await p.wrapper.vm.$nextTick()
    expect((p.input().element as HTMLInputElement).value).toBe('منشار')
  })
})
