/*
 * Pins the balance card's texts by the sign of the balance, and the answers that leave it without
 * a Syrian pound line or without figures at all.
 */
import { describe, expect, it } from 'vitest'
import { balanceCaption, balanceFigures } from './balance'
import { formatMoney } from './format'

describe('the balance card', () => {
  it.each([
    [150, 'الرصيد المستحق عليكم'],
    [0.01, 'الرصيد المستحق عليكم'],
    [-150, 'رصيد دائن لكم'],
    [0, 'الرصيد'],
    [null, 'الرصيد'],
  ])('a balance of %s is captioned %s', (balance, caption) => {
    expect(balanceCaption(balance)).toBe(caption)
  })

  it('shows a credit as its absolute amount, with the Syrian pound line', () => {
    const f = balanceFigures({ balance: -150, currency: 'USD', syp: { amount: -1800000, rate: 12000, date: '2026-03-10' } })!
    expect(f.caption).toBe('رصيد دائن لكم')
    expect(f.amount).toBe(formatMoney(150, 'USD'))
    // The minus sign is dropped here as well: the caption alone tells a credit from a debt.
    expect(f.syp).toBe('≈ 1,800,000 ليرة سورية')
    expect(f.sypNote).toMatch(/^\(تقريبي، بسعر 12,000 في .*2026\)$/)
  })

  it.each([
    [{ balance: 0, currency: 'USD', syp: { amount: 0, rate: 12000, date: '2026-03-10' } }],
    [{ balance: 50, currency: 'SYP' }],
    [{ balance: 50, currency: 'USD', syp: 'soon' }],
  ])('no Syrian pound line for %j', (answer) => {
    // A zero balance drops the line even with an amount and rate at hand; the other answers hold
    // no record under syp.
    expect(balanceFigures(answer)!.syp).toBe('')
  })

  it.each([null, {}, { balance: 'much' }])('no figures for %j', (answer) => {
    expect(balanceFigures(answer)).toBeNull()
  })
})
