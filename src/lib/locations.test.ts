import { describe, expect, it } from 'vitest'
import { chooserEntries } from './locations'

describe('chooserEntries', () => {
  it('a location with areas is a group of its areas; one without is a single entry', () => {
    expect(
      chooserEntries([
        { name: 'محافظة حمص', label: 'حمص', areas: [{ name: 'حمص', label: 'مدينة حمص' }, { name: 'تلكلخ', label: 'تلكلخ' }] },
        { name: 'إدلب', label: 'إدلب', areas: [] },
        null,
        { label: 'بلا اسم', areas: [] },
      ]),
    ).toEqual([
      { group: 'حمص', options: [{ value: 'حمص', label: 'مدينة حمص' }, { value: 'تلكلخ', label: 'تلكلخ' }] },
      { value: 'إدلب', label: 'إدلب' },
    ])
  })

  it('an answer that is not a list gives no entries', () => {
    expect(chooserEntries({ message: 'x' })).toEqual([])
  })
})
