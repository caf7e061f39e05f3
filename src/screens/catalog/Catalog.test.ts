import { RouterLinkStub, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, reactive } from 'vue'

const session = reactive<{ status: string; info: Record<string, unknown> | null; user: string }>({ status: 'ready', info: {}, user: 'u' })
vi.mock('@/lib/session', () => ({
  SessionState: session,
  isConsumer: computed(() => session.status === 'consumer'),
  expireSession: vi.fn(),
}))
vi.mock('vue-router', async (original) => ({ ...(await original<typeof import('vue-router')>()), useRouter: () => ({ push: vi.fn() }) }))

const Empty = defineComponent({ setup: () => () => null })
const TopBarStub = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('header', [slots.actions?.(), slots.default?.()]),
})
const stubs = {
  RouterLink: RouterLinkStub,
  TopBar: TopBarStub,
  ItemResults: Empty,
  ScannerSheet: Empty,
  SeriesGrid: Empty,
  ConsumerNotice: Empty,
}

const SYNCED = new Date(2026, 10, 8, 12, 0, 0).getTime()

beforeEach(async () => {
  vi.resetModules()
  const db = await import('@/lib/db')
  await db.wipeLocalData()
  await (await db.localDb()).items.bulkPut([{ item_code: 'A-1', item_name: 'مثقاب' }])
  await db.metaSet('catalog_synced_ms', SYNCED)
  const { loadCatalog } = await import('@/lib/catalog')
  await loadCatalog()
})

afterEach(() => vi.useRealTimers())

describe('Catalog page status line', () => {
  it('keeps the age of the copy current while the page stays open', async () => {
    // The local database runs on real timers; only the clock and intervals are faked.
    vi.useFakeTimers({ now: SYNCED, toFake: ['Date', 'setInterval', 'clearInterval'] })
    const { default: Catalog } = await import('./Catalog.vue')
    const w = mount(Catalog, { global: { stubs } })
    await flushPromises()
    // The status line shows once the stored catalog is read, which a busy machine may take a while to do.
    await vi.waitFor(() => expect(w.text()).toContain('آخر تحديث: الآن'), { timeout: 10_000 })
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(w.text()).toContain('آخر تحديث: قبل 5 دقيقة')
    w.unmount()
    // A fresh import of the screen and all it imports is honestly slow on a loaded machine.
  }, 30_000)
})
