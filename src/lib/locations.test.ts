/*
 * Checks how the server's list becomes the entries of a chooser, and how a chosen place missing
 * from that list is still shown. The second group of tests builds its list with the function the
 * first group covers, so a fault in chooserEntries can show up in both.
 */
import { describe, expect, it } from 'vitest'
import { chooserEntries, withChosenEntry } from './locations'

describe('chooserEntries', () => {
  // The group header takes the label, and the location's own name appears nowhere in the result.
  // The null and the record without a name are skipped rather than failing the whole list.
  it('a location with areas is a group of its areas; one without is a single entry', () => {
    expect(
      chooserEntries([
        {
          name: 'محافظة حمص',
          label: 'حمص',
          areas: [
            { name: 'حمص', label: 'مدينة حمص' },
            { name: 'تلكلخ', label: 'تلكلخ' },
          ],
        },
        { name: 'إدلب', label: 'إدلب', areas: [] },
        null,
        { label: 'بلا اسم', areas: [] },
      ]),
    ).toEqual([
      {
        group: 'حمص',
        options: [
          { value: 'حمص', label: 'مدينة حمص' },
          { value: 'تلكلخ', label: 'تلكلخ' },
        ],
      },
      { value: 'إدلب', label: 'إدلب' },
    ])
  })

  it('an answer that is not a list gives no entries', () => {
    expect(chooserEntries({ message: 'x' })).toEqual([])
  })
})

describe('withChosenEntry', () => {
  const entries = chooserEntries([
    { name: 'محافظة حمص', label: 'حمص', areas: [{ name: 'حمص', label: 'مدينة حمص' }] },
    { name: 'إدلب', label: 'إدلب', areas: [] },
  ])

  // Areas are matched by value inside their group. Only a value found neither there nor among the
  // single entries is put in front, with the value doubling as its label.
  it.each([
    ['an area of the list', 'حمص', entries],
    ['a location of the list', 'إدلب', entries],
    ['nothing chosen', '', entries],
    ['a place the list does not hold', 'المزة', [{ value: 'المزة', label: 'المزة' }, ...entries]],
  ])('%s', (_case, chosen, expected) => {
    expect(withChosenEntry(entries, chosen)).toEqual(expected)
  })

  it('with no list at all, the chosen place is the one entry shown', () => {
    expect(withChosenEntry([], 'حمص')).toEqual([{ value: 'حمص', label: 'حمص' }])
  })
})
