// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { visualSegments, wrapLogical } from './rtl.js'

/**
 * Shortens each segment to the first letter of its font and its text, so the expected lists read
 * from the left edge of the line.
 */
const drawn = (text: string) => visualSegments(text).map((s) => `${s.font[0]}:${s.text}`)

describe('visualSegments', () => {
  it.each([
    ['Arabic words are shaped one by one, right-most first', 'رقم الطلب', ['a:الطلب', 'l: ', 'a:رقم']],
    ['a code after Arabic text keeps its own order, to the left', 'الطلب SO-0007', ['l:SO-0007', 'l: ', 'a:الطلب']],
    ['an amount with its separators and currency stays one Latin run', 'القيمة: 1,250,000 SYP', ['l:1,250,000 SYP', 'l: :', 'a:القيمة']],
    ['brackets inside Arabic text are mirrored', 'العربون (30%)', ['l:(', 'l:30%', 'l:) ', 'a:العربون']],
    ['Latin-only text is left as it is', 'TRN-1001', ['l:TRN-1001']],
  ])('%s', (_label, text, expected) => {
    // In the amount case the commas and the space before SYP lie between Latin characters and stay
    // in their run, while ": " touches Arabic and comes out reversed as " :".
    expect(drawn(text)).toEqual(expected)
  })

  it('reads a bracket drawn mirrored as the bracket that was written', () => {
    expect(visualSegments('مدين (عليكم)').map((s) => s.readAs ?? s.text)).toEqual([')', 'عليكم', '( ', 'مدين'])
  })

  it('never loses or adds a character', () => {
    const text = 'اذكر رقم الطلب SO-0007 عند الدفع، رجاءً (قبل 11).'
    const chars = visualSegments(text).flatMap((s) => Array.from(s.text))
    // Sorting ignores the changed order. Mirroring swaps the two brackets for each other, so their
    // counts still match.
    expect(chars.sort()).toEqual(Array.from(text).sort())
  })
})

it('wraps at spaces within the width', () => {
  // Width is counted in characters here: the first two words take 10 of 12, and a third would make
  // 16.
  const lines = wrapLogical('واحد اثنان ثلاثة أربعة', 12, (l) => l.length)
  expect(lines).toEqual(['واحد اثنان', 'ثلاثة أربعة'])
  expect(wrapLogical('سطر\nآخر', 100, (l) => l.length)).toEqual(['سطر', 'آخر'])
})
