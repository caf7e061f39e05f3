/*
 * Checks what a quick-order row shows for a line and what it emits when ticked or when its
 * quantity is changed. Each test starts from one complete line and overrides only the fields it is
 * about. The row does not change the line itself: it emits, and the tests read those events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { QuickLine } from '@/lib/quick/line'
import { allByRole, byRole } from '@/test/queries'
import QuickLineRow from './QuickLineRow.vue'

const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }] })

const base: QuickLine = {
  item_code: 'TR-DR-0650',
  item_name: 'مثقب',
  rate: 680000,
  currency: 'SYP',
  qty: 3,
  qty_presets: [5],
  carton_qty: 12,
  selectable: true,
  line_type: 'stock',
  availability: { display: '7', in_stock: true },
}
/**
 * The first argument changes the line, the second the row's own props. Both have a selectable: on
 * the line it says whether the item can be added, as a prop whether the box is drawn at all.
 */
const mountRow = (line: Partial<QuickLine> = {}, props: Record<string, unknown> = {}) =>
  mount(QuickLineRow, { props: { line: { ...base, ...line }, ...props }, global: { plugins: [router] } })

describe('QuickLineRow', () => {
  it('shows each warning but out_of_stock in the colour of its code, the old price struck through', () => {
    const w = mountRow({
      warnings: [
        { code: 'price_changed', message: 'تغيّر السعر', old_rate: 700000 },
        { code: 'out_of_stock', message: 'نفدت' },
        { code: 'preorder', message: 'حجز' },
        { code: 'weird', message: 'مشكلة' },
      ],
    })
    // The code out_of_stock is left out of the list, and a code the row does not know, like
    // "weird", falls to the danger colour.
    expect(w.findAll('.warning').map((x) => [x.text(), x.classes().find((c) => c.startsWith('w-'))])).toEqual([
      ['تغيّر السعر', 'w-muted'],
      ['حجز', 'w-info'],
      ['مشكلة', 'w-danger'],
    ])
    expect(w.get('s').text()).toContain('700,000')
    expect(w.text()).toContain('للقطعة')
  })

  it('emits the ticked state and quantities: stepped, typed and added by a preset', async () => {
    const w = mountRow()
    const box = w.get('input[type="checkbox"]')
    expect(box.attributes('aria-label')).toBe('اختيار مثقب')
    await box.setValue(true)
    expect(w.emitted('update:checked')).toEqual([[true]])
    await byRole(w, 'button', 'زيادة').trigger('click')
    await byRole(w, 'button', '+5').trigger('click')
    await byRole(w, 'button', '+ كرتون').trigger('click')
    // The line stays at 3 because nothing feeds the events back, so each button counts from there:
    // 3 + 1, 3 + 5 and 3 + 12 for the carton.
    expect(w.emitted('update:qty')).toEqual([[4], [8], [15]])
  })

  it('dims a line that cannot be added: disabled box, no price, availability or quantity', () => {
    const w = mountRow({ selectable: false })
    expect(w.get('input[type="checkbox"]').attributes('disabled')).toBeDefined()
    expect(w.text()).not.toContain('680,000')
    expect(w.text()).not.toContain('للقطعة')
    expect(allByRole(w, 'button')).toHaveLength(0)
    expect(w.text()).not.toContain('متوفر')
  })

  it('leaves out the box and the quantity controls when the tool asks', () => {
    // The line itself can still be added here; only the props take the controls away.
    const w = mountRow({}, { selectable: false, editable: false })
    expect(w.find('input[type="checkbox"]').exists()).toBe(false)
    expect(allByRole(w, 'button')).toHaveLength(0)
  })
})
