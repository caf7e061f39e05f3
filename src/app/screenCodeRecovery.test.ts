/*
 * Drives installScreenCodeRecovery through a real router with in-memory history, whose routes fail
 * either as a missing module or as an ordinary error. The reload is a stub, so a test sees the
 * address asked for without leaving the page. Connectivity, toasts and session storage are shared
 * between tests and are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setDeviceOnline } from '@/lib/connectivity'
import { installScreenCodeRecovery, isScreenCodeError, SCREEN_FAILED_TEXT, SCREEN_OFFLINE_TEXT } from './screenCodeRecovery'
import { dismissToast, toasts } from '@/lib/toasts'

const Home = { template: '<p>home</p>' }
/**
 * The message has to match the pattern in isScreenCodeError, as it is the text that marks a failed
 * fetch.
 */
const fetchFailure = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/assets/Order-1.js'))

function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Home },
      { path: '/orders/:name', component: fetchFailure },
      { path: '/broken', component: () => Promise.reject(new Error('render bug')) },
    ],
  })
  const reload = vi.fn()
  installScreenCodeRecovery(router, reload)
  return { router, reload }
}

const messages = () => toasts.value.map((t) => t.message)

beforeEach(() => {
  // The note of the last reload is kept here and would otherwise carry over into the next test.
  sessionStorage.clear()
  // The ping that follows a return online answers at once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"message":"pong"}')),
  )
})
afterEach(() => {
  setDeviceOnline(true)
  vi.unstubAllGlobals()
  // Walks a copy, so dismissing a toast cannot disturb the loop.
  for (const t of [...toasts.value]) dismissToast(t.id)
})

describe('a screen whose code failed to load', () => {
  it('loads the page again at that screen when online, but only once in a short while', async () => {
    const { router, reload } = setup()
    await router.push('/')
    await router.push('/orders/SO-1').catch(() => {})
    expect(reload).toHaveBeenCalledWith('/orders/SO-1')
    expect(router.currentRoute.value.path).toBe('/')

    // The same path again within the 15 seconds of RELOAD_GUARD_MS: the note is found, so a toast
    // replaces the second reload.
    await router.push('/orders/SO-1').catch(() => {})
    expect(reload).toHaveBeenCalledTimes(1)
    expect(messages()).toEqual([SCREEN_FAILED_TEXT])
  })

  it('tells the user offline, and leaves other navigation errors alone', async () => {
    const { router, reload } = setup()
    await router.push('/')
    setDeviceOnline(false)
    await router.push('/orders/SO-1').catch(() => {})
    expect(messages()).toEqual([SCREEN_OFFLINE_TEXT])
    setDeviceOnline(true)
    // Online again, so only the error's text keeps this from reloading.
    await router.push('/broken').catch(() => {})
    expect(reload).not.toHaveBeenCalled()
    expect(messages()).toEqual([SCREEN_OFFLINE_TEXT])
  })

  it.each([
    ['Failed to fetch dynamically imported module: /a.js', true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module', true],
    ['Cannot read properties of undefined', false],
  ])('recognises %s', (message, expected) => {
    expect(isScreenCodeError(new TypeError(message))).toBe(expected)
  })
})
