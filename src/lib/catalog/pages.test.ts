import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFetch, jsonResponse, transportFailure } from '@/test/fakeFetch'
import type { CatalogItem } from './types'

let pager: typeof import('./pages')

beforeEach(async () => {
  vi.resetModules()
  ;(await import('../connectivity')).markReachable()
  pager = await import('./pages')
})

type Answer = { items?: unknown[]; has_more?: boolean; total?: number } | 'fail'

/** A site that holds every page's answer until the test lets it go, and notes what was asked and when. */
function heldSite(answer: (page: number) => Answer) {
  const held = new Map<number, () => void>()
  const asked: number[] = []
  installFetch(async (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'))
    asked.push(page)
    await new Promise<void>((resolve) => held.set(page, resolve))
    const a = answer(page)
    return a === 'fail' ? transportFailure() : jsonResponse(200, { message: a })
  })
  return {
    asked,
    async release(...pages: number[]) {
      for (const page of pages) {
        await vi.waitFor(() => expect(held.has(page), `page ${page} asked`).toBe(true))
        held.get(page)!()
      }
    },
  }
}

const pageItems = (page: number, n = 2) => Array.from({ length: n }, (_, i) => ({ item_code: `P${page}-${i}`, item_name: `مادة ${page}` }))
const codes = (items: Iterable<CatalogItem>) => [...items].map((i) => i.item_code)

describe('catalog pages', () => {
  it('asks a few pages ahead, takes them strictly in order, and stops at the first without has_more', async () => {
    // Five pages; past them the site would go on answering, as a wrong has_more further on would.
    const site = heldSite((page) => ({ items: pageItems(page), has_more: page !== 5 }))
    const seen: number[] = []
    const done = pager.fetchCatalogPages({}, (items) => seen.push(Number(items[0].item_code.slice(1, 2))))
    const upTo = (last: number) => Array.from({ length: last }, (_, i) => i + 1)
    await site.release(1)
    await vi.waitFor(() => expect(site.asked).toEqual(upTo(1 + pager.PAGES_IN_FLIGHT)))
    // Later pages answering first are held back until the earlier ones are in.
    await site.release(4, 3)
    await Promise.resolve()
    expect(seen).toEqual([1])
    await site.release(2)
    await vi.waitFor(() => expect(seen).toEqual([1, 2, 3, 4]))
    expect(Math.max(...site.asked)).toBe(pager.PAGES_IN_FLIGHT + 4)
    await site.release(5)
    const pages = await done
    expect(seen).toEqual([1, 2, 3, 4, 5])
    expect(codes(pages.items.values())).toEqual([1, 2, 3, 4, 5].flatMap((p) => codes(pageItems(p))))
    // The pages asked for past the last are dropped unread, their answers or failures unseen.
    expect(site.asked).toEqual(upTo(pager.PAGES_IN_FLIGHT + 4))
  })

  it('with the site’s item count, asks ahead only for the pages the count vouches for', async () => {
    const site = heldSite((page) => ({ items: pageItems(page, 100), has_more: page < 4, ...(page === 1 ? { total: 250 } : {}) }))
    const done = pager.fetchCatalogPages({})
    await site.release(1)
    await vi.waitFor(() => expect(site.asked).toEqual([1, 2, 3]))
    await site.release(2, 3)
    // An item removed meanwhile keeps its page: more pages than the count makes are asked one at a time.
    await vi.waitFor(() => expect(site.asked).toEqual([1, 2, 3, 4]))
    await site.release(4)
    expect((await done).total).toBe(250)
    expect(site.asked).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['a failing page fails the download, the pages before it taken', 3, [1, 2]],
    ['a failure on a page past the last one is not seen', 6, [1, 2, 3, 4, 5]],
  ])('%s', async (_, failing, taken) => {
    const site = heldSite((page) => (page === failing ? 'fail' : { items: pageItems(page), has_more: page !== 5 }))
    const seen: number[] = []
    const done = pager.fetchCatalogPages({}, (items) => seen.push(Number(items[0].item_code.slice(1, 2))))
    const outcome = done.then(
      () => 'done',
      () => 'failed',
    )
    await site.release(1)
    await site.release(2, 3, 6, 4, 5)
    expect(await outcome).toBe(failing <= 5 ? 'failed' : 'done')
    expect(seen).toEqual(taken)
  })

  it('a reset on the first page stops before any other page is asked', async () => {
    const site = heldSite(() => ({ items: [], has_more: true, reset: true }) as Answer)
    const done = pager.fetchCatalogPages({ modified_since: 'x' })
    await site.release(1)
    expect((await done).reset).toBe(true)
    expect(site.asked).toEqual([1])
  })

  /** A site of `count` items in order that answers pages of up to `most` items, as an offset into that order. */
  function sizedSite(count: number, most: number, tells: boolean) {
    const asked: Array<[number, number]> = []
    installFetch(async (req) => {
      const url = new URL(req.url)
      const page = Number(url.searchParams.get('page'))
      const size = Math.min(most, Number(url.searchParams.get('page_size')))
      asked.push([page, size])
      const from = (page - 1) * size
      const items = Array.from({ length: Math.max(0, Math.min(size, count - from)) }, (_, i) => ({ item_code: `I${from + i}` }))
      const first = page === 1 && size === pager.PAGE_SIZE ? { total: count, ...(tells ? { max_page_size: most } : {}) } : {}
      return jsonResponse(200, { message: { items, has_more: from + size < count, ...first } })
    })
    return asked
  }

  it.each([
    ['a site that answers pages of 500', 2345, 500, true, 500],
    ['a site whose most is not a multiple of 100', 1000, 250, true, 200],
    ['a site that answers more than we ask for', 2000, 5000, true, 500],
    ['a catalog within the first pages of 100', 420, 500, true, 500],
    ['a site that does not say how large a page it answers', 700, 500, false, 100],
  ])(
    '%s: the pages bring what pages of 100 asked in turn would, the later ones asked as large as the site answers',
    async (_, count, most, tells, later) => {
      const asked = sizedSite(count, most, tells)
      const seen: string[] = []
      const pages = await pager.fetchCatalogPages({}, (items) => seen.push(...codes(items)))
      const inOrder = Array.from({ length: count }, (_, i) => `I${i}`)
      expect(codes(pages.items.values())).toEqual(inOrder)
      expect(seen).toEqual(inOrder)
      expect(asked[0]).toEqual([1, pager.PAGE_SIZE])
      expect(Math.max(...asked.map(([, size]) => size))).toBe(count > later ? later : pager.PAGE_SIZE)
      // The site's item count vouches for each page asked: none starts past the catalog's end.
      expect(asked.filter(([page, size]) => (page - 1) * size >= count)).toEqual([])
    },
  )
})
