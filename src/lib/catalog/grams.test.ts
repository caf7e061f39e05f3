// The letters' sets of the index name exactly the keys holding every letter asked for, across the sets' 32-bit words.
import { describe, expect, it } from 'vitest'
import { Slicer } from '../slices'
import { buildGramIndex, buildGramIndexInSlices, withLetters } from './grams'

const NAMES = ['مثقاب كهربائي', 'tr-pw 500', '', 'م', 'منشار', 'abc t', 'ب م', 'ةىئ', 'x1/7']
// Seventy keys, so that positions land in the third word of each set.
const KEYS = Array.from({ length: 70 }, (_, i) => NAMES[(i * 5) % NAMES.length] + (i % 9 === 0 ? ` ${i}` : ''))
const CODES = KEYS.map((_, i) => `CODE${i}`)

const holding = (words: string[]) => KEYS.flatMap((key, i) => (words.every((w) => [...w].every((c) => key.includes(c))) ? [i] : []))
const asked = (index: ReturnType<typeof buildGramIndex>, words: string[]) => {
  const found = withLetters(index, words, new Int32Array(KEYS.length))
  return Array.from(found.data).slice(found.from, found.to)
}

describe('the letters of the keys', () => {
  const index = buildGramIndex([KEYS, CODES], KEYS.length)

  it.each([[['م']], [['م', 'ك']], [['t']], [['ab']], [['ز']], [['ب', 'م']], [['1']], [['/']], [['ة', 'x']], [['مث', 'ئ']], [['c']]])(
    '%j: the positions of the keys holding every letter, ascending',
    (words) => {
      expect(asked(index, words)).toEqual(holding(words))
    },
  )

  it('are the first keys only, and the same when built in slices', async () => {
    // "c" is in every code and in one name.
    expect(asked(index, ['c'])).toEqual(holding(['c']))
    expect(asked(index, ['c']).length).toBeLessThan(KEYS.length)
    expect(await buildGramIndexInSlices([KEYS, CODES], KEYS.length, new Slicer())).toEqual(index)
  })
})
