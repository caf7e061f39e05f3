// The texts of the connectivity band under the page header.
import { formatNumber } from '@/lib/format'

export type BannerTone = 'danger' | 'info' | 'warning'

export interface BannerState {
  tone: BannerTone
  text: string
  /** A small badge beside the text (waiting orders while offline). */
  badge: string
  /** The band leads to the orders list. */
  link: boolean
}

export function bannerFor(online: boolean, pending: number, failed: number): BannerState | null {
  if (!online) {
    return {
      tone: 'warning',
      text: 'غير متصل — تعرض آخر بيانات محفوظة على الجهاز',
      badge: pending > 0 ? `${formatNumber(pending)} بانتظار الإرسال` : '',
      link: false,
    }
  }
  if (failed > 0) {
    const what = failed === 1 ? 'طلب' : `${formatNumber(failed)} طلبات`
    return { tone: 'danger', text: `تعذّر إرسال ${what} — اضغط للمراجعة`, badge: '', link: true }
  }
  if (pending > 0) {
    return { tone: 'info', text: `جارٍ إرسال الطلبات المحفوظة (${formatNumber(pending)})…`, badge: '', link: false }
  }
  return null
}
