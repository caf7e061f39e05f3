// A first download shown as it is stored: with no list on the device yet, an empty screen for the whole download is
// the worst a first visit can show. The list is rebuilt when the stored items have grown fourfold since it was last
// shown: all the rebuilds together cost a third of one build of the whole catalog, and each new list is drawn anew,
// which on a slow phone is a long task of its own.
import { buildSnapshotInSlices, type CatalogSnapshot } from './keys'
import type { CatalogItem } from './types'

const GROWTH = 4

export class GrowingList {
  private readonly records = new Map<string, CatalogItem>()
  private shown = 0
  private running = false
  private closed = false

  constructor(private readonly publish: (snapshot: CatalogSnapshot) => void) {}

  /** A page's records are stored. */
  stored(items: readonly CatalogItem[]): void {
    if (this.closed) return
    for (const item of items) this.records.set(item.item_code, item)
    if (!this.running && this.records.size > 0 && (this.shown === 0 || this.records.size >= this.shown * GROWTH)) void this.show()
  }

  /** Nothing more is shown, not even a build already under way. */
  close(): void {
    this.closed = true
  }

  private async show(): Promise<void> {
    this.running = true
    try {
      while (!this.closed) {
        const count = this.records.size
        // A copy: the build makes its map the index, and pages go on arriving meanwhile.
        const { snapshot } = await buildSnapshotInSlices(new Map(this.records))
        if (this.closed) break
        this.shown = count
        this.publish(snapshot)
        if (this.records.size < count * GROWTH) break
      }
    } finally {
      this.running = false
    }
  }
}
