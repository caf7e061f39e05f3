/*
 * Checks the Arabic wording for a count of one against larger counts: orders through the whole
 * warning line, purchase requests as the bare phrase that such a line takes in.
 */
import { describe, expect, it } from 'vitest'
import { unsentOrdersText, unsentRequestsText, waitingLine } from './accountTexts'

describe('sign-out warning', () => {
  it.each([
    [1, 'على هذا الجهاز طلب لم يُرسل بعد، وسيُحذف بالخروج.'],
    [3, 'على هذا الجهاز 3 طلبات لم تُرسل بعد، وسيُحذف بالخروج.'],
  ])('%i unsent orders', (count, line) => {
    expect(waitingLine(unsentOrdersText(count))).toBe(line)
  })

  it('names a consumer’s queued requests apart from orders', () => {
    expect(unsentRequestsText(1)).toBe('طلب شراء لم يُرسل')
    expect(unsentRequestsText(2)).toBe('2 طلبات شراء لم تُرسل')
  })
})
