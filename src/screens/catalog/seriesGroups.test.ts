/*
 * Checks how a catalog group name resolves to its top-level group and how item lists turn into
 * counted chips. One small hand-made tree, indexed by name, serves both suites. The walk up the
 * parents is tested alone first, then through the chips, which call it for the group names they
 * meet. The code under test only reads the map, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogItem, ItemGroup } from '@/lib/catalog/types'
import { seriesGroupChips, topLevelGroup } from './seriesGroups'

/**
 * The tree holds one chain three deep (sds under drills under power), two plain roots, two groups
 * that are each other's parent, and a group whose parent has no entry of its own.
 */
const groups: ItemGroup[] = [
  { name: 'power', idx: 0 },
  { name: 'drills', parent: 'power', idx: 1 },
  { name: 'sds', parent: 'drills', idx: 2 },
  { name: 'hand', idx: 3 },
  { name: 'garden', idx: 4 },
  { name: 'loop-a', parent: 'loop-b', idx: 5 },
  { name: 'loop-b', parent: 'loop-a', idx: 6 },
  { name: 'orphan', parent: 'gone', idx: 7 },
]
const byName = new Map(groups.map((g) => [g.name, g]))

describe('topLevelGroup', () => {
  it.each([
    ['power', 'power'],
    ['sds', 'power'],
    ['drills', 'power'],
    ['unknown', 'unknown'],
    ['orphan', 'gone'],
  ])('%s → %s', (name, top) => expect(topLevelGroup(name, byName)).toBe(top))

  it('ends on a cycle of parents', () => {
    // From loop-a the walk moves to loop-b, whose parent was already seen, so it stops there.
    // Either name passes: what matters is that the walk ends.
    expect(['loop-a', 'loop-b']).toContain(topLevelGroup('loop-a', byName))
  })
})

describe('seriesGroupChips', () => {
  const items = (spec: [string, number][]): CatalogItem[] =>
    spec.flatMap(([group, n]) => Array.from({ length: n }, (_, i) => ({ item_code: `${group}-${i}`, item_group: group })))

  it('lists 30, 30, 12 with the two thirties in the order first met', () => {
    // sds 10 and drills 20 fold into power 30, tying with garden, which was met earlier and so
    // stays ahead; hand is met first but sorts last with 12.
    const list = [
      ...items([['hand', 12]]),
      ...items([['garden', 30]]),
      ...items([
        ['sds', 10],
        ['drills', 20],
      ]),
    ]
    expect(seriesGroupChips(list, byName)).toEqual([
      { name: 'garden', count: 30 },
      { name: 'power', count: 30 },
      { name: 'hand', count: 12 },
    ])
  })

  it('folds subgroups into one chip when all items lie under one top-level group', () => {
    expect(
      seriesGroupChips(
        items([
          ['sds', 2],
          ['drills', 3],
          ['power', 1],
        ]),
        byName,
      ),
    ).toEqual([{ name: 'power', count: 6 }])
  })

  it('gives no chips for no items', () => expect(seriesGroupChips([], byName)).toEqual([]))
})
