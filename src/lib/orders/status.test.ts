/*
 * Checks the status tables and the lookups over them, then mounts the chip to see how a status and
 * a local sending state combine into its look.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StatusChip from '@/components/StatusChip.vue'
import { orderStatusHint, orderStatusNames, orderStatuses, requestStatuses, statusHint, statusTone } from './status'

describe('status vocabulary', () => {
  it('lists the twelve order statuses in filter order', () => {
    expect(orderStatusNames).toHaveLength(12)
    expect(orderStatusNames[0]).toBe('مُرسَل')
    expect(orderStatusNames[11]).toBe('منتهي الصلاحية')
    expect(requestStatuses).toHaveLength(8)
  })

  // "مُرسَل" stands in both tables, and the expected hint is the request's, since that table is
  // searched first. A text in neither table gives a neutral tone and an empty hint.
  it.each([
    ['مُرسَل', 'neutral', 'نبحث عن أقرب موزع إليك.'],
    ['بانتظار الدفع', 'warning', 'اعتُمد الطلب وحُجزت البضاعة لك. ادفع قبل انتهاء مهلة الحجز.'],
    ['قيد التسليم', 'info', 'شُحن جزء من الطلب، والباقي قيد التسليم.'],
    ['ملغى', 'danger', 'أُلغي الطلب.'],
    ['مقبول', 'success', 'قبل الموزع طلبك، وسيتواصل معك لإتمام البيع والتسليم.'],
    ['حالة لا يعرفها أحد', 'neutral', ''],
    ['', 'neutral', ''],
  ])('%s → %s', (status, tone, hint) => {
    expect(statusTone(status)).toBe(tone)
    expect(statusHint(status)).toBe(hint)
  })

  it('gives the order page the order hint of "مُرسَل"', () => {
    // The order page's lookup skips the request table, so "مقبول", a request status only, has no
    // hint there.
    expect(orderStatusHint('مُرسَل')).toBe(orderStatuses[0].hint)
    expect(orderStatusHint('مقبول')).toBe('')
  })
})

describe('StatusChip', () => {
  // A local state overrides the status's own tone: "مدفوع" turns from success to neutral while
  // pending and to danger once failed. Only pending adds the class.
  it.each([
    ['مدفوع', '', 'success', false],
    ['غير معروفة', '', 'neutral', false],
    ['مدفوع', 'pending', 'neutral', true],
    ['مدفوع', 'failed', 'danger', false],
    ['بانتظار الإرسال', 'pending', 'neutral', true],
  ])('%s with local "%s" looks %s', (status, local, tone, dashed) => {
    const chip = mount(StatusChip, { props: { status, local } })
    expect(chip.text()).toBe(status)
    expect(chip.attributes('data-tone')).toBe(tone)
    expect(chip.classes('pending')).toBe(dashed)
  })
})
