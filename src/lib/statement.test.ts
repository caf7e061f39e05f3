/*
 * Checks the functions that turn a raw server answer into a statement and its entries into signed
 * texts. The expected amounts are built with the same formatMoney that the code calls, so the
 * cases pin the sign and the empty result, not the number format.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney } from './format'
import { creditText, debitText, readStatement, statementAmount, type StatementLine } from './statement'

const line = (debit: number, credit: number): StatementLine => ({
  voucher_type: 'Payment Entry',
  voucher_no: 'PAY-1',
  voucher_label: 'دفعة',
  posting_date: '2026-03-01',
  debit,
  credit,
  balance: 0,
})

describe('statement texts', () => {
  it.each([
    [line(1500, 0), `+${formatMoney(1500, 'SYP')}`, ''],
    [line(0, 250.5), '', `\u2212${formatMoney(250.5, 'SYP')}`],
    [line(100, 40), `+${formatMoney(100, 'SYP')}`, `\u2212${formatMoney(40, 'SYP')}`],
    [line(0, 0), '', ''],
  ])('debit and credit of %j', (l, debit, credit) => {
    expect(debitText(l, 'SYP')).toBe(debit)
    expect(creditText(l, 'SYP')).toBe(credit)
    // The credit sign is the minus sign, never a hyphen.
    expect(creditText(l, 'SYP')).not.toContain('-')
  })
})

describe('readStatement', () => {
  it.each([null, 'oops', [], 42])('an answer that is no statement (%j) gives none', (answer) => {
    expect(readStatement(answer)).toBeNull()
  })

  it('keeps the server running balance and survives missing lines and balances', () => {
    // The answer leaves out closing_balance, and two of its four lines are not objects: null and
    // 'x' are dropped, so index 1 below is the last element.
    const s = readStatement({
      opening_balance: 100,
      currency: 'SYP',
      lines: [
        { voucher_no: 'SINV-1', voucher_type: 'Sales Invoice', debit: 50, balance: 999 },
        null,
        'x',
        { voucher_label: 'قيد', credit: '20' },
      ],
    })!
    expect(s.closing_balance).toBeNull()
    expect(statementAmount(s.closing_balance, s.currency)).toBe('—')
    expect(s.lines).toHaveLength(2)
    // Shown as the server sent it, not recomputed.
    expect(s.lines[0]).toMatchObject({ voucher_label: 'Sales Invoice', debit: 50, credit: 0, balance: 999 })
    // The text '20' goes through Number and becomes 20, while the absent balance stays null and
    // cannot be taken for a real balance of 0.
    expect(s.lines[1]).toMatchObject({ voucher_label: 'قيد', credit: 20, balance: null })
    expect(readStatement({ lines: 'none' })!.lines).toEqual([])
  })
})
