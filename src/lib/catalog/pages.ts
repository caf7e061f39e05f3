// The catalog's pages from the site: a few asked for at once, taken strictly in page order.
import { callMethod } from '../api'
import { ApiError } from '../apiError'
import { validCodes, validItems } from './records'
import type { CatalogItem } from './types'
import { isRecord } from '../isRecord'
import { noteSiteTime } from '../siteClock'

export const PAGE_SIZE = 100
/**
 * The largest page asked for once the first has come, where the site says it answers pages that large: a page of 100
 * is mostly its round trip on a slow network, and each request costs the page's thread about as much as its items.
 */
export const LARGE_PAGE_SIZE = 500
/** 2,000 pages is ten times the largest catalog expected; a pager that never ends is a broken answer. */
export const MAX_PAGES = 2000
export const BAD_ANSWER_MESSAGE = 'تعذّر تنفيذ الطلب.'
/**
 * Pages asked for before the one being read has come: on a slow network each page is mostly the round trip, so that
 * several in flight fill the line. Beyond the pages the site's item count vouches for, a guess, at most this many.
 */
export const PAGES_IN_FLIGHT = 6
/**
 * Fewer while the first pages of 100 come: the first screen waits for its page to be stored, and large pages read
 * meanwhile would hold a slow phone's thread; the later ones then fill the line.
 */
export const FIRST_PAGES_IN_FLIGHT = 4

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

/** The later pages' size: the largest multiple of the first page's within the site's own most and ours. */
function laterSize(siteMost: unknown): number {
  const most = countOf(siteMost) ?? PAGE_SIZE
  return Math.max(PAGE_SIZE, Math.floor(Math.min(most, LARGE_PAGE_SIZE) / PAGE_SIZE) * PAGE_SIZE)
}

/**
 * The n-th request of a download (from 0) with later pages of `size`: first pages of 100 up to where a page of `size`
 * starts, then pages of `size` from there, so that the pages follow one another without gap or overlap, as pages of
 * 100 asked in turn would.
 */
export function pageRequest(n: number, size: number): { page: number; page_size: number; start: number } {
  const small = size / PAGE_SIZE
  if (n < small) return { page: n + 1, page_size: PAGE_SIZE, start: n * PAGE_SIZE }
  return { page: n - small + 2, page_size: size, start: (n - small + 1) * size }
}

/** How many requests it takes to bring `total` items. */
function vouchedRequests(total: number, size: number): number {
  if (total <= size) return Math.ceil(total / PAGE_SIZE)
  return Math.min(MAX_PAGES, size / PAGE_SIZE + Math.ceil(total / size) - 1)
}

/**
 * Page after page until the first whose `has_more` is false, as asking for them in turn would give: pages further on
 * are asked for meanwhile, but taken only in order, and those after the last are dropped unread. Once the first page
 * has come, later ones are asked for larger where the site says it answers them (`max_page_size`). `onPage` gets each
 * page's records in order (not after a reset). The first failing page, in page order, fails the whole download.
 */
export async function fetchCatalogPages(
  params: Record<string, unknown>,
  onPage?: (items: CatalogItem[], pages: CatalogPages) => void,
): Promise<CatalogPages> {
  const out: CatalogPages = { items: new Map(), removed: [], reset: false, serverTime: undefined, total: null }
  const asked = new Map<number, Promise<unknown>>()
  let size = PAGE_SIZE
  const ask = (n: number) => {
    const { page, page_size } = pageRequest(n, size)
    const answer = callMethod<unknown>('get_catalog', { ...params, page, page_size })
    // A page dropped after a failure or past the last one must not surface as an unhandled failure.
    answer.catch(() => {})
    asked.set(n, answer)
  }
  let next = 0
  for (let n = 0; ; n++) {
    if (n >= MAX_PAGES) throw badAnswer()
    // The pages the count vouches for go ahead freely; past them, a few as a guess, and none past the page limit.
    let reach = 0
    if (n > 0) {
      const vouched = out.total === null ? 0 : vouchedRequests(out.total, size)
      const inFlight = n < size / PAGE_SIZE ? FIRST_PAGES_IN_FLIGHT : PAGES_IN_FLIGHT
      reach = Math.min(MAX_PAGES - 1, n + inFlight - 1, Math.max(vouched - 1, out.total === null ? Infinity : n))
    }
    while (next <= reach) ask(next++)
    const answer = await asked.get(n)
    asked.delete(n)
    if (!isRecord(answer)) throw badAnswer()
    const list = answer.items ?? []
    if (!Array.isArray(list)) throw badAnswer()
    if (n === 0) {
      out.serverTime = answer.server_time
      // The site's wall-clock time as it answered: the site's calendar day, whatever the phone's clock and zone.
      noteSiteTime(answer.server_time)
      out.removed = validCodes(answer.removed)
      out.reset = answer.reset === true || answer.reset === 1
      out.total = countOf(answer.total)
      if (out.reset) return { ...out, removed: [] }
      size = laterSize(answer.max_page_size)
    }
    const items = validItems(list)
    for (const item of items) out.items.set(item.item_code, item)
    onPage?.(items, out)
    // A page may come back empty and still promise more (its items were removed meanwhile); the page limit ends a pager that never stops.
    if (answer.has_more !== true && answer.has_more !== 1) break
  }
  return out
}
