// Goods in transit: which items are shown and whether "المزيد" is offered.
import { isRecord } from './isRecord'
import type { CatalogItem } from './catalog/types'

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
