// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readLine } from './quick_parse.js'

/**
 * Keeps only the strongest reading, as code, quantity and carton flag. A line without readings
 * gives its kind as a string, so a failed row shows what the line was taken for.
 */
const first = (line: string) => {
  const r = readLine(line)
  return r.kind === 'readings' ? [r.readings[0].code, r.readings[0].qty, r.readings[0].cartons] : r.kind
}

describe('reading a written line', () => {
  // Rows cover a quantity after or before the item, with and without a separator, and carton words
  // on either side. The carton flag only marks the unit: the quantity stays as written, because
  // carton sizes are not known at this stage.
  it.each([
    ['DL1234 10', ['DL1234', 10, false]],
    ['DL5678 × 5', ['DL5678', 5, false]],
    ['DL5678x5', ['DL5678', 5, false]],
    ['DL5678 x 5', ['DL5678', 5, false]],
    ['DL5678*5', ['DL5678', 5, false]],
    ['DL5678: 5', ['DL5678', 5, false]],
    ['TR-DR-0650 - 5', ['TR-DR-0650', 5, false]],
    ['10 DL1234', ['DL1234', 10, false]],
    ['3× مثقاب', ['مثقاب', 3, false]],
    ['E0012 2 كرتون', ['E0012', 2, true]],
    ['E0012 كراتين 3', ['E0012', 3, true]],
    ['كرتونة 4 E0012', ['E0012', 4, true]],
    ['6921734900012 ١٢', ['6921734900012', 12, false]],
    ['E0012 ۷', ['E0012', 7, false]],
    ['BOX 12', ['BOX', 12, false]],
    ['E0012 5 قطع', ['E0012', 5, false]],
    ['1) TR-AX-1000 4', ['TR-AX-1000', 4, false]],
    ['• TR-AX-1000 4', ['TR-AX-1000', 4, false]],
    ['\u200fTR-AX-1000\u200e\t4\u0007', ['TR-AX-1000', 4, false]],
    // The dual names two cartons without a number.
    ['E0012 كرتونين', ['E0012', 2, true]],
    ['كرتونتين TR-WR-0012', ['TR-WR-0012', 2, true]],
    ['مفتاح مشترك 12 ملم كرتونين', ['مفتاح مشترك 12 ملم', 2, true]],
    // Thousands written with a separator, Latin or Arabic.
    ['TR-DR-0650 1,000', ['TR-DR-0650', 1000, false]],
    ['TR-DR-0650 × 12,500', ['TR-DR-0650', 12500, false]],
    ['1,000 TR-DR-0650', ['TR-DR-0650', 1000, false]],
    ['E0012 ١٬٠٠٠', ['E0012', 1000, false]],
  ])('%s', (line, expected) => {
    expect(first(line)).toEqual(expected)
  })

  // The kind depends on what is left once no quantity is found. Letters or a run of six or more
  // digits give `no_qty`, so a lone barcode is kept as a possible code, while a date has neither
  // and is ignored. 123456 and 100,000 both have six digits, one more than a quantity may have.
  // The 100,000 characters are turned away by the length limit before any pattern runs on them.
  it.each([
    ['empty', '', 'blank'],
    ['only marks and spaces', '   \u200f ', 'blank'],
    ['a heading', 'طلبية محل الأمل', 'no_qty'],
    ['a barcode alone', '6921734900012', 'no_qty'],
    ['a date', '12/05/2026', 'ignored'],
    ['a rule', '-----', 'ignored'],
    ['quantity 0', 'E0012 0', 'no_qty'],
    ['a number too big for a quantity', 'E0012 123456', 'no_qty'],
    ['grouped digits too big for a quantity', 'E0012 100,000', 'no_qty'],
    ['a comma that does not group thousands', 'E0012,100', 'no_qty'],
    ['a line of 100,000 characters', 'x'.repeat(100_000), 'ignored'],
  ])('sets aside %s', (_name, line, kind) => {
    expect(readLine(line).kind).toBe(kind)
  })

  it('offers the code-hyphen reading of "TR-DR-0650-5" last, after the plain ones', () => {
    const r = readLine('TR-DR-0650-5')
    // The final hyphen gives the weakest rank, but no other reading competes here, so it is the
    // only one. If the line had no readings, `&&` would yield false and the comparison would fail.
    expect(r.kind === 'readings' && r.readings.map((x) => [x.code, x.qty])).toEqual([['TR-DR-0650', 5]])
    const h = readLine('طلبية رقم 15')
    // The line does read as a quantity of 15, so it keeps its readings; the flag lets the caller
    // set it aside if nothing in the catalog matches.
    expect(h.kind === 'readings' && h.headerLike).toBe(true)
  })
})
