/*
 * Runs the orders list against a fake fetch, with the outbox, cart and toast modules loaded for
 * real, and checks what happens when answers arrive late, get lost or come back in odd shapes. The
 * modules are imported again for each test, so state held in them does not carry over, and the
 * test reaches the same instances the list uses. Each list is created inside an effect scope, and
 * stopping that scope ends its watchers. Held answers let a test act while a request is still
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installFetch, jsonResponse, type SeenRequest } from '@/test/fakeFetch'

type ListModule = typeof import('./useOrdersList')
let list: ListModule
let outbox: typeof import('@/lib/outbox')
let cart: typeof import('@/lib/cart')
let toasts: typeof import('@/lib/toasts')
let scope: EffectScope

// The order matters: the registry is reset before the first import, so the list, outbox and cart
// share one fresh set of modules, and the tables are emptied before the outbox and cart load from
// them.
beforeEach(async () => {
  vi.resetModules()
  const db = await import('@/lib/db')
  await Promise.all((await db.localDb()).tables.map((t) => t.clear()))
  list = await import('./useOrdersList')
  outbox = await import('@/lib/outbox')
  cart = await import('@/lib/cart')
  toasts = await import('@/lib/toasts')
  await Promise.all([outbox.loadOutbox(), cart.loadCart()])
  scope = effectScope()
})

afterEach(() => {
  scope.stop()
  vi.unstubAllGlobals()
})

/**
 * A request without a page parameter gives 0, because Number(null) is 0, so it counts as neither
 * page 1 nor page 2.
 */
const pageOf = (req: SeenRequest) => Number(new URL(req.url).searchParams.get('page'))
const entry = (name: string) => ({ name, status: 'مُرسَل', source: 'Distributor App', total_qty: 1, grand_total: 1, currency: 'USD' })

/**
 * The executor runs synchronously, so resolve is already assigned when the pair is returned; the
 * test then decides when the answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('further pages', () => {
  it('a page that arrives after a refresh is dropped, and the next one asked for is page 2 again', async () => {
    const late = deferred<Response>()
    const { seen } = installFetch((req) => {
      if (req.url.includes('place_order')) throw new Error('unexpected')
      if (pageOf(req) === 1) return jsonResponse(200, { message: { orders: [entry('SO-1')], has_more: true } })
      // The count includes the request being answered: the first ask for page 2 gets the held
      // answer, the second gets SO-2b.
      if (seen.filter((r) => pageOf(r) === 2).length === 1) return late.promise
      return jsonResponse(200, { message: { orders: [entry('SO-2b')], has_more: false } })
    })
    const orders = scope.run(() => list.useOrdersList())!
    orders.refresh()
    await flushPromises()
    expect(orders.entries.value.map((e) => e.name)).toEqual(['SO-1'])

    // Not awaited, so the refresh below overtakes it: the load began in generation 1 and the
    // refresh moves the list to 2.
    const loading = orders.loadMore()
    await flushPromises()
    orders.refresh()
    await flushPromises()
    late.resolve(jsonResponse(200, { message: { orders: [entry('SO-2a')], has_more: true } }))
    await loading
    await flushPromises()
    expect(orders.entries.value.map((e) => e.name)).toEqual(['SO-1'])
    // The refresh cleared this flag itself; the outdated load leaves it alone, since by then it
    // could belong to a newer load.
    expect(orders.more.loading).toBe(false)

    await orders.loadMore()
    expect(seen.filter((r) => r.url.includes('get_orders')).map(pageOf)).toEqual([1, 2, 1, 2])
    expect(orders.entries.value.map((e) => e.name)).toEqual(['SO-1', 'SO-2b'])
    expect(orders.hasMore.value).toBe(false)
  })
})

describe('moving an outbox order back to the cart', () => {
  it('does nothing while the cart page is still sending that order, so the order cannot end up nowhere', async () => {
    const answer = deferred<Response>()
    installFetch((req) => {
      if (req.url.includes('place_order')) return answer.promise
      return jsonResponse(200, { message: { orders: [], has_more: false } })
    })
    const orders = scope.run(() => list.useOrdersList())!
    const placing = outbox.placeOrder({ items: [{ item_code: 'A', qty: 2 }], notes: '' })
    // placeOrder cannot be awaited here because its answer is held, so the sending mark is what
    // shows that the request is under way.
    await vi.waitFor(() => expect(outbox.OutboxStore.sending.size).toBe(1))
    const [waiting] = outbox.OutboxStore.orders
    expect(outbox.OutboxStore.sending.has(waiting.id)).toBe(true)

    // Only the sending mark stops this call: the order was not sent through sendNow, so the list's
    // own sendingOutbox flag is still false.
    await orders.backToCart(waiting)
    expect(outbox.OutboxStore.orders).toHaveLength(1)
    expect(cart.cartQty('A')).toBe(0)

    // The answer is lost: the order waits in the outbox for the next flush.
    answer.resolve(new Response('', { status: 502 }))
    expect(await placing).toMatchObject({ status: 'queued', error: { status: 502 } })
    expect(outbox.OutboxStore.sending.size).toBe(0)
    // With the mark gone the same call goes through, and the quantity of 2 moves from the outbox
    // to the cart.
    await orders.backToCart(outbox.OutboxStore.orders[0])
    expect(outbox.OutboxStore.orders).toHaveLength(0)
    expect(cart.cartQty('A')).toBe(2)
  })
})

describe('sending a waiting order now', () => {
  // The name is used only when it is text, and the message then wraps it in Unicode isolate marks,
  // which keep the Latin name from disturbing the order of the Arabic around it.
  it.each([
    ['names the order the site made', { order: 'SO-9' }, 'أُرسل الطلب \u2068SO-9\u2069.'],
    ['says it went when the answer names none', {}, 'أُرسل الطلب.'],
    ['says it went when the name is not text', { order: { name: 'SO-9' } }, 'أُرسل الطلب.'],
  ])('%s', async (_case, answer, message) => {
    // A successful send refreshes the list, so requests other than place_order need a valid first
    // page as well.
    installFetch((req) =>
      req.url.includes('place_order')
        ? jsonResponse(200, { message: answer })
        : jsonResponse(200, { message: { orders: [], has_more: false } }),
    )
    await outbox.saveOutboxOrder({
      id: 'o-1',
      items: [{ item_code: 'A', qty: 1, line_type: 'stock' }],
      notes: '',
      created: 1,
      status: 'failed',
      error: 'x',
    })
    const orders = scope.run(() => list.useOrdersList())!
    await orders.sendNow(outbox.OutboxStore.orders[0])
    expect(toasts.toasts.value.map((t) => t.message)).toContain(message)
  })
})
