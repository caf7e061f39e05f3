// Ready-made baskets as the list shows them, read defensively from the server's answer.
import { isRecord } from './isRecord'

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
