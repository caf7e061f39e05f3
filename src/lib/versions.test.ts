/*
 * Pins the ordering of version texts, including uneven lengths, suffixes, parts without digits and
 * unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from './versions'

describe('compareVersions', () => {
  it.each([
    ['1.2.0', '1.2', 0],
    ['2.0', '2', 0],
    ['1.10', '1.9', 1],
    ['1.2.9', '1.3', -1],
    ['1.3.0', '1.4.0', -1],
    ['1.0.0.1', '1.0', 1],
    ['01.02', '1.2', 0],
    ['1.002.0', '1.10', -1],
    ['1.2.0-beta', '1.2', 0],
    ['1.3rc1', '1.2.9', 1],
    [' 1.4 ', '1.4.0', 0],
    ['1.0.0', '2.x', -1],
    ['1.x', '1.0', 0],
    ['x', '0.1', -1],
    ['1..2', '1.0.2', 0],
    ['1.9', '1.x.5', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    // Swapping the arguments must flip the sign. For an expected 0 the negation gives -0, which
    // toBe tells apart from 0, hence the "|| 0".
    expect(compareVersions(b, a)).toBe(-expected || 0)
  })

  it.each([[''], ['  '], [null], [undefined], [3]])('treats the unreadable %j as equal to anything', (bad) => {
    expect(compareVersions('1.0.0', bad)).toBe(0)
    expect(compareVersions(bad, '99.0')).toBe(0)
  })
})
