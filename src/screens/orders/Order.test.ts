/*
 * Mounts the order page on an in-memory router with a fake fetch and checks how it behaves as the
 * server becomes unreachable. One case loses the connection while the cancel sheet is open; the
 * other starts offline and reads from the store of kept answers. Reachability is shared module
 * state, so it is set back before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import Order from './Order.vue'
import { cacheKeyText } from '@/lib/cachedResource'
import { markReachable, markUnreachable } from '@/lib/connectivity'
import { cachedAnswers } from '@/lib/db'
import { SessionState } from '@/lib/session'
import { installFetch, jsonResponse } from '@/test/fakeFetch'

const Blank = defineComponent({ template: '<div />' })

beforeEach(() => markReachable())
// The cancel sheet is looked up through `document`, so leftovers in the body would be found by the
// next case.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('cancelling', () => {
  it('the confirming button of the sheet needs the server too', async () => {
    installFetch(() =>
      jsonResponse(200, { message: { name: 'SO-7', status: 'مُرسَل', source: 'Distributor App', can_cancel: true, totals: {}, lines: [] } }),
    )
    // The page gets a real `reorder` route, since vue-router throws when a link names an unknown
    // one; the catch-all resolves any other path.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/orders/:name/reorder', name: 'reorder', component: Blank },
        { path: '/:any(.*)*', component: Blank },
      ],
    })
    await router.push('/orders/SO-7')
    const wrapper = mount(Order, { props: { name: 'SO-7' }, global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    const open = wrapper.findAll('button').find((b) => b.text() === 'إلغاء الطلب')!
    await open.trigger('click')
    // A function rather than a constant, so each check queries the sheet as it is rendered at that
    // moment.
    const confirm = () => [...document.querySelectorAll<HTMLButtonElement>('.sheet-buttons .btn-danger')][0]
    expect(confirm().disabled).toBe(false)
    // The connection drops after the sheet was opened with its button enabled, so the button
    // itself has to react, not just the one that opens the sheet.
    markUnreachable()
    await flushPromises()
    expect(confirm().disabled).toBe(true)
    wrapper.unmount()
  })
})

describe('offline', () => {
  const MISSING = 'الطلب غير محفوظ على الجهاز.'

  async function mountOffline(name: string) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/orders/:name/reorder', name: 'reorder', component: Blank },
        { path: '/:any(.*)*', component: Blank },
      ],
    })
    await router.push(`/orders/${name}`)
    return mount(Order, { props: { name }, global: { plugins: [router] } })
  }

  it('shows the kept copy without first saying that none is kept; an order never kept says so once looked for', async () => {
    const { seen } = installFetch(() => jsonResponse(200, {}))
    markUnreachable()
    // The copy is stored under the key of the current user and the order name; a different key
    // would make SO-8 look as if it had never been kept.
    await (
      await cachedAnswers()
    ).put({
      key: cacheKeyText(['order', SessionState.user, 'SO-8']),
      value: { name: 'SO-8', status: 'مُرسَل', source: 'Distributor App', totals: {}, lines: [] },
    })
    const kept = await mountOffline('SO-8')
    // Checked before the pending promises are flushed, while the lookup may still be running: the
    // page must not claim a missing copy until it knows.
    expect(kept.text()).not.toContain(MISSING)
    await flushPromises()
    expect(kept.text()).not.toContain(MISSING)
    expect(kept.text()).toContain('مُرسَل')

    const missing = await mountOffline('SO-9')
    expect(missing.text()).not.toContain(MISSING)
    await flushPromises()
    expect(missing.text()).toContain(MISSING)
    // Neither order may cause a `get_order` request while the server is marked unreachable.
    expect(seen.filter((r) => r.url.includes('get_order'))).toHaveLength(0)
  })
})
