/*
 * Drives the shell wiring with real routers on memory history and a mocked App plugin. Back
 * presses and incoming links are judged by which router or plugin method gets called. The last
 * case runs setupNative as the web platform and inspects what it left in NativeBridge and the
 * token functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { App } from '@capacitor/app'

// Vitest hoists this call above the imports, so setupNative receives these fakes too.
vi.mock('@capacitor/app', () => ({
  App: {
    minimizeApp: vi.fn(async () => {}),
    getInfo: vi.fn(async () => Promise.reject(new Error('Not implemented on web.'))),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
  },
}))
import { handleBackButton, openLink, setupNative } from './setupNative'
import { NativeBridge } from './bridge'
import { authHeaders, hasTokens, refreshTokens } from '@/lib/tokens'

const Blank = defineComponent({ template: '<div />' })

function makeRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the hardware back button', () => {
  // At '/' the path check decides before history is consulted; elsewhere a null back entry leaves
  // nothing to return to, so the app is minimised.
  it.each([
    ['the catalog minimises even with history', '/', { back: '/orders' }, 'minimise'],
    ['another screen with history goes back', '/orders/SO-1', { back: '/orders' }, 'back'],
    ['another screen opened from outside minimises', '/orders/SO-1', { back: null }, 'minimise'],
  ])('%s', async (_n, path, state, expected) => {
    const router = makeRouter()
    await router.push(path)
    vi.spyOn(router.options.history, 'state', 'get').mockReturnValue(state as never)
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    const minimise = vi.mocked(App.minimizeApp)
    // The rows share this one fake, so calls from earlier rows would otherwise be counted.
    minimise.mockClear()
    handleBackButton(router)
    expect(back).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0)
    expect(minimise).toHaveBeenCalledTimes(expected === 'minimise' ? 1 : 0)
  })
})

describe('links that open the app', () => {
  it.each([
    ['tarnelo://order/SO-0001', '/orders/SO-0001'],
    ['garbage', null],
  ])('%s', async (url, path) => {
    const router = makeRouter()
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    openLink(router, url)
    if (path) expect(push).toHaveBeenCalledWith(path)
    else expect(push).not.toHaveBeenCalled()
  })
})

describe('setupNative in the browser', () => {
  it('completes with the web platform and loads the token store, even without IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined)
    // Only setInterval is faked: the 180-second poll started by setupNative does not fire here,
    // while promises and other timers run as usual.
    vi.useFakeTimers({ toFake: ['setInterval'] })
    await setupNative(makeRouter())
    expect(NativeBridge.platform).toBe('web')
    // On the web the version comes from the build constant, and buildVersion gives "" when that is
    // not a string.
    expect(NativeBridge.appVersion).toBe('')
    expect(hasTokens()).toBe(false)
    expect(authHeaders()).toEqual({})
    expect(await refreshTokens()).toBe(false)
    expect(await NativeBridge.scan()).toBeUndefined()
    await expect(NativeBridge.openStore()).rejects.toThrow()
  })
})
