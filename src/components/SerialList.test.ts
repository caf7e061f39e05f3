/*
 * Mounts SerialList in a host that owns the array, replaces fetch with a canned server and types
 * serials through the form. An entry joins the list at once and its answer comes later, so the
 * tests look at both the list and the moment of the answer. The scanner sheet is stubbed, which
 * leaves typing as the only source of serials.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { ScannedSerial } from '@/lib/serials'
import { frappeError, installFetch, jsonResponse } from '@/test/fakeFetch'
import SerialList from './SerialList.vue'

// The page owns the list; the component replaces it on every change.
function mountList() {
  const list = ref<ScannedSerial[]>([])
  const Host = defineComponent(
    () => () => h(SerialList, { modelValue: list.value, 'onUpdate:modelValue': (v: ScannedSerial[]) => (list.value = v) }),
  )
  return { wrapper: mount(Host, { global: { stubs: { ScannerSheet: true } } }), list }
}

async function type(wrapper: ReturnType<typeof mount>, text: string) {
  await wrapper.get('input[aria-label="رقم TN"]').setValue(text)
  await wrapper.get('form').trigger('submit')
}

afterEach(() => vi.unstubAllGlobals())

describe('SerialList', () => {
  it('adds a typed serial once, in upper case, and shows what the server found or refused', async () => {
    installFetch((req) =>
      req.url.includes('TN-26-00001')
        ? jsonResponse(200, { message: { item_code: 'TR-DR-0650', item_name: 'مثقب كهربائي' } })
        : frappeError(417, 'ValidationError', 'الرقم مسجّل بضمان من قبل.'),
    )
    const { wrapper, list } = mountList()
    // Case and spaces are evened out first: 'tn-26- 00001' becomes 'TN-26-00001', so the second
    // line is a duplicate and three submissions leave two entries.
    await type(wrapper, 'tn-26- 00001')
    await type(wrapper, ' TN-26-00001 ')
    await type(wrapper, 'TN-26-00012')
    // The refusal belongs to the last serial typed, so waiting for it also gives the first answer
    // time to arrive.
    await vi.waitFor(() => expect(wrapper.text()).toContain('مسجّل بضمان من قبل'))
    expect(list.value.map((e) => e.serial)).toEqual(['TN-26-00001', 'TN-26-00012'])
    expect(wrapper.text()).toContain('مثقب كهربائي')
    expect(wrapper.get('[role="alert"]').text()).toBe('الرقم مسجّل بضمان من قبل.')
  })

  it('ignores an answer that arrives after its entry was removed', async () => {
    // Keeps the resolver outside the promise, so the test can answer after the removal.
    let answer: (r: Response) => void = () => {}
    installFetch(() => new Promise<Response>((resolve) => (answer = resolve)))
    const { wrapper, list } = mountList()
    await type(wrapper, 'TN-26-00005')
    expect(wrapper.text()).toContain('جارٍ التحقق…')
    await wrapper.get('button[aria-label="حذف TN-26-00005"]').trigger('click')
    answer(jsonResponse(200, { message: { item_code: 'TR-DR-0650', item_name: 'مثقب' } }))
    // A turn of the event loop lets the late answer be handled; checked sooner, the empty list
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(list.value).toEqual([])
  })
})
