import { describe, expect, it, vi } from 'vitest'
import { ApiError } from './apiError'

vi.mock('./api', () => ({ callMethod: vi.fn() }))

const { callMethod } = await import('./api')
const { leadsPendingCount, refreshLeadsCount } = await import('./leads')

describe('waiting leads count', () => {
  it('asks for the waiting leads by GET and keeps the last count when a call fails or answers oddly', async () => {
    vi.mocked(callMethod).mockResolvedValueOnce([{ name: 'LD-1' }, { name: 'LD-2' }])
    await refreshLeadsCount()
    expect(callMethod).toHaveBeenCalledWith('tarnelo.api.distributor_leads.get_leads', { status: 'بانتظار قبول الموزع' }, false)
    expect(leadsPendingCount.value).toBe(2)

    vi.mocked(callMethod).mockRejectedValueOnce(new ApiError('x', { offline: true }))
    await expect(refreshLeadsCount()).resolves.toBeUndefined()
    expect(leadsPendingCount.value).toBe(2)

    vi.mocked(callMethod).mockResolvedValueOnce({ unexpected: true })
    await refreshLeadsCount()
    expect(leadsPendingCount.value).toBe(2)

    vi.mocked(callMethod).mockResolvedValueOnce([])
    await refreshLeadsCount()
    expect(leadsPendingCount.value).toBe(0)
  })
})
