/*
 * Tests the notifications page with a mocked session, a real router and a fake server offering
 * three notifications. Opening a row has two separate effects, a mark sent to the server and a
 * move to the document's route, and the cases check both, along with the unread count shared
 * through the notifications module. The recorded marks show what was sent, while the rows and the
 * count show what the page made of it. A flag makes the server refuse marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installFetch, jsonResponse, type SeenRequest } from '@/test/fakeFetch'

const session = reactive({ consumer: false, user: 'd@x' })
// The factory reads session, so the page and the modules around it are imported dynamically below,
// once session exists.
vi.mock('@/lib/session', () => ({
  isSignedIn: computed(() => true),
  isConsumer: computed(() => session.consumer),
  isDistributor: computed(() => !session.consumer),
  SessionState: session,
}))

const { setDeviceOnline } = await import('@/lib/connectivity')
const { unreadNotificationsCount } = await import('@/lib/notifications')
const { default: Notifications } = await import('./Notifications.vue')

/**
 * One row for each outcome: a sales order that opens, a note that does not, and a consumer request
 * that opens but is already read. Two are unread, and the first subject carries markup that must
 * not reach the page as elements.
 */
const LIST = [
  {
    name: 'N-3',
    subject: 'الطلب <b>SO-3</b> جاهز',
    creation: '2026-12-24 10:00:00',
    read: 0,
    document_type: 'Sales Order',
    document_name: 'SO-3',
  },
  { name: 'N-2', subject: 'تذكير عام', creation: '2026-12-23 10:00:00', read: 0, document_type: 'Note', document_name: 'X' },
  {
    name: 'N-1',
    subject: 'طلب الشراء CR-1',
    creation: '2026-12-22 10:00:00',
    read: 1,
    document_type: 'Consumer Request',
    document_name: 'CR-1',
  },
]

let n = 0
let marks: SeenRequest[] = []
let refuseMarks = false

async function mountPage() {
  session.user = `user-${++n}@x`
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/account/notifications', name: 'notifications', component: Notifications },
      { path: '/orders/:name', name: 'order', component: { render: () => null } },
      { path: '/requests/:name', name: 'request', component: { render: () => null } },
    ],
  })
  await router.push('/account/notifications')
  // The stub renders the actions slot, so that buttons the page hands to the bar exist in the
  // test; a plain stub would drop them.
  const w = mount(Notifications, { global: { plugins: [router], stubs: { TopBar: { template: '<div><slot name="actions" /></div>' } } } })
  await flushPromises()
  return { w, router }
}

const rowButtons = (w: Awaited<ReturnType<typeof mountPage>>['w']) => w.findAll('li button')
const markAll = (w: Awaited<ReturnType<typeof mountPage>>['w']) => w.findAll('button').find((b) => b.text() === 'تعليم الكل كمقروء')
const unreadRows = (w: Awaited<ReturnType<typeof mountPage>>['w']) => rowButtons(w).filter((b) => b.text().includes('غير مقروء'))

beforeEach(async () => {
  marks = []
  refuseMarks = false
  installFetch((req) => {
    if (req.url.includes('mark_notification_read')) {
      marks.push(req)
      return refuseMarks ? jsonResponse(500, {}) : jsonResponse(200, { message: { ok: true } })
    }
    if (req.url.includes('.ping')) return jsonResponse(200, { message: 'pong' })
    // Whatever is neither a mark nor a ping counts as the list request and has to ask for 50
    // entries.
    expect(req.url).toContain('limit=50')
    return jsonResponse(200, { message: LIST })
  })
  setDeviceOnline(true)
  await flushPromises()
})
afterEach(() => vi.unstubAllGlobals())

describe('Notifications page', () => {
  it('lists subjects as text, with arrows only for documents that open', async () => {
    const { w } = await mountPage()
    const texts = rowButtons(w).map((b) => b.text())
    ;['الطلب SO-3 جاهز', 'تذكير عام', 'طلب الشراء CR-1'].forEach((subject, i) => expect(texts[i]).toContain(subject))
    expect(w.html()).not.toContain('<b>')
    // The icon stands for a document that opens, so the note in the middle has none.
    expect(rowButtons(w).map((b) => b.find('svg').exists())).toEqual([true, false, true])
    expect(unreadRows(w)).toHaveLength(2)
    expect(unreadNotificationsCount.value).toBe(2)
  })

  it('opening an unread one marks it at once and opens its order; an already read one sends nothing', async () => {
    const { w, router } = await mountPage()
    await rowButtons(w)[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/orders/SO-3')
    expect(marks.map((m) => m.body)).toEqual([{ name: 'N-3' }])
    // Two were unread at the start and one was opened.
    expect(unreadNotificationsCount.value).toBe(1)

    await router.push('/account/notifications')
    // The page is mounted directly rather than through a router view, so the same wrapper survives
    // both navigations and its rows can be clicked again.
    await rowButtons(w)[2].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/requests/CR-1')
    // Still the one mark for N-3: the third row came with read 1.
    expect(marks).toHaveLength(1)
  })

  it('a document of another kind opens nothing; offline the row stays unread', async () => {
    const { w, router } = await mountPage()
    // The list was loaded while online, so there are rows to click; only the mark is held back by
    // the connection.
    setDeviceOnline(false)
    await rowButtons(w)[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('notifications')
    expect(marks).toHaveLength(0)
    expect(unreadRows(w)).toHaveLength(2)
    expect(markAll(w)?.attributes('disabled')).toBeDefined()
  })

  it('marking all read clears every mark and the button, and keeps them when the server refuses', async () => {
    refuseMarks = true
    const { w } = await mountPage()
    await markAll(w)!.trigger('click')
    await flushPromises()
    // A single request with the name "all" stands for both unread rows.
    expect(marks.map((m) => m.body)).toEqual([{ name: 'all' }])
    // The server has answered 500, yet the rows, the button and the count are expected cleared:
    // the page does not bring the unread marks back.
    expect(unreadRows(w)).toHaveLength(0)
    expect(markAll(w)).toBeUndefined()
    expect(unreadNotificationsCount.value).toBe(0)
  })

  it('asks the consumer module for a consumer, and says what will come when empty', async () => {
    session.consumer = true
    // Takes the place of the fetch set up for each case, so that the list comes back empty.
    const { seen } = installFetch(() => jsonResponse(200, { message: [] }))
    const { w } = await mountPage()
    // Pings are left out because one may precede the list request.
    expect(seen.filter((r) => !r.url.includes('.ping'))[0].url).toContain('tarnelo.api.consumer.get_notifications')
    expect(w.text()).toContain('لا إشعارات')
    expect(w.text()).toContain('تصلك هنا تغييرات حالة طلباتك.')
    // The session object is shared by the whole file, so the role is put back for any case after
    // this one.
    session.consumer = false
  })
})
