// What the status line and the account page say of a full catalog download under way, or of one cut short.
import type { CatalogDownload } from './'
import { formatNumber } from '../format'

export function catalogDownloadText(download: CatalogDownload): string {
  const count = `${formatNumber(download.items)}${download.total !== null ? ` من ${formatNumber(download.total)}` : ''} مادة`
  return download.cut ? `انقطع تنزيل الكتالوج: حُفظ ${count} على الجهاز، ويُعاد التنزيل في المزامنة القادمة.` : `جارٍ تنزيل الكتالوج: ${count}`
}
