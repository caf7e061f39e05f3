/*
 * Checks the waiting count and the answers to a lead against a mocked server call. Answering sends
 * one writing call and then starts a count refresh without waiting for it, so the second suite
 * checks both calls and their order. The count is shared module state, which the cases have to
 * reset between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../apiError'

vi.mock('../api', () => ({ callMethod: vi.fn() }))

const { callMethod } = await import('../api')
const { acceptLead, completeLead, declineLead, leadsPendingCount, refreshLeadsCount, setLeadsPendingCount: setCount } = await import('./')

describe('waiting leads count', () => {
  it('asks for the count of waiting leads by GET, reads a list from an older site too, and keeps the last count when a call fails or answers oddly', async () => {
    vi.mocked(callMethod).mockResolvedValueOnce([{ name: 'LD-1' }, { name: 'LD-2' }])
    await refreshLeadsCount()
    expect(callMethod).toHaveBeenCalledWith(
      'tarnelo.api.distributor_leads.get_leads',
      { status: 'بانتظار قبول الموزع', count_only: 1 },
      false,
    )
    expect(leadsPendingCount.value).toBe(2)

    vi.mocked(callMethod).mockResolvedValueOnce({ count: 7 })
    await refreshLeadsCount()
    expect(leadsPendingCount.value).toBe(7)

    // The rejection is swallowed inside the refresh, so callers that do not await it get no
    // unhandled error.
    vi.mocked(callMethod).mockRejectedValueOnce(new ApiError('x', { offline: true }))
    await expect(refreshLeadsCount()).resolves.toBeUndefined()
    expect(leadsPendingCount.value).toBe(7)

    for (const odd of [{ unexpected: true }, { count: -1 }, { count: 1.5 }, { count: '3' }, null]) {
      vi.mocked(callMethod).mockResolvedValueOnce(odd)
      await refreshLeadsCount()
      expect(leadsPendingCount.value).toBe(7)
    }

    vi.mocked(callMethod).mockResolvedValueOnce([])
    await refreshLeadsCount()
    expect(leadsPendingCount.value).toBe(0)
  })
})

describe('answering a lead', () => {
  const M = 'tarnelo.api.distributor_leads.'
  // Each row holds a function, so its call is made inside the test, after the mock is reset, and
  // not while the table is built.
  it.each([
    ['accept', () => acceptLead('LD-1'), 'accept_lead', { name: 'LD-1' }],
    ['decline', () => declineLead('LD-1', 'بعيد'), 'decline_lead', { name: 'LD-1', reason: 'بعيد' }],
    ['not done', () => completeLead('LD-1', { outcome: 'not_done' }), 'complete_lead', { name: 'LD-1', outcome: 'not_done' }],
    [
      'sold with serials',
      () => completeLead('LD-1', { outcome: 'sold', serials: ['S1', 'S2'], sale_date: '2026-12-20' }),
      'complete_lead',
      { name: 'LD-1', outcome: 'sold', serials: '["S1","S2"]', sale_date: '2026-12-20' },
    ],
  ])('%s posts its method and then asks for the waiting count again', async (_n, answer, method, params) => {
    vi.mocked(callMethod).mockReset()
    // One standing answer serves both calls. It has no name, so it reads as no lead, while the
    // refresh takes 3 from it.
    vi.mocked(callMethod).mockResolvedValue({ count: 3 })
    await answer()
    // The answer resolves before the refresh it started has finished, so the badge has to be
    // waited for.
    await vi.waitFor(() => expect(leadsPendingCount.value).toBe(3))
    expect(vi.mocked(callMethod).mock.calls).toEqual([
      [M + method, params, true],
      [M + 'get_leads', { status: 'بانتظار قبول الموزع', count_only: 1 }, false],
    ])
    // Without this the next row would find 3 already there and its wait would prove nothing.
    setCount(0)
  })
})
