/*
 * Drives the lead settings against a small fake server that holds its own state, so each click is
 * followed from the request sent to the text shown after the answer. The figures request and both
 * settings answer with that same state, and only setting requests are recorded. Refusals are
 * simulated before anything changes, which lets a case check that the page keeps what it had.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { frappeError, installFetch, jsonResponse, type SeenRequest } from '@/test/fakeFetch'
import { formatDateTime } from '@/lib/format'
import LeadSettings from './LeadSettings.vue'

afterEach(() => vi.unstubAllGlobals())

const PAUSE_END = '2026-12-24 18:30:00'

/** A little site: the figures, and the two settings changing them. */
function site(start: { accepting: number; paused_until: string | null }, refuse = '') {
  // A copy, so changing the state leaves the caller's object alone. The three counts stay at 12, 9
  // and 5 throughout.
  const state = { ...start, received: 12, accepted: 9, sold: 5 }
  const posts: SeenRequest[] = []
  installFetch((req) => {
    if (req.url.includes('get_my_lead_stats')) return jsonResponse(200, { message: state })
    // Requests for the figures have returned above, so posts[0] is the first setting sent,
    // whatever was loaded before it.
    posts.push(req)
    if (refuse) return frappeError(417, 'ValidationError', refuse)
    const body = req.body as Record<string, unknown>
    // Either direction of the switch also ends a running pause.
    if (req.url.includes('set_accepting')) Object.assign(state, { accepting: body.enabled, paused_until: null })
    // Missing hours end the pause; any other number gives the same fixed end, so the expected text
    // does not depend on the clock.
    if (req.url.includes('set_lead_pause')) state.paused_until = body.hours ? PAUSE_END : null
    return jsonResponse(200, { message: state })
  })
  return posts
}

const button = (w: ReturnType<typeof mount>, name: string) => w.findAll('button').find((b) => b.text() === name)
const toggle = (w: ReturnType<typeof mount>) => w.get('[role="switch"]')

describe('LeadSettings', () => {
  it('pauses for three hours, shows until when, and ends the pause with no parameters', async () => {
    const posts = site({ accepting: 1, paused_until: null })
    const w = mount(LeadSettings)
    await flushPromises()
    expect(w.text()).toContain('تصلك طلبات الزبائن القريبين منك.')
    expect(w.findAll('dd').map((d) => d.text())).toEqual(['12', '9', '5'])

    await button(w, 'إيقاف 3 ساعات')!.trigger('click')
    await flushPromises()
    expect(posts[0].body).toEqual({ hours: 3 })
    expect(w.text()).toContain(`موقوف حتى ${formatDateTime(PAUSE_END)}`)
    // During a pause the buttons that start one give way to the one that ends it.
    expect(button(w, 'إيقاف يوماً')).toBeUndefined()
    // Paused, the switch stays on.
    expect(toggle(w).attributes('aria-checked')).toBe('true')

    await button(w, 'أعد الاستقبال الآن')!.trigger('click')
    await flushPromises()
    // An empty body is what the fake server reads as ending the pause, because hours is then
    // undefined.
    expect(posts[1].body).toEqual({})
    expect(w.text()).toContain('تصلك طلبات الزبائن القريبين منك.')
  })

  it('switching off during a pause sends enabled 0 and the pause buttons go', async () => {
    const posts = site({ accepting: 1, paused_until: PAUSE_END })
    const w = mount(LeadSettings)
    await flushPromises()
    // The pause left the switch on, so this first click turns it off and has to send 0.
    await toggle(w).trigger('click')
    await flushPromises()
    expect(posts[0].url).toContain('set_accepting')
    expect(posts[0].body).toEqual({ enabled: 0 })
    expect(w.text()).toContain('لا تصلك طلبات الزبائن.')
    expect(button(w, 'أعد الاستقبال الآن')).toBeUndefined()
    expect(button(w, 'إيقاف 3 ساعات')).toBeUndefined()
  })

  it('shows a refused setting under the figures, which stay as they were', async () => {
    site({ accepting: 1, paused_until: null }, 'الخدمة متوقفة مؤقتاً.')
    const w = mount(LeadSettings)
    await flushPromises()
    await button(w, 'إيقاف يوماً')!.trigger('click')
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe('الخدمة متوقفة مؤقتاً.')
    // The refusal carries no state, so these figures are the ones from the first load.
    expect(w.findAll('dd').map((d) => d.text())).toEqual(['12', '9', '5'])
  })

  it('without figures the switch stays disabled and no error shows', async () => {
    // Every request fails here, so the page has no state to set the switch from; the failed load
    // is not reported as an alert.
    installFetch(() => frappeError(500, 'Exception'))
    const w = mount(LeadSettings)
    await flushPromises()
    expect(toggle(w).attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('لا تصلك طلبات الزبائن.')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})
