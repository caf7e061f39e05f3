// Deriving the keys of a list in slices leaves no long task: reading the items' keys pauses like the index build does.
import { describe, expect, it, vi } from 'vitest'
import { searchKeysInSlices, searchKeysOf } from './keys'
import type { IndexedCatalogItem } from './types'
import { Slicer } from '../slices'

/** Items that count the reads of their keys, so that a pause can tell how many were read before it. */
function counted(n: number): { items: IndexedCatalogItem[]; reads: () => number } {
  let reads = 0
  const items = Array.from({ length: n }, (_, i) => {
    let search = `مثقاب ${i} tr-${i}`
    const item = { item_code: `TR-${i}`, item_name: `مثقاب ${i}`, _code: `TR${i}`, barcodes: [`62${i}`] } as IndexedCatalogItem
    Object.defineProperty(item, '_search', {
      get: () => (reads++, search),
      set: (value: string) => (search = value),
      enumerable: true,
    })
    return item
  })
  return { items, reads: () => reads }
}

class CountingSlicer extends Slicer {
  readsAtFirstPause = -1
  constructor(private readonly reads: () => number) {
    super()
  }
  override due() {
    return true
  }
  override async pause() {
    if (this.readsAtFirstPause < 0) this.readsAtFirstPause = this.reads()
    await Promise.resolve()
  }
}

describe('the keys of a list built in slices', () => {
  it('pause while the items are read, and give the keys of the one-go build', async () => {
    const { items, reads } = counted(300)
    const slicer = new CountingSlicer(reads)
    const keys = await searchKeysInSlices(items, slicer)
    expect(slicer.readsAtFirstPause).toBeGreaterThanOrEqual(0)
    expect(slicer.readsAtFirstPause).toBeLessThan(items.length)
    const { items: again } = counted(300)
    expect(keys).toEqual(searchKeysOf(again))
  })

  it('are built whole where the browser refuses the measure of the build', async () => {
    // An older User Timing reads the options as a mark's name, and throws.
    vi.spyOn(performance, 'measure').mockImplementation(() => {
      throw new SyntaxError('no such mark')
    })
    const { items } = counted(50)
    const keys = await searchKeysInSlices(items, new Slicer())
    expect([keys.grams, keys.barcodes]).not.toContain(null)
  })
})
