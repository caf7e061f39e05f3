/*
 * Runs the real summary module together with the sheet that displays it, with only the cart's
 * storing function replaced. Adding lines sets the shared summary, which opens the dialog;
 * following its cart link clears the summary and changes the route.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/lib/cart', () => ({ addCartLines: vi.fn(async () => {}) }))
const { addLinesWithSummary, closeQuickSummary, quickSummary } = await import('@/lib/quick/summary')
const QuickSummarySheet = (await import('./QuickSummarySheet.vue')).default

const router = createRouter({
  history: createMemoryHistory(),
  routes: ['/', '/cart'].map((path) => ({ path, component: { template: '<div />' } })),
})

// The summary lives in its module and the sheet in the document body, so both would outlast a
// test.
afterEach(() => {
  closeQuickSummary()
  document.body.innerHTML = ''
})

describe('QuickSummarySheet', () => {
  it('opens with a summary, lists the problems and the sending note, and closes on the way to the cart', async () => {
    await router.push('/')
    mount(QuickSummarySheet, { global: { plugins: [router] }, attachTo: document.body })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    await addLinesWithSummary(
      [{ item_code: 'A', item_name: 'مثقاب', qty: 2, line_type: 'stock', availability: { display: 'غير متوفر', in_stock: false } }],
      { skipped: [{ item_code: 'S', item_name: 'منشار', qty: 1, selectable: false }] },
    )
    await flushPromises()
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    // One line of 2 pieces was added; the skipped piece is not counted. The 2 unavailable are the
    // added line that is out of stock plus the skipped one.
    expect(dialog.textContent).toContain('أُضيفت 1 مادة (2 قطعة) · 2 غير متوفرة')
    // Name and state run together because textContent puts no space between elements.
    expect([...dialog.querySelectorAll('li')].map((li) => li.textContent?.trim())).toEqual(['مثقابغير متوفرة الآن', 'منشارلم تُضف'])
    expect(dialog.textContent).toContain('المواد غير المتوفرة في السلة تمنع الإرسال حتى تعدّلها أو تحذفها.')
    ;(dialog.querySelector('a[href="/cart"]') as HTMLElement).click()
    await flushPromises()
    expect(quickSummary.value).toBeNull()
    expect(router.currentRoute.value.path).toBe('/cart')
  })
})
