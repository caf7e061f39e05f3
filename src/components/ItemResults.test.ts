/*
 * Checks how a long result list is drawn in parts: a page of items goes into the document, the
 * first screenful as cards and the rest as outlines that become cards when they come near the
 * screen. The sizing functions are tested on their own first. The component is then driven through
 * a fake IntersectionObserver, whose callbacks the tests fire by selector, and both cards and
 * outlines are counted after each step.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { allByRole } from '@/test/queries'
import { firstWindow, nextShown, outlineRunPx } from './resultWindow'

vi.mock('./ItemCard.vue', () => ({
  default: defineComponent({
    props: ['item', 'row', 'eager'],
    setup: (p) => () =>
      h('article', { 'aria-label': `بطاقة ${p.item.item_code}`, 'data-eager': String(p.eager) }, [
        h('a', { tabindex: 0 }, p.item.item_code),
      ]),
  }),
}))

type Entry = { isIntersecting: boolean; target: Element }
const observers: Array<{ cb: (entries: Entry[]) => void; watched: Set<Element> }> = []
class FakeObserver {
  watched = new Set<Element>()
  constructor(cb: (entries: Entry[]) => void) {
    // The entry shares the instance's own Set, so whatever is observed or dropped later shows up
    // here too.
    observers.push({ cb, watched: this.watched })
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
}
vi.stubGlobal('IntersectionObserver', FakeObserver)
// Emptied in place, so near() does not call the observers of an earlier test's component.
afterEach(() => (observers.length = 0))

const list = (n: number, p = 'A') => Array.from({ length: n }, (_, i) => ({ item_code: `${p}-${i}`, item_name: `name ${p}-${i}` }))
/** The first `count` watched elements matching the selector come near the screen. */
function near(selector: string, count = Infinity) {
  for (const { cb, watched } of observers) {
    // The spread copies the set before the callback runs, so unobserving inside it cannot disturb
    // the hits. A set keeps its insertion order, so the slice takes the elements observed first.
    const hits = [...watched]
      .filter((el) => el.matches(selector))
      .slice(0, count)
      .map((target) => ({ isIntersecting: true, target }))
    if (hits.length) cb(hits)
  }
}
const nearEnd = () => near('.end-marker')
// The next screenful of outlines comes near as the user scrolls on.
const nearOutline = () => near('.outline', FIRST)
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', component: { template: '<div />' } },
    { path: '/item/:code', name: 'item', component: { template: '<div />' } },
  ],
})
async function mountResults(items: ReturnType<typeof list>) {
  // Imported here so that the fake observer and the window size are in place before the
  // component's module first runs.
  const { default: ItemResults } = await import('./ItemResults.vue')
  // Attached to the real document because an element outside it cannot take the focus. Tests that
  // unmount at the end take their list out of the document again.
  return mount(ItemResults, { props: { items }, attachTo: document.body, global: { plugins: [router] } })
}
type W = ReturnType<typeof mount>
// Drawn cards are the stand-in cards, named after their item; an item not yet drawn is a bare link.
const cards = (w: W) => allByRole(w, 'article', /^بطاقة /)
const drawn = (w: W) => cards(w).length
const inDocument = (w: W) => w.findAll('h3').length + drawn(w)

// A phone screen: two columns of grid cards, about four rows on the screen.
window.innerWidth = 390
window.innerHeight = 844
/**
 * The same size as the window set above, which gives 6. The nearOutline helper reads FIRST only
 * when called, so it may be declared before it.
 */
const FIRST = firstWindow(false, 844, 390)

describe('result window', () => {
  it.each([
    ['a phone, grid', false, 844, 390, 6],
    ['a phone, rows', true, 844, 390, 6],
    ['a wide screen, grid', false, 1000, 1200, 16],
    ['a tall screen is never more than a page', true, 10_000, 390, 30],
    ['an unknown screen gets a page', false, 0, 0, 30],
  ])('%s', (_name, asList, height, width, expected) => {
    expect(firstWindow(asList, height, width)).toBe(expected)
  })

  // 22 outlines in two columns make 11 rows, 3290 px. 5 in four columns round up to 2 rows, 590
  // px. No outlines give 0, not a negative height.
  it.each([
    ['none', 0, false, 390, 0],
    ['two columns of a phone', 22, false, 390, 11 * 300 - 10],
    ['rows', 3, true, 390, 3 * 160 - 10],
    ['four columns of a wide screen', 5, false, 1200, 2 * 300 - 10],
  ])('a run of outlines keeps about the height of its rows: %s', (_name, count, asList, width, expected) => {
    expect(outlineRunPx(count, asList, width)).toBe(expected)
  })

  it('grows to the next whole page', () => {
    // A full page moves on to the next, 30 to 60, while a partly filled one is only completed, 59
    // to 60.
    expect([nextShown(10), nextShown(30), nextShown(59)]).toEqual([30, 60, 60])
  })
})

