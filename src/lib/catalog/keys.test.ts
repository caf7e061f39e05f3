/*
 * Holds the sliced build to the one-go build, which serves as the reference for order, keys and
 * counts. The sort test drives `sortByNameInSlices` with a slicer that pauses whenever asked; the
 * snapshot test lets `buildSnapshotInSlices` make its own. Both read the shared `records`, so
 * tests must not change them.
 */
import { describe, expect, it } from 'vitest'
import { buildSnapshot, buildSnapshotInSlices, searchKeysOf, seriesCountsOf, sortByName, sortByNameInSlices, storedKeysOf } from './keys'
import type { CatalogItem } from './types'
import { Slicer } from '../slices'

// Few distinct names, so that most items tie with others, across many runs of the sliced sort.
const NAMES = ['مصباح', 'أرز', 'ارز', 'باب', 'إبريق', 'آلة', 'تفاحة', '', 'lamp', 'Lamp', 'مِصْبَاح']
/**
 * 7919 shares no factor with 700, so the codes are distinct but out of order: C-0, C-219, C-438.
 */
const records: CatalogItem[] = Array.from({ length: 700 }, (_, i) => ({
  item_code: `C-${(i * 7919) % 700}`,
  ...(i % 13 === 0 ? {} : { item_name: NAMES[(i * 31) % NAMES.length] }),
  barcodes: [`B-${i % 50}`],
  ...(i % 3 ? { series: `S${i % 4}` } : {}),
}))

/** A slicer that pauses at every chance, to exercise every resumption point. */
class EagerSlicer extends Slicer {
  pauses = 0
  override due() {
    return true
  }
  override async pause() {
    this.pauses++
    // Yields for a microtask only, so hundreds of pauses need no timer.
    await Promise.resolve()
  }
}

describe('the sliced build', () => {
  // The sizes straddle the run of 64: 65 leaves a run of one to merge, 700 makes 11 runs and four
  // merge passes.
  it.each([1, 63, 64, 65, 700])('sorts %i items exactly as the one-go sort does, equal names in their order', async (n) => {
    const list = records.slice(0, n)
    const slicer = new EagerSlicer()
    expect(await sortByNameInSlices(list, slicer)).toEqual(sortByName(list.slice()))
    if (n > 64) expect(slicer.pauses).toBeGreaterThan(0)
  })

  it('gives the snapshot, search keys and stored keys of the one-go build; the index keeps the order codes first came in', async () => {
    const byCode = new Map<string, CatalogItem>()
    // C-5 is already record 195, so the late record replaces it but keeps that place in the map.
    for (const record of [...records, { item_code: 'C-5', item_name: 'باب أخير' }]) byCode.set(record.item_code, record)
    const expected = buildSnapshot([...records, { item_code: 'C-5', item_name: 'باب أخير' }])
    const { snapshot, keys } = await buildSnapshotInSlices(byCode)
    expect(snapshot.items).toEqual(expected.items)
    // Compared as arrays, since equality of maps ignores entry order.
    expect([...snapshot.index.entries()]).toEqual([...expected.index.entries()])
    expect(keys).toEqual(storedKeysOf(expected.items))
    const ours = searchKeysOf(snapshot.items)
    const theirs = searchKeysOf(expected.items)
    expect([ours.search, ours.code]).toEqual([theirs.search, theirs.code])
    // Counted while building, as the one pass over the list counts them.
    expect([...seriesCountsOf(snapshot.items)].sort()).toEqual([...seriesCountsOf(expected.items)].sort())
    expect([...ours.barcodes!].map(([b, list]) => [b, list.map((i) => i.item_code)])).toEqual(
      [...theirs.barcodes!].map(([b, list]) => [b, list.map((i) => i.item_code)]),
    )
  })
})
