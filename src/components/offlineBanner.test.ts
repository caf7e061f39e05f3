/*
 * Checks bannerFor as a table, above all which condition wins when several hold. Being offline
 * comes before failures, and failures before pending orders: (true, 3, 1) gives the danger text,
 * (false, 2, 1) the offline one with its badge.
 */
import { describe, expect, it } from 'vitest'
import { bannerFor } from './offlineBanner'

describe('offline banner', () => {
  it.each([
    // online, pending, failed, tone, text, badge, link
    [true, 0, 0, null, '', '', false],
    [true, 2, 0, 'info', 'جارٍ إرسال الطلبات المحفوظة (2)…', '', false],
    [true, 3, 1, 'danger', 'تعذّر إرسال طلب — اضغط للمراجعة', '', true],
    [true, 0, 4, 'danger', 'تعذّر إرسال 4 طلبات — اضغط للمراجعة', '', true],
    [false, 0, 0, 'warning', 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز', '', false],
    [false, 2, 1, 'warning', 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز', '2 بانتظار الإرسال', false],
  ] as const)('online %s, %s pending, %s failed → %s', (online, pending, failed, tone, text, badge, link) => {
    const banner = bannerFor(online, pending, failed)
    // A null tone in the table means no band at all.
    if (tone === null) {
      expect(banner).toBeNull()
      return
    }
    expect(banner).toEqual({ tone, text, badge, link })
  })
})
