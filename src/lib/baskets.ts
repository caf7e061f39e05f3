// Ready-made baskets: the site's list and a basket's lines, the list read defensively from the server's answer.
import { CachedResource, type CachedResourceInstance } from './cachedResource'
import { isRecord } from './isRecord'
import { useQuickLinesResource } from './quick/linesResource'

const QUICK = 'tarnelo.api.distributor_quick.'

export const MULTIPLIERS = [1, 2, 3] as const

export interface BasketSummary {
  name: string
  title: string
  description: string
  image: string
  items_count: number
  optional_count: number
  total: number | null
  currency: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0)

export function basketsFrom(answer: unknown): BasketSummary[] {
  if (!Array.isArray(answer)) return []
  return answer
    .filter((b): b is Record<string, unknown> => isRecord(b) && text(b.name) !== '')
    .map((b) => ({
      name: text(b.name),
      title: text(b.title) || text(b.name),
      description: text(b.description),
      image: text(b.image),
      items_count: count(b.items_count),
      optional_count: count(b.optional_count),
      total: typeof b.total === 'number' && Number.isFinite(b.total) ? b.total : null,
      currency: text(b.currency),
    }))
}

/** The list of baskets, kept on the device; fetched now and on every return online while the caller's screen is open. */
export function basketList(): CachedResourceInstance<unknown> {
  return CachedResource<unknown>({ method: QUICK + 'get_templates', cacheKey: ['templates'], fetchWhenOnline: true })
}

/** One basket's lines to choose from, its optional lines unticked at first. */
export function useBasketLines(name: string) {
  return useQuickLinesResource(
    {
      method: QUICK + 'get_template',
      // The multiplier is applied on the device; the server is always asked for one basket.
      params: { name, multiplier: 1 },
      cacheKey: ['template', name],
    },
    true,
  )
}
