/*
 * Checks the size arithmetic alone, so no canvas or picture decoding is needed.
 */
import { describe, expect, it } from 'vitest'
import { photoSize } from './invoicePhoto'

describe('photoSize', () => {
  // In the last row the scale is 1600/4001, so 3001 becomes about 1200.1 and rounds to 1200.
  it.each([
    ['twice the limit is halved', 3200, 2400, 1600, 1200],
    ['a tall picture scales by its height', 1000, 4000, 400, 1600],
    ['a smaller picture keeps its size', 800, 600, 800, 600],
    ['a square at the limit stays', 1600, 1600, 1600, 1600],
    ['a large square', 4000, 4000, 1600, 1600],
    ['rounded to whole pixels', 4001, 3001, 1600, 1200],
  ])('%s', (_label, w, h, width, height) => {
    expect(photoSize(w, h)).toEqual({ width, height })
  })
})
