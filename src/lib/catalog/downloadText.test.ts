/*
 * Pins the whole Arabic sentence for a download under way, with and without a known total, and for
 * one cut short.
 */
import { describe, expect, it } from 'vitest'
import { catalogDownloadText } from './downloadText'

describe('catalogDownloadText', () => {
  // A null total drops the "من" part, leaving only the count: 300 مادة.
  it.each([
    [{ items: 1200, total: 20000, cut: false }, 'جارٍ تنزيل الكتالوج: 1,200 من 20,000 مادة'],
    [{ items: 300, total: null, cut: false }, 'جارٍ تنزيل الكتالوج: 300 مادة'],
    [
      { items: 3400, total: 20000, cut: true },
      'انقطع تنزيل الكتالوج: حُفظ 3,400 من 20,000 مادة على الجهاز، ويُعاد التنزيل في المزامنة القادمة.',
    ],
  ])('%o', (download, text) => {
    expect(catalogDownloadText(download)).toBe(text)
  })
})
