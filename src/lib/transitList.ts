// Goods in transit: the site's pages, which items are shown and whether "المزيد" is offered.
import { callMethod } from './api'
import { CachedResource, type CachedResourceInstance } from './cachedResource'
import { isRecord } from './isRecord'
import type { CatalogItem } from './catalog/types'

const GET_IN_TRANSIT = 'tarnelo.api.distributor_quick.get_in_transit'

export interface TransitPage {
  items: CatalogItem[]
  has_more: boolean
}

/** A page of the answer; items without a code are left out. */
export function transitPageFrom(answer: unknown): TransitPage {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : []
  return {
    items: items.filter((i): i is CatalogItem => isRecord(i) && typeof i.item_code === 'string' && i.item_code !== ''),
    has_more: isRecord(answer) && answer.has_more === true,
  }
}

/** While searching or past page 1, the page's own last answer decides; otherwise the kept first page's. */
export function transitMoreShown(search: string, page: number, moreAvailable: boolean, firstHasMore: boolean): boolean {
  return search.trim() !== '' || page > 1 ? moreAvailable : firstHasMore
}

/** The first page without a search, kept on the device; fetched now and on every return online while the caller's screen is open. */
export function transitFirstPage(): CachedResourceInstance<unknown> {
  return CachedResource<unknown>({ method: GET_IN_TRANSIT, params: { page: 1 }, cacheKey: ['transit'], fetchWhenOnline: true })
}

/** A page of a search, or a page after the first, asked for now. */
export async function fetchTransitPage(page: number, search: string): Promise<TransitPage> {
  return transitPageFrom(await callMethod(GET_IN_TRANSIT, { page, ...(search ? { search } : {}) }))
}
