/*
 * Checks that a change of screen waits for a paint while the first navigation and a change of
 * query do not. Frame callbacks are queued instead of run, so a navigation that waits for one
 * stays pending until the test calls `paint`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installPaintFirst } from './paintFirst'

const Empty = { render: () => null }

async function appRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Empty },
      { path: '/item/:code', component: Empty },
    ],
  })
  installPaintFirst(router)
  await router.push('/')
  return router
}

describe('a navigation to another screen', () => {
  const frames: FrameRequestCallback[] = []
  afterEach(() => {
    vi.unstubAllGlobals()
    frames.length = 0
  })
  // Emptying the queue first leaves a frame requested by a callback for the next `paint`.
  const paint = () => frames.splice(0).forEach((f) => f(0))

  it('opens the first screen and a new query at once, another screen only after the next paint', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    const router = await appRouter()
    expect(router.currentRoute.value.path).toBe('/')

    await router.push('/?q=drill')
    expect(router.currentRoute.value.fullPath).toBe('/?q=drill')

    // Not awaited yet: the push cannot finish before `paint` below.
    const opening = router.push('/item/TR-1')
    // Runs the pending promise work, so only the frame can still be holding the route.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    paint()
    await opening
    expect(router.currentRoute.value.path).toBe('/item/TR-1')
  })
})
