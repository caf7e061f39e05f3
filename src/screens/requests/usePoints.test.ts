/*
 * Checks which queries usePoints sends and that a late answer can't replace a newer one. The API
 * mock puts each call in calls and leaves its promise open, so a test settles them in the order it
 * wants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

const calls: Array<{ params: Record<string, unknown>; resolve: (v: unknown) => void }> = []
vi.mock('@/lib/api', () => ({
  callMethod: (_m: string, params: Record<string, unknown>) => new Promise((resolve) => calls.push({ params, resolve })),
}))
vi.mock('@/lib/session', () => ({ SessionState: { info: { city: 'حمص' } } }))

const { usePoints } = await import('./usePoints')

// Emptied in place, because the mock pushes to this same array.
afterEach(() => (calls.length = 0))

function mountPoints() {
  let api!: ReturnType<typeof usePoints>
  mount(defineComponent({ setup: () => ((api = usePoints()), () => h('div')) }))
  return api
}

describe('usePoints', () => {
  it('queries the profile city on opening, and shows only the latest query’s answer', async () => {
    const api = mountPoints()
    expect(calls.map((c) => c.params)).toEqual([{ city: 'حمص' }])
    api.chooseCity('المزة')
    calls[1].resolve({ points: [{ name: 'قريب', distance_km: 1 }], showroom: { name: 'صالة' } })
    await vi.waitFor(() => expect(api.state.answer?.points[0].name).toBe('قريب'))
    // The slower first answer arrives last and is dropped.
    calls[0].resolve({ points: [{ name: 'قديم', distance_km: 2 }], showroom: { name: 'صالة' } })
    // One turn of the event loop lets the late answer be handled first; checking at once would
    // pass even if it were shown.
    await new Promise((r) => setTimeout(r))
    expect(api.state.answer?.points[0].name).toBe('قريب')
    expect(api.state.busy).toBe(false)
  })

  it('choosing the empty entry makes no query', () => {
    const api = mountPoints()
    api.chooseCity('')
    // The one call is the opening query for the profile city.
    expect(calls).toHaveLength(1)
  })
})
