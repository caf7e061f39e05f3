// The catalog sync fed random answers made from the site description: a conforming site's catalog is taken whole;
// a non-conforming answer either reads soundly or ends the sync with the request client's own failure.
import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFetch, jsonResponse } from '@/test/fakeFetch'
import { answerOf, conforming, nonConforming, runs } from '@/test/contractArbitraries'
import { FAILED_MESSAGE } from '../apiError'

const session = vi.hoisted(() => ({ status: 'guest', info: null as Record<string, unknown> | null, user: 'Guest' }))
vi.mock('../session', () => ({ SessionState: session }))

type CatalogModule = typeof import('./')
let catalog: CatalogModule

const D = 'tarnelo.api.distributor.'
const METHODS = ['get_catalog', 'get_item_groups', 'get_availability'] as const
type Answers = Record<(typeof METHODS)[number], unknown>

/** One page: a conforming first page says there is no more. */
function serve(answers: Answers) {
  installFetch((req) => {
    const method = METHODS.find((m) => req.url.includes(`${D}${m}`))
    return jsonResponse(200, { message: method ? answers[method] : null })
  })
}

const lastPage = (page: unknown) => (page && typeof page === 'object' ? { ...page, has_more: false, reset: false } : page)
const conformingAnswers = fc.record({
  get_catalog: conforming(answerOf(`${D}get_catalog`)).map(lastPage),
  get_item_groups: conforming(answerOf(`${D}get_item_groups`)),
  get_availability: conforming(answerOf(`${D}get_availability`)),
})

beforeEach(async () => {
  vi.resetModules()
  const db = await import('../db')
  await db.wipeLocalData()
  catalog = await import('./')
  const { markReachable } = await import('../connectivity')
  markReachable()
})

// Each run is a whole sync into the device database (about 30 ms alone): 15 of them took over 4 s on a loaded machine.
describe('syncCatalog against random answers', { timeout: 30_000 }, () => {
  it('takes a conforming site’s catalog whole', async () => {
    await fc.assert(
      fc.asyncProperty(conformingAnswers, async (answers) => {
        serve(answers)
        expect(await catalog.syncCatalog({ full: true })).toBe(true)
        const codes = new Set(((answers.get_catalog as { items: Array<{ item_code: string }> }).items ?? []).map((i) => i.item_code))
        expect(new Set(catalog.CatalogStore.items.map((i) => i.item_code))).toEqual(codes)
        await catalog.catalogStorageIdle()
      }),
      runs(15),
    )
  })

  it('reads a non-conforming answer soundly or fails with the request client’s own message', async () => {
    const oneWrong = fc
      .tuple(conformingAnswers, fc.constantFrom(...METHODS))
      .chain(([answers, method]) =>
        nonConforming(answerOf(`${D}${method}`)).map((bad) => ({ ...answers, [method]: method === 'get_catalog' ? lastPage(bad) : bad })),
      )
    await fc.assert(
      fc.asyncProperty(oneWrong, async (answers) => {
        serve(answers)
        const ok = await catalog.syncCatalog({ full: true })
        if (!ok) expect(catalog.CatalogStore.error).toBe(FAILED_MESSAGE)
        await catalog.catalogStorageIdle()
      }),
      runs(15),
    )
  })
})
