/*
 * Checks the series grid and the series page against a catalog that is really stored in the local
 * database and loaded from it. Before each case the modules are reset, the database is wiped and
 * refilled, and the catalog is loaded; only then does the case import its screen, so that screen
 * and catalog share the same fresh modules. The session is one reactive object that the cases
 * change before mounting. The item list and top bar are reduced to plain elements whose text the
 * assertions read.
 */
import { RouterLinkStub, flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import type { CatalogItem } from '@/lib/catalog/types'

/**
 * Lives outside the reset modules, so it is the same object for every import and a case can set
 * its info before mounting.
 */
const session = reactive<{ status: string; info: Record<string, unknown> | null; user: string }>({
  status: 'guest',
  info: null,
  user: 'Guest',
})
// Vitest hoists this call above the imports, but the factory runs when the module is first
// imported. That happens inside beforeEach, after session has been created.
vi.mock('@/lib/session', () => ({ SessionState: session }))

// Renders one li per item code in the order received, so filtering and sorting can be read
// straight from the text.
vi.mock('@/components/ItemResults.vue', () => ({
  default: defineComponent({
    props: ['items'],
    setup: (p) => () =>
      h(
        'ul',
        { 'aria-label': 'المواد' },
        p.items.map((i: CatalogItem) => h('li', i.item_code)),
      ),
  }),
}))
/**
 * Puts the title in h1 and the subtitle in p, where the page cases look for them, and renders the
 * default slot so its contents can be found too.
 */
const TopBarStub = defineComponent({
  props: ['title', 'subtitle', 'back'],
  setup:
    (p, { slots }) =>
    () =>
      h('header', [h('h1', p.title), h('p', p.subtitle), slots.default?.()]),
})

/**
 * Blue is a key the screens do not know, placed second so that dropping it must not disturb the
 * order of the rest. Home carries a server picture for the picture check, and neither home nor
 * garden has items.
 */
const SERIES = [
  { key: 'red', value: 'Red', title: 'السلسلة الحمراء', tag: 'للمحترفين', text: 'وصف' },
  { key: 'blue', value: 'Blue', title: 'سلسلة خامسة', tag: 'x' },
  { key: 'yellow', value: 'Yellow', title: 'السلسلة الصفراء', tag: 'قوة' },
  { key: 'home', value: 'Home', title: 'سلسلة المنزل', tag: 'للبيت', image: 'http://elsewhere/x.png' },
  { key: 'garden', value: 'Garden', title: 'سلسلة الحديقة', tag: 'للحدائق' },
]

/**
 * Drills sits under power, so its items must be counted on the power chip.
 */
const GROUPS = [
  { name: 'power', label: 'كهربائية' },
  { name: 'drills', label: 'مثاقب', parent: 'power' },
  { name: 'hand', label: 'يدوية' },
]

/**
 * Red spans two top-level groups: R-1 through drills and R-2 directly make two for power, R-3
 * makes one for hand. Both yellow items lie in hand, which leaves nothing to choose between.
 */
const ITEMS: CatalogItem[] = [
  { item_code: 'R-1', item_name: 'مثقاب أول', item_group: 'drills', series: 'Red' },
  { item_code: 'R-2', item_name: 'مثقاب ثان', item_group: 'power', series: 'Red' },
  { item_code: 'R-3', item_name: 'مطرقة', item_group: 'hand', series: 'Red' },
  { item_code: 'Y-1', item_name: 'مفك', item_group: 'hand', series: 'Yellow' },
  { item_code: 'Y-2', item_name: 'كماشة', item_group: 'hand', series: 'Yellow' },
  { item_code: 'B-1', item_name: 'أزرق', item_group: 'hand', series: 'Blue' },
]

// The order matters: the reset comes first so that the modules imported here are the ones the
// screen will get, and the rows are written before loadCatalog reads them.
beforeEach(async () => {
  vi.resetModules()
  session.info = { guest: true, user: 'Guest', series: SERIES }
  const db = await import('@/lib/db')
  await db.wipeLocalData()
  await (await db.localDb()).items.bulkPut(ITEMS)
  // The array position becomes the sort index, 0 to 2.
  await (await db.localDb()).groups.bulkPut(GROUPS.map((g, idx) => ({ ...g, idx })))
  const { loadCatalog } = await import('@/lib/catalog')
  await loadCatalog()
})

const stubs = { RouterLink: RouterLinkStub, TopBar: TopBarStub }
// Every case imports its screen afresh after the catalog is read from the device database: over 5 s on a loaded machine.
vi.setConfig({ testTimeout: 30_000 })

describe('SeriesGrid', () => {
  // Counts come from the seeded items: three red, two yellow, and a zero for home and garden,
  // which are still shown.
  it('shows the four known series in the server order with their counts, a fifth key left out', async () => {
    const { default: SeriesGrid } = await import('./SeriesGrid.vue')
    const w = mount(SeriesGrid, { global: { stubs } })
    const links = w.findAllComponents(RouterLinkStub)
    // The visible tag and count are part of each card's name.
    expect(links.map((l) => l.attributes('aria-label'))).toEqual([
      'السلسلة الحمراء — للمحترفين — 3 مادة',
      'السلسلة الصفراء — قوة — 2 مادة',
      'سلسلة المنزل — للبيت — 0 مادة',
      'سلسلة الحديقة — للحدائق — 0 مادة',
    ])
    expect(links.map((l) => (l.props('to') as { params: { series: string } }).params.series)).toEqual(['red', 'yellow', 'home', 'garden'])
    // The app's own pictures win over a picture field sent by the server.
    const pictures = links[2].findAll('img').map((i) => i.attributes('src'))
    // Matches just the end of the path, so the folder the pictures are served from may differ.
    expect(pictures.some((src) => /series\/home\.svg$/.test(src ?? ''))).toBe(true)
    expect(pictures).not.toContain('http://elsewhere/x.png')
  })

  it.each([
    ['no series list', undefined],
    ['only unknown keys', [{ key: 'blue', value: 'Blue', title: 'x', tag: 'y' }]],
    ['a list of the wrong shape', 'red'],
  ])('shows nothing with %s', async (_n, series) => {
    // Replaces the list set in beforeEach; the catalog still holds items, so the empty result
    // comes from the series list alone.
    session.info = { guest: true, user: 'Guest', series }
    const { default: SeriesGrid } = await import('./SeriesGrid.vue')
    expect(mount(SeriesGrid, { global: { stubs } }).find('section').exists()).toBe(false)
  })
})

describe('Series page', () => {
  // Imports the page inside the case, after the catalog is loaded, and passes the series key as
  // its prop.
  const mountPage = async (series: string) => {
    const { default: Series } = await import('./Series.vue')
    return mount(Series, { props: { series }, global: { stubs } })
  }
  // The labels of the chips marked as pressed, the "all" chip included.
  const pressed = (w: Awaited<ReturnType<typeof mountPage>>) =>
    w.findAll('nav[aria-label="المجموعات"] button[aria-pressed="true"]').map((b) => b.text())

  // A chip's text runs its label and count together, hence 'كهربائية2'. Index 0 is the "all" chip,
  // so index 1 is power, the larger group with two items.
  it('lists the series with its top-level group chips, busiest first', async () => {
    const w = await mountPage('red')
    expect(w.find('h1').text()).toBe('السلسلة الحمراء')
    expect(w.find('header p').text()).toBe('3 مادة')
    expect(w.findAll('[aria-label="المواد"] li').map((li) => li.text())).toEqual(['R-1', 'R-2', 'R-3'])
    expect(w.findAll('nav[aria-label="المجموعات"] button').map((b) => b.text())).toEqual(['الكل', 'كهربائية2', 'يدوية1'])
    await w.findAll('nav[aria-label="المجموعات"] button')[1].trigger('click')
    expect(w.findAll('[aria-label="المواد"] li').map((li) => li.text())).toEqual(['R-1', 'R-2'])
    // Tapping the selected chip again clears the choice.
    await w.findAll('nav[aria-label="المجموعات"] button')[1].trigger('click')
    expect(pressed(w)).toEqual(['الكل'])
  })

  it('shows no chips when all items lie under one top-level group', async () => {
    const w = await mountPage('yellow')
    expect(w.find('nav[aria-label="المجموعات"]').exists()).toBe(false)
    expect(w.findAll('[aria-label="المواد"] li')).toHaveLength(2)
  })

  it('starts another series with an empty search and no group', async () => {
    // Faked after beforeEach has finished its database work and before mounting, so timers the
    // page starts can be moved by hand.
    vi.useFakeTimers()
    try {
      const w = await mountPage('red')
      await w.find('input[type="search"]').setValue('مثقاب')
      await w.findAll('nav[aria-label="المجموعات"] button')[1].trigger('click')
      // Moves the clock on so that a delayed search has taken effect before the list is read.
      await vi.advanceTimersByTimeAsync(200)
      expect(w.findAll('[aria-label="المواد"] li').map((li) => li.text())).toEqual(['R-1', 'R-2'])
      // Changes the prop on the mounted page instead of mounting anew, so the old search and group
      // would survive unless the page clears them itself.
      await w.setProps({ series: 'yellow' })
      await vi.advanceTimersByTimeAsync(200)
      expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('')
      expect(w.find('input[type="search"]').attributes('placeholder')).toBe('ابحث في السلسلة الصفراء')
      // Y-2 comes first because the expected order follows the names, كماشة before مفك, not the
      // codes.
      expect(w.findAll('[aria-label="المواد"] li').map((li) => li.text())).toEqual(['Y-2', 'Y-1'])
    } finally {
      // Runs even when an expectation fails; otherwise the next case would do its database work on
      // fake timers.
      vi.useRealTimers()
    }
  })

  it('says so when no item matches, and its button shows the whole series again', async () => {
    vi.useFakeTimers()
    try {
      const w = await mountPage('red')
      await w.find('input[type="search"]').setValue('لا شيء')
      await vi.advanceTimersByTimeAsync(200)
      expect(w.text()).toContain('لا مادة تطابق «لا شيء» في السلسلة الحمراء.')
      await w
        .findAll('button')
        .find((b) => b.text() === 'كل مواد السلسلة')!
        .trigger('click')
      await nextTick()
      expect(w.findAll('[aria-label="المواد"] li')).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  // Garden is a known series without items, which must read differently from a series that does
  // not exist.
  it('tells when the series has no items yet', async () => {
    const w = await mountPage('garden')
    expect(w.find('header p').text()).toBe('0 مادة')
    expect(w.text()).toContain('لا مواد في هذه السلسلة بعد')
  })

  // Blue is in the server's list and even has an item, yet it must be treated like a key that
  // appears nowhere.
  it.each(['blue', 'nothing'])('shows "السلسلة غير موجودة" for %s', async (key) => {
    const w = await mountPage(key)
    await flushPromises()
    expect(w.find('h1').text()).toBe('السلسلة')
    expect(w.find('header p').text()).toBe('')
    expect(w.text()).toContain('السلسلة غير موجودة')
    expect(w.find('input').exists()).toBe(false)
  })
})
