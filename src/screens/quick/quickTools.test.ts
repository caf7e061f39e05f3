/*
 * Pins the order of the hub's tiles and the state each one shows for combinations of user and
 * connection. The cases pass the distributor flag first and the online flag second.
 */
import { describe, expect, it } from 'vitest'
import { QUICK_TOOLS, tileView } from './quickTools'

/**
 * A path missing from the list gives undefined here and makes tileView throw, so a renamed tool
 * fails its cases.
 */
const tool = (path: string) => QUICK_TOOLS.find((t) => t.path === path)!

describe('hub tiles', () => {
  it('lists the seven tools in their order', () => {
    expect(QUICK_TOOLS.map((t) => t.path)).toEqual([
      '/quick/reorder',
      '/quick/favorites',
      '/quick/code',
      '/quick/paste',
      '/quick/baskets',
      '/quick/transit',
      '/warranty/new',
    ])
  })

  // The guest offline at the warranty tool fails both requirements and must see the lock, since
  // logging in is asked for first.
  it.each([
    [
      'a guest at a distributor tool',
      '/quick/reorder',
      false,
      true,
      { state: 'locked', hint: 'بعد الدخول', to: { name: 'login', query: { next: '/quick/reorder' } } },
    ],
    ['a guest offline at the warranty tool', '/warranty/new', false, false, { state: 'locked', hint: 'بعد الدخول' }],
    ['a guest at code entry', '/quick/code', false, true, { state: 'open', hint: 'اكتب الرموز سطراً سطراً', to: '/quick/code' }],
    ['a guest offline at paste', '/quick/paste', false, false, { state: 'offline', hint: 'يحتاج اتصالاً', to: '/quick/paste' }],
    ['a distributor offline at the warranty tool', '/warranty/new', true, false, { state: 'offline', hint: 'يحتاج اتصالاً' }],
    ['a distributor offline at favourites', '/quick/favorites', true, false, { state: 'open', hint: 'موادك المعتادة بكمياتها' }],
  ])('%s', (_name, path, distributor, online, expected) => {
    // Only the fields a case names are compared, so some cases leave out the target.
    expect(tileView(tool(path), distributor, online)).toMatchObject(expected)
  })
})
