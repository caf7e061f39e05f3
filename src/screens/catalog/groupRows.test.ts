/*
 * Checks how a selected group becomes a path, how the path becomes rows of chips, and what a tap
 * selects next. The functions take their lookups as arguments, so a small array of groups and two
 * helpers are enough, with no database or mounting.
 */
import { describe, expect, it } from 'vitest'
import type { ItemGroup } from '@/lib/catalog/types'
import { groupPath, groupRows, tapGroup } from './groupRows'

/**
 * Garden's empty parent must count as top level, like null. The two loop groups name each other as
 * parent, so neither appears in the first row.
 */
const groups: ItemGroup[] = [
  { name: 'tools', label: 'عدد', parent: null, idx: 0 },
  { name: 'power', label: 'كهربائية', parent: 'tools', idx: 1 },
  { name: 'drills', label: 'مثاقب', parent: 'power', idx: 2 },
  { name: 'garden', label: 'حديقة', parent: '', idx: 3 },
  { name: 'loop-a', label: 'أ', parent: 'loop-b', idx: 4 },
  { name: 'loop-b', label: 'ب', parent: 'loop-a', idx: 5 },
]
const byName = (n: string) => groups.find((g) => g.name === n)
/**
 * Folds '' into null, so children(null) finds tools and garden.
 */
const children = (p: string | null) => groups.filter((g) => (g.parent || null) === p)
const names = (rows: ItemGroup[][]) => rows.map((r) => r.map((g) => g.name))

describe('group rows of the catalog page', () => {
  // Drills has no children and therefore adds no row of its own: its rows equal those of power. An
  // unknown name gives an empty path and just the first row.
  it.each([
    [null, [], [['tools', 'garden']]],
    ['tools', ['tools'], [['tools', 'garden'], ['power']]],
    ['power', ['tools', 'power'], [['tools', 'garden'], ['power'], ['drills']]],
    ['drills', ['tools', 'power', 'drills'], [['tools', 'garden'], ['power'], ['drills']]],
    ['gone-after-sync', [], [['tools', 'garden']]],
  ])('selected %s', (selected, path, rows) => {
    const p = groupPath(selected, byName)
    expect(p).toEqual(path)
    expect(names(groupRows(p, children))).toEqual(rows)
  })

  // From loop-a the walk goes to loop-b and stops on meeting loop-a again; reversed, that gives
  // loop-b, loop-a.
  it('a parent cycle in the server data does not loop', () => {
    expect(groupPath('loop-a', byName)).toEqual(['loop-b', 'loop-a'])
  })

  // Tapping the selected drills in row 2 returns path[1], which is power; in row 0 there is no
  // parent, so the result is null.
  it.each([
    ['another chip becomes the selection', 'tools', 1, 'power', 'power'],
    ['the selected child goes back to its parent', 'power', 1, 'power', 'tools'],
    ['the selected top-level chip clears', 'tools', 0, 'tools', null],
    ['a deeper selected chip goes to the row parent', 'drills', 2, 'drills', 'power'],
  ])('%s', (_n, selected, row, name, expected) => {
    const path = groupPath(selected, byName)
    expect(tapGroup(selected, path, row, name)).toBe(expected)
  })
})