describe('ItemResults', () => {
  it('has a page of 30 in the document, draws the first screen, more as the user scrolls, and starts again for a new list', async () => {
    const w = await mountResults(list(75))
    expect([drawn(w), inDocument(w)]).toEqual([FIRST, 30])
    // Each item not yet drawn is its heading in a link to its page.
    const outline = allByRole(w, 'link')[0]
    expect(outline.find('h3').text()).toBe(`name A-${FIRST}`)
    expect(outline.attributes('href')).toBe(`/item/A-${FIRST}`)
    nearOutline()
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect([drawn(w), inDocument(w)]).toEqual([2 * FIRST, 30])
    // The second page brings 60 and the third only the 15 left; coming near the end once more
    // changes nothing.
    for (const expected of [60, 75, 75]) {
      nearEnd()
      await w.vm.$nextTick()
      expect(inDocument(w)).toBe(expected)
    }
    await w.setProps({ items: list(75, 'B') })
    expect([drawn(w), inDocument(w)]).toEqual([FIRST, 30])
    expect(cards(w).map((c) => c.text())).toEqual(list(FIRST, 'B').map((i) => i.item_code))
    expect(w.findAll('[data-eager="true"]')).toHaveLength(4)
    w.unmount()
  })

  it('patches the cards on screen for a new list instead of making new ones', async () => {
    const w = await mountResults(list(20))
    const before = cards(w).map((c) => c.element)
    // All 20 codes change here, so cards keyed by item code would be replaced.
    await w.setProps({ items: list(20, 'B') })
    const after = cards(w)
    expect(after.map((c) => c.element)).toEqual(before)
    expect(after[0].text()).toBe('B-0')
  })

  it('keeps each outline that stays one as it was when more cards are drawn', async () => {
    const w = await mountResults(list(75))
    const outlineOf = (code: string) => w.findAll('.outline').find((o) => o.text() === `name ${code}`)?.element
    // With FIRST at 6 this is A-12, the first outline left once A-6 to A-11 have become cards.
    const later = outlineOf(`A-${2 * FIRST}`)
    nearOutline()
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect(drawn(w)).toBe(2 * FIRST)
    // A link that is focused or being tapped goes on naming its own item.
    expect(outlineOf(`A-${2 * FIRST}`)).toBe(later)
    w.unmount()
  })

  it('draws the cards the user jumps to far down the list, and a link that has the focus passes it to its card', async () => {
    const w = await mountResults(list(75))
    // Only 30 items are in the document at first; A-41 has an outline to focus once the second
    // page is in.
    nearEnd()
    await w.vm.$nextTick()
    const outline = (code: string) => w.findAll('.outline').find((o) => o.text() === `name ${code}`)
    ;(outline('A-41')!.find('a').element as HTMLElement).focus()
    // Picked by position, so the outlines between the first screenful and 40 are passed over and
    // must stay outlines.
    near('.outline[data-at="40"], .outline[data-at="41"]')
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect(cards(w).map((c) => c.text())).toEqual([...list(FIRST).map((i) => i.item_code), 'A-40', 'A-41'])
    expect([outline('A-20'), outline('A-42')].every(Boolean)).toBe(true)
    expect(inDocument(w)).toBe(60)
    // The outline's link read "name A-41"; the bare code is the text of the card's link, so the
    // focus has moved there.
    expect(document.activeElement?.textContent).toBe('A-41')
    w.unmount()
  })

  it('keeps its counts when handed a new array of the same items, as after a sync', async () => {
    const w = await mountResults(list(75))
    nearEnd()
    nearOutline()
    await w.vm.$nextTick()
    expect([drawn(w), inDocument(w)]).toEqual([2 * FIRST, 60])
    // Every item is a new object with a price added, so only the unchanged codes can tell that the
    // list is the same.
    await w.setProps({ items: list(75).map((i) => ({ ...i, price: 1 })) })
    expect([drawn(w), inDocument(w)]).toEqual([2 * FIRST, 60])
    // Only the rows in the document hold the place: a change past them keeps it.
    await w.setProps({ items: [...list(70), ...list(5, 'B')] })
    expect([drawn(w), inDocument(w)]).toEqual([2 * FIRST, 60])
    // The first 60 codes are still the same, but the list is one shorter, 74 instead of 75, and
    // that starts it over.
    await w.setProps({ items: list(74) })
    expect([drawn(w), inDocument(w)]).toEqual([FIRST, 30])
    w.unmount()
  })
})
