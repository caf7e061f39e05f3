import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('./ItemCard.vue', () => ({
  default: defineComponent({ props: ['item', 'row', 'eager'], setup: (p) => () => h('div', { class: 'card', 'data-eager': String(p.eager) }, p.item.item_code) }),
}))

const observers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
class FakeObserver {
  constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
    observers.push(cb)
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}
vi.stubGlobal('IntersectionObserver', FakeObserver)
afterEach(() => (observers.length = 0))

const list = (n: number, p = 'A') => Array.from({ length: n }, (_, i) => ({ item_code: `${p}-${i}` }))
const nearEnd = () => observers.forEach((cb) => cb([{ isIntersecting: true }]))

describe('ItemResults', () => {
  it('shows 30, then 30 more as the end comes near, and back to 30 for a new list', async () => {
    const { default: ItemResults } = await import('./ItemResults.vue')
    const w = mount(ItemResults, { props: { items: list(75) } })
    expect(w.findAll('.card')).toHaveLength(30)
    nearEnd()
    await w.vm.$nextTick()
    expect(w.findAll('.card')).toHaveLength(60)
    nearEnd()
    await w.vm.$nextTick()
    expect(w.findAll('.card')).toHaveLength(75)
    nearEnd()
    await w.vm.$nextTick()
    expect(w.findAll('.card')).toHaveLength(75)
    await w.setProps({ items: list(75, 'B') })
    expect(w.findAll('.card')).toHaveLength(30)
    expect(w.findAll('[data-eager="true"]')).toHaveLength(4)
  })

  it('keeps the shown count when handed a new array of the same items, as after a sync', async () => {
    const { default: ItemResults } = await import('./ItemResults.vue')
    const w = mount(ItemResults, { props: { items: list(75) } })
    nearEnd()
    await w.vm.$nextTick()
    expect(w.findAll('.card')).toHaveLength(60)
    await w.setProps({ items: list(75).map((i) => ({ ...i, price: 1 })) })
    expect(w.findAll('.card')).toHaveLength(60)
    await w.setProps({ items: list(74) })
    expect(w.findAll('.card')).toHaveLength(30)
  })
})
