/*
 * Runs readPoints over answers of differing shape and pins the fallback: a part that is absent or
 * of the wrong type reads as an empty list or null.
 */
import { describe, expect, it } from 'vitest'
import { readPoints } from './points'

describe('readPoints', () => {
  it.each([
    ['a full answer', { points: [{ name: 'a' }], showroom: { name: 's' } }, { points: [{ name: 'a' }], showroom: { name: 's' } }],
    ['no showroom', { points: [] }, { points: [], showroom: null }],
    ['no answer', null, { points: [], showroom: null }],
    ['points not a list', { points: 'x', showroom: 'y' }, { points: [], showroom: null }],
  ])('%s', (_c, answer, read) => {
    expect(readPoints(answer)).toEqual(read)
  })
})
