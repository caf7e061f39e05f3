// The catalog's pages from the site: a few asked for at once, taken strictly in page order.
import { callMethod } from '../api'
import { ApiError } from '../apiError'
import { validCodes, validItems } from './records'
import type { CatalogItem } from './types'
import { isRecord } from '../isRecord'
import { noteSiteTime } from '../siteClock'

export const PAGE_SIZE = 100
/** 2,000 pages of 100 is ten times the largest catalog expected; a pager that never ends is a broken answer. */
export const MAX_PAGES = 2000
export const BAD_ANSWER_MESSAGE = 'تعذّر تنفيذ الطلب.'
/**
 * Pages asked for before the one being read has come: on a slow network each page is mostly the round trip, so that
 * several in flight fill the line. Beyond the pages the site's item count vouches for, a guess, at most this many.
 */
export const PAGES_IN_FLIGHT = 4

export function badAnswer(): ApiError {
  return new ApiError(BAD_ANSWER_MESSAGE)
}

export interface CatalogPages {
  /** By code, in the order the codes first came; a repeated code keeps the last record received. */
  items: Map<string, CatalogItem>
  removed: string[]
  reset: boolean
  serverTime: unknown
  /** The catalog's item count as the first page gives it, when it does. */
  total: number | null
}

const countOf = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null)

/**
 * Page after page until the first whose `has_more` is false, as asking for them in turn would give: pages further on
 * are asked for meanwhile, but taken only in order, and those after the last are dropped unread. `onPage` gets each
 * page's records in order (not after a reset). The first failing page, in page order, fails the whole download.
 */
export async function fetchCatalogPages(
  params: Record<string, unknown>,
  onPage?: (items: CatalogItem[], pages: CatalogPages) => void,
): Promise<CatalogPages> {
  const out: CatalogPages = { items: new Map(), removed: [], reset: false, serverTime: undefined, total: null }
  const asked = new Map<number, Promise<unknown>>()
  const ask = (page: number) => {
    const answer = callMethod<unknown>('get_catalog', { ...params, page, page_size: PAGE_SIZE })
    // A page dropped after a failure or past the last one must not surface as an unhandled failure.
    answer.catch(() => {})
    asked.set(page, answer)
  }
  let next = 1
  for (let page = 1; ; page++) {
    if (page > MAX_PAGES) throw badAnswer()
    // The pages the count vouches for go ahead freely; past them, a few as a guess, and none past the page limit.
    const vouched = out.total === null ? 0 : Math.ceil(out.total / PAGE_SIZE)
    const reach = page === 1 ? 1 : Math.min(MAX_PAGES, page + PAGES_IN_FLIGHT - 1, Math.max(vouched, out.total === null ? Infinity : page))
    while (next <= reach) ask(next++)
    const answer = await asked.get(page)
    asked.delete(page)
    if (!isRecord(answer)) throw badAnswer()
    const list = answer.items ?? []
    if (!Array.isArray(list)) throw badAnswer()
    if (page === 1) {
      out.serverTime = answer.server_time
      // The site's wall-clock time as it answered: the site's calendar day, whatever the phone's clock and zone.
      noteSiteTime(answer.server_time)
      out.removed = validCodes(answer.removed)
      out.reset = answer.reset === true || answer.reset === 1
      out.total = countOf(answer.total)
      if (out.reset) return { ...out, removed: [] }
    }
    const items = validItems(list)
    for (const item of items) out.items.set(item.item_code, item)
    onPage?.(items, out)
    // A page may come back empty and still promise more (its items were removed meanwhile); the page limit ends a pager that never stops.
    if (answer.has_more !== true && answer.has_more !== 1) break
  }
  return out
}
