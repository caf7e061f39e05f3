/*
 * Checks the pure functions that turn an order document into the texts and rows of its page. Each
 * case passes a plain object or numbers and compares the finished output, so the Arabic labels and
 * the row order are part of what is fixed here. Many inputs leave out fields on purpose, to show
 * what the functions fall back to.
 */
import { describe, expect, it } from 'vitest'
import { documentNames, figureRows, historyEntries, remainingText } from './orderDetail'

describe('time left to pay', () => {
  // 1640 minutes are one day of 1440 plus 200, so 3 hours, and the last 20 minutes are dropped.
  // Once days are shown, a remainder under an hour disappears altogether, as with 2 days and 59
  // minutes. Zero and negative times give an empty text.
  it.each([
    [1440 + 180 + 20, '1 يوم و3 ساعة'],
    [2 * 1440, '2 يومان'],
    [2 * 1440 + 59, '2 يومان'],
    [3 * 1440 + 60, '3 أيام و1 ساعة'],
    [5 * 60, '5 ساعة'],
    [45, '45 دقيقة'],
    [1, '1 دقيقة'],
    [0, ''],
    [-30, ''],
  ])('%i minutes left by the site → "%s"', (minutes, text) => {
    expect(remainingText(minutes * 60, 0)).toBe(text)
  })

  it('goes down with the time passed on the device since the answer, and ignores what cannot be read', () => {
    expect(remainingText(45 * 60, 60_000)).toBe('44 دقيقة')
    // 46 minutes have passed out of 45, so the time is up and the text is empty.
    expect(remainingText(45 * 60, 46 * 60_000)).toBe('')
    // A clock set back meanwhile takes nothing off and adds nothing.
    expect(remainingText(45 * 60, -3_600_000)).toBe('45 دقيقة')
    expect(remainingText(null, 0)).toBe('')
    expect(remainingText(Number.NaN, 0)).toBe('')
  })
})

describe('order figures', () => {
  const base = { name: 'SO-1', currency: 'USD' }
  it('shows only the rows that apply, in order', () => {
    // Zero discount and taxes and an absent deposit add no rows, leaving the three that are always
    // there; 100 still outstanding means no success mark.
    const rows = figureRows({ ...base, totals: { total: 100, discount_amount: 0, taxes: 0, grand_total: 100, paid: 0, outstanding: 100 } })
    expect(rows.map((r) => r.label)).toEqual(['قيمة الطلب', 'المدفوع', 'المتبقي'])
    expect(rows[2].success).toBe(false)
  })

  it('adds discount, taxes and an unpaid deposit; nothing owed is a success', () => {
    // The deposit is paid with nothing due, so it gets its own row but no row for a remaining
    // deposit. That puts it at index 4 and the outstanding amount at index 6, which the checks
    // below rely on.
    const rows = figureRows({
      ...base,
      totals: { total: 120, discount_amount: 20, taxes: 5, grand_total: 105, paid: 105, outstanding: 0 },
      deposit: { percent: 30, amount: 31.5, paid: true, due: 0 },
    })
    expect(rows.map((r) => r.label)).toEqual([
      'الإجمالي قبل الخصم الإضافي',
      'الخصم الإضافي',
      'الضرائب والرسوم',
      'قيمة الطلب',
      'العربون',
      'المدفوع',
      'المتبقي',
    ])
    // The lines above the order value add up to it: 120 − 20 + 5.
    const amount = (label: string) => Number(rows.find((r) => r.label === label)!.value.replace(/[^\d.-]/g, ''))
    // The amounts are read back from the formatted texts, so this holds for the figures as
    // displayed.
    expect(amount('الإجمالي قبل الخصم الإضافي') - amount('الخصم الإضافي') + amount('الضرائب والرسوم')).toBe(amount('قيمة الطلب'))
    expect(rows[4]).toMatchObject({ percent: '30%', mark: '✓ دُفع' })
    expect(rows[6].success).toBe(true)
    // Only a due amount above zero brings in the remaining deposit row; the totals missing here
    // are read as 0.
    const owed = figureRows({ ...base, totals: { grand_total: 100 }, deposit: { percent: 30, amount: 30, paid: false, due: 30 } })
    expect(owed.map((r) => r.label)).toContain('المتبقي من العربون')
  })
})

describe('order history', () => {
  it('puts the newest first, the app start last, and marks the newest as current', () => {
    // The server's history comes in oldest first. The order's start is put before it and the whole
    // list reversed; the dates are not compared, so the incoming order decides the result.
    const list = historyEntries({
      name: 'SO-1',
      source: 'Distributor App',
      created: '2026-11-01 09:00:00',
      history: [
        { status: 'A', at: '2026-11-02 09:00:00' },
        { status: 'B', at: '2026-11-03 09:00:00' },
      ],
    })
    expect(list.map((h) => h.status)).toEqual(['B', 'A', 'أُرسل الطلب من التطبيق'])
    expect(list.map((h) => h.current)).toEqual([true, false, false])
  })

  it('names the sales staff for other sources and falls back to the order date', () => {
    // Without a history the start is the sole entry and therefore the current one; without
    // `created` its time is the transaction date.
    const [only] = historyEntries({ name: 'SO-2', source: 'Sales Team', transaction_date: '2026-11-01' })
    expect(only).toEqual({ status: 'سجّلت المبيعات الطلب', at: '2026-11-01', current: true })
  })

  it('lists delivery notes before invoices', () => {
    // The empty invoice name is dropped, so it can't become a blank entry.
    expect(documentNames({ name: 'x', documents: { delivery_notes: ['DN-1'], invoices: ['INV-1', ''] } })).toEqual(['DN-1', 'INV-1'])
  })
})
