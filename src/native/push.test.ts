import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

const session = reactive({ signedIn: true })
vi.mock('@/lib/session', () => ({
  isSignedIn: computed(() => session.signedIn),
  isDistributor: computed(() => session.signedIn),
  isConsumer: computed(() => false),
  SessionState: { user: '' },
}))
vi.mock('@/lib/api', () => ({ callMethod: vi.fn(async () => ({ ok: true })) }))
vi.mock('@/lib/notificationPoll', () => ({ pollNotifications: vi.fn(async () => {}) }))
vi.mock('@/lib/toasts', () => ({ showToast: vi.fn() }))

const { callMethod } = await import('@/lib/api')
const { showToast } = await import('@/lib/toasts')
const { pollNotifications } = await import('@/lib/notificationPoll')
const push = await import('./push')
type Events = Parameters<import('./pushService').PushService['listen']>[0]

function fakeService(permission = 'granted', asked = 'granted') {
  let events: Events | null = null
  const service = {
    checkPermission: vi.fn(async () => permission as never),
    requestPermission: vi.fn(async () => asked as never),
    register: vi.fn(async () => {}),
    unregister: vi.fn(async () => {}),
    listen: vi.fn((e: Events) => void (events = e)),
  }
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  push.installPushService(service)
  push.registerPushListeners(router)
  return { service, router, events: () => events! }
}

const uploads = () => vi.mocked(callMethod).mock.calls.filter((c) => c[0] === 'tarnelo.api.mobile_auth.register_push_token')

beforeEach(() => {
  localStorage.clear()
  session.signedIn = true
  vi.mocked(callMethod).mockClear()
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('enablePush', () => {
  it('with permission already granted asks nothing, uploads the token and switches push on', async () => {
    const { service, events } = fakeService('granted')
    service.register.mockImplementation(async () => events().token('tok-1'))
    await expect(push.enablePush()).resolves.toBe(true)
    expect(service.requestPermission).not.toHaveBeenCalled()
    expect(uploads()[0][1]).toMatchObject({ push_token: 'tok-1' })
    expect(push.pushEnabled()).toBe(true)
  })

  it.each([
    ['denied', 'denied', false],
    ['prompt', 'denied', true],
    ['prompt-with-rationale', 'denied', true],
  ])('permission %s (asked: %s) fails with the refused text without the push service', async (state, asked, asks) => {
    const { service } = fakeService(state, asked)
    await expect(push.enablePush()).rejects.toThrow(push.PERMISSION_REFUSED_MESSAGE)
    expect(service.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(service.register).not.toHaveBeenCalled()
    expect(push.pushEnabled()).toBe(false)
  })

  it('no token within 20 seconds fails as unavailable; a token after that is an unsolicited one', async () => {
    vi.useFakeTimers()
    const { events } = fakeService('granted')
    const result = push.enablePush().catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(push.TOKEN_LIMIT_MS - 1)
    let settled = false
    void result.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(((await result) as Error).message).toBe(push.PUSH_UNAVAILABLE_MESSAGE)
    expect(push.pushEnabled()).toBe(false)
    events().token('late')
    // Push is off, so the late token is not sent.
    expect(uploads()).toHaveLength(0)
  })

  it.each([
    ['a registration error', (e: Events) => e.registrationError()],
    ['a refused registration request', null],
  ])('%s fails as unavailable at once', async (_case, trigger) => {
    const { service, events } = fakeService('granted')
    if (trigger) service.register.mockImplementation(async () => trigger(events()))
    else service.register.mockRejectedValue(new Error('no service'))
    await expect(push.enablePush()).rejects.toThrow(push.PUSH_UNAVAILABLE_MESSAGE)
  })

  it('a refused upload fails it and leaves push off', async () => {
    const { service, events } = fakeService('granted')
    service.register.mockImplementation(async () => events().token('tok'))
    vi.mocked(callMethod).mockRejectedValueOnce(new Error('رفض الخادم'))
    await expect(push.enablePush()).rejects.toThrow('رفض الخادم')
    expect(push.pushEnabled()).toBe(false)
  })
})

describe('switching off, renewing and the listeners', () => {
  it('sign-out keeps the choice; the account switch clears it; both clear the server token', async () => {
    const { service } = fakeService()
    localStorage.setItem('tn_push', '1')
    await push.disablePush(false)
    expect(push.pushEnabled()).toBe(true)
    expect(service.unregister).toHaveBeenCalled()
    await push.disablePush()
    expect(push.pushEnabled()).toBe(false)
    expect(uploads().map((c) => (c[1] as { push_token: string }).push_token)).toEqual(['', ''])
  })

  it('resume registers only with push on, and the token it brings is sent', async () => {
    const { service, events } = fakeService()
    await push.resumePush()
    expect(service.register).not.toHaveBeenCalled()
    localStorage.setItem('tn_push', '1')
    await push.resumePush()
    expect(service.register).toHaveBeenCalledTimes(1)
    events().token('renewed')
    expect(uploads()[0][1]).toMatchObject({ push_token: 'renewed' })
    session.signedIn = false
    events().token('after-sign-out')
    expect(uploads()).toHaveLength(1)
  })

  it('a notification in the foreground toasts its body, else its title, else the fallback, and polls', () => {
    const { events } = fakeService()
    events().received({ title: 'عنوان', body: 'نص' })
    events().received({ title: 'عنوان' })
    events().received({})
    expect(vi.mocked(showToast).mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['نص', 6000],
      ['عنوان', 6000],
      ['إشعار جديد', 6000],
    ])
    expect(pollNotifications).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['http://127.0.0.1/distributor/orders/SO-1', '/orders/SO-1'],
    ['/distributor/requests/CR-2', '/requests/CR-2'],
    ['javascript:alert(1)', ''],
    ['tarnelo://order/SO-1', ''],
    ['', ''],
    [42, ''],
  ])('a tapped notification with url %j opens %j', async (url, path) => {
    expect(push.tappedPath(url)).toBe(path)
  })

  it('a tap navigates in the app', async () => {
    const { events, router } = fakeService()
    events().tapped({ data: { url: 'https://site.example/distributor/orders/SO-9' } })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/orders/SO-9'))
  })
})
