/*
 * Drives the badge count through a mocked server call. The count is module state that carries over
 * from step to step, so the order matters: the 7 set by the second answer is what the failing and
 * odd answers must leave in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from './apiError'

vi.mock('./api', () => ({ callMethod: vi.fn() }))

const { callMethod } = await import('./api')
const { leadsPendingCount, refreshLeadsCount } = await import('./leads')

describe('waiting leads count', () => {
  it('asks for the count of waiting leads by GET, reads a list from an older site too, and keeps the last count when a call fails or answers oddly', async () => {
    vi.mocked(callMethod).mockResolvedValueOnce([{ name: 'LD-1' }, { name: 'LD-2' }])
    await refreshLeadsCount()
    expect(callMethod).toHaveBeenCalledWith('tarnelo.api.distributor_leads.get_leads', { status: 'بانتظار قبول الموزع', count_only: 1 }, false)
    expect(leadsPendingCount.value).toBe(2)

    vi.mocked(callMethod).mockResolvedValueOnce({ count: 7 })
    await refreshLeadsCount()
    expect(leadsPendingCount.value).toBe(7)

    vi.mocked(callMethod).mockRejectedValueOnce(new ApiError('x', { offline: true }))
    await expect(refreshLeadsCount()).resolves.toBeUndefined()
    expect(leadsPendingCount.value).toBe(7)

    // Numbers in text are not converted, so '3' is refused just like a negative or fractional
    // count.
    for (const odd of [{ unexpected: true }, { count: -1 }, { count: 1.5 }, { count: '3' }, null]) {
      vi.mocked(callMethod).mockResolvedValueOnce(odd)
      await refreshLeadsCount()
      expect(leadsPendingCount.value).toBe(7)
    }

    // An empty list is a readable answer of zero, so it replaces the 7.
    vi.mocked(callMethod).mockResolvedValueOnce([])
    await refreshLeadsCount()
    expect(leadsPendingCount.value).toBe(0)
  })
})
