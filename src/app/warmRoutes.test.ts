/*
 * Checks the order warmOrder gives to route records, on the app's own routes and on small made-up
 * lists.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { warmOrder } from './warmRoutes'

describe('warmOrder', () => {
  it('fetches the screens one tap away first, then the others in the order of the routes', () => {
    const names = warmOrder(routes).map((r) => r.name ?? r.path)
    expect(names.slice(0, 6)).toEqual(['item', 'cart', 'quick', 'orders', 'account', 'series'])
    const rest = routes.map((r) => r.name ?? r.path).filter((n) => !names.slice(0, 6).includes(n))
    expect(names.slice(6)).toEqual(rest)
  })

  // Names outside the warmed list, and records without a name, share the last rank; the sort is
  // stable, so register stays ahead of the nameless record.
  it.each([
    [[], []],
    [
      [{ name: 'login' }, { name: 'cart' }],
      ['cart', 'login'],
    ],
    [
      [{ name: 'register' }, {}, { name: 'item' }],
      ['item', 'register', undefined],
    ],
  ])('orders %j', (records, expected) => {
    expect(warmOrder(records as { name?: string }[]).map((r) => r.name)).toEqual(expected)
  })
})
