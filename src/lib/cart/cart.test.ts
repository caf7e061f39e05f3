/*
 * Runs the cart module against a fake database, a faked network and a session set by hand, from
 * single quantity changes up to pushes, merges and orders. The database outlives a module reset,
 * so a test can write to it, start the program over and see what the cart reads back. The clock
 * and `setTimeout` are faked while `setImmediate` stays real: tests move the push delay forward
 * themselves, then let storage and promises finish. Every test begins with emptied storage and no
 * synced user, so a test about syncs must first record that user, or its first push is a merge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frappeError, installFetch, jsonResponse, transportFailure, type SeenRequest } from '@/test/fakeFetch'

// The session is driven by hand: a distributor "dist@x" unless a test says otherwise.
vi.mock('../session', async () => {
  // Vitest lifts `vi.mock` above the file's imports, so the factory imports vue itself instead of
  // relying on a top-level import.
  const { computed, reactive } = await import('vue')
  const SessionState = reactive({ status: 'ready', user: 'dist@x' })
  // Being a distributor follows from the status alone: setting `session.status` to anything but
  // 'ready' turns it off at once.
  return { SessionState, isDistributor: computed(() => SessionState.status === 'ready') }
})

type CartModule = typeof import('./')
/**
 * Reassigned on each restart, because a module reset creates new instances. Go through these
 * variables after a restart; a reference taken before it still points at the old cart's state.
 */
let cart: CartModule
let session: { status: string; user: string }
let db: typeof import('../db')

/** Lets storage (fake-indexeddb runs on real setImmediate) and promise chains finish. */
async function settle(rounds = 30): Promise<void> {
  // One round is one real turn of the event loop. This works only because `setImmediate` is left
  // out of the faked timers.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r))
}

/** A fresh program start over whatever the database holds. */
async function restart(): Promise<void> {
  // Drops the modules' memory, so lines, dirty map and marker start out empty, and what appears
  // after `loadCart` must have come from storage.
  vi.resetModules()
  cart = await import('./')
  db = await import('../db')
  session = (await import('../session')).SessionState as unknown as { status: string; user: string }
  await cart.loadCart()
}

/**
 * Frappe wraps a method's return value in `message`. `line_type` and `added` are optional so that
 * tests can check the defaults for lines without them.
 */
function cartAnswer(lines: { item_code: string; qty: number; line_type?: string; added?: number }[], notes = '') {
  return jsonResponse(200, { message: { lines, notes } })
}

/**
 * Leaves the dotted method name, such as tarnelo.api.cart.sync; `pathname` already excludes the
 * query string.
 */
const methodOf = (req: SeenRequest) => new URL(req.url).pathname.replace('/api/method/', '')
/**
 * Lists the lines in cart order, so comparing with it checks the order as well as the quantities.
 */
const view = () => cart.CartStore.lines.map((l) => `${l.key}=${l.qty}`)

beforeEach(async () => {
  // Only these three are faked. Faking `setImmediate` too would stall the fake database and
  // `settle`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // A fixed start makes every stamp predictable: a change made at once carries 1_000_000, one made
  // 300 ms later 1_000_300.
  vi.setSystemTime(1_000_000)
  localStorage.clear()
  vi.resetModules()
  // The tables are emptied before `restart`, because `loadCart` would otherwise bring the previous
  // test's cart into this one.
  const freshDb = await import('../db')
  await Promise.all((await freshDb.localDb()).tables.map((t) => t.clear()))
  await restart()
  // The mocked session outlives module resets.
  session.status = 'ready'
  session.user = 'dist@x'
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** The user whose cart was already merged once, so pushes are syncs. */
async function alreadyMerged() {
  // Must equal `session.user`. It is written to the database first, and the restart then carries
  // it into `syncedUser` through `loadCart`.
  await db.metaSet('cart_synced_user', 'dist@x')
  await restart()
}

describe('local changes', () => {
  it.each<[string, unknown, number]>([
    ['text that is not a number', 'abc', 0],
    ['a negative number', -3, 0],
    ['a fraction', 2.7, 2],
    ['numeric text', '4', 4],
    ['not finite', Number.POSITIVE_INFINITY, 0],
  ])('quantity given as %s', async (_name, qty, expected) => {
    // Starting from 5 shows that a result of 0 removes an existing line and that a valid value
    // replaces the quantity instead of adding to it.
    await cart.setCartQty('A', 5)
    await cart.setCartQty('A', qty)
    expect(cart.cartQty('A')).toBe(expected)
    // The count is of lines, not pieces, so a quantity of 4 still gives 1.
    expect(cart.cartCount.value).toBe(expected ? 1 : 0)
  })

  it('keeps a changed line in its place; a removed and re-added line moves to the end', async () => {
    await cart.setCartQty('A', 1)
    // Moves the clock so that B gets a later `added` stamp than A: 1_000_010 against 1_000_000.
    vi.advanceTimersByTime(10)
    await cart.setCartQty('B', 1)
    vi.advanceTimersByTime(10)
    // A change copies the existing line and replaces only `qty`, so A keeps its `added` stamp and
    // its place.
    await cart.setCartQty('A', 7)
    expect(view()).toEqual(['stock:A=7', 'stock:B=1'])
    // Zero drops the line together with its old stamp. The next A is a new line, added at
    // 1_000_030 and placed after B.
    await cart.setCartQty('A', 0)
    vi.advanceTimersByTime(10)
    await cart.setCartQty('A', 2)
    expect(view()).toEqual(['stock:B=1', 'stock:A=2'])
  })

  it('keeps stock and pre-order lines of one item apart', async () => {
    await cart.addCartQty('A', 2)
    await cart.addCartQty('A', 3, 'preorder')
    // Without a line type the amount goes to stock: 2 + 1 = 3, while the pre-order line keeps its
    // own 3.
    await cart.addCartQty('A', 1)
    expect(cart.cartQty('A')).toBe(3)
    expect(cart.cartQty('A', 'preorder')).toBe(3)
    expect(cart.cartKey('A', 'preorder')).toBe('preorder:A')
  })

  it('addCartLines adds each line in turn, skipping quantities of 0 or less; a bad amount removes nothing', async () => {
    await cart.setCartQty('A', 1)
    await cart.addCartLines([
      { item_code: 'A', qty: 2 },
      { item_code: 'B', qty: 0 },
      { item_code: 'C', qty: -1 },
      { item_code: 'D', qty: 4, line_type: 'preorder' },
      { item_code: 'A', qty: 1, line_type: null },
    ])
    // A is 1 + 2 + 1 = 4, since a null line type counts as stock. B and C leave no line at all.
    expect(view()).toEqual(['stock:A=4', 'preorder:D=4'])
    // `addCartQty` returns before it reaches `setCartQty`, which would read NaN as 0 and remove
    // the line.
    await cart.addCartQty('A', Number.NaN)
    expect(cart.cartQty('A')).toBe(4)
  })

  it('addCartLinesWithNotes takes the notes only when the cart has none', async () => {
    await cart.addCartLinesWithNotes([{ item_code: 'A', qty: 1 }], 'أول')
    // The second list is still added, giving two lines; only its notes are left out.
    await cart.addCartLinesWithNotes([{ item_code: 'B', qty: 1 }], 'ثاني')
    expect(cart.CartStore.notes).toBe('أول')
    expect(cart.cartCount.value).toBe(2)
  })

  it('importSharedCart raises an item to the shared quantity and never lowers it', async () => {
    await cart.setCartQty('A', 8)
    await cart.setCartQty('B', 3)
    const rows = cart.parseSharedCart('[["A",5],["B",12],["C",2],["D",0]]')
    // The result counts the rows taken, not the lines changed: A counts although it stays at 8,
    // the larger of 8 and 5. D, with 0, does not count.
    expect(await cart.importSharedCart(rows)).toBe(3)
    expect(view()).toEqual(['stock:A=8', 'stock:B=12', 'stock:C=2'])
  })

  it('clearCart empties lines and notes and marks every line removed; an empty cart schedules nothing', async () => {
    const { fn } = installFetch(() => cartAnswer([]))
    session.status = 'guest'
    await cart.clearCart()
    // With no lines there is nothing to mark as removed, so no push timer starts.
    expect(vi.getTimerCount()).toBe(0)
    await cart.setCartQty('A', 2)
    await cart.setCartQty('B', 1, 'preorder')
    await cart.setCartNotes('سريع')
    await cart.clearCart()
    expect(cart.cartCount.value).toBe(0)
    expect(cart.CartStore.notes).toBe('')
    // A removed line stays in the dirty map with quantity 0, because the server has to be told of
    // the removal.
    expect([...cart.CartStore.dirty.values()].map((e) => e.qty)).toEqual([0, 0])
    // The notes change made before stays waiting: clearing sends no notes change of its own.
    expect(cart.CartStore.notesMarker?.notes).toBe('سريع')
    expect(fn).not.toHaveBeenCalled()
  })

  it('a storage that fails loses nothing the user sees', async () => {
    // Both stores reject their writes. The cart changes its in-memory state before it waits for
    // storage, and the awaited calls below must still resolve.
    vi.spyOn((await db.localDb()).cartLines, 'put').mockRejectedValue(new Error('quota'))
    vi.spyOn((await db.localDb()).meta, 'put').mockRejectedValue(new Error('quota'))
    await cart.setCartQty('A', 3)
    await cart.setCartNotes('ن')
    expect(view()).toEqual(['stock:A=3'])
    expect(cart.CartStore.notes).toBe('ن')
    expect(cart.CartStore.dirty.get('stock:A')?.qty).toBe(3)
  })
})

describe('storage across restarts', () => {
  it('loadCart brings back lines in `added` order, notes, dirty map, marker and synced user', async () => {
    // B is stored ahead of A although A has the lower `added`, so the expected order proves the
    // sorting. The row without an item code is dropped by `asCartLine`.
    await (
      await db.localDb()
    ).cartLines.bulkPut([
      { key: 'stock:B', item_code: 'B', line_type: 'stock', qty: 2, added: 20 },
      { key: 'stock:A', item_code: 'A', line_type: 'stock', qty: 1, added: 10 },
      { key: 'stock:X', item_code: '', line_type: 'stock', qty: 'x' } as never,
    ])
    await db.metaSet('cart_notes', 'ملاحظة')
    // The value 7 is not a record, so `asDirtyEntry` refuses it and only the entry for A is
    // loaded.
    await db.metaSet('cart_dirty', { 'stock:A': { item_code: 'A', line_type: 'stock', qty: 1, updated: 5 }, junk: 7 })
    await db.metaSet('cart_notes_dirty', { notes: 'ملاحظة', updated: 6 })
    await db.metaSet('cart_synced_user', 'dist@x')
    await restart()
    expect(view()).toEqual(['stock:A=1', 'stock:B=2'])
    expect(cart.CartStore.notes).toBe('ملاحظة')
    expect([...cart.CartStore.dirty.keys()]).toEqual(['stock:A'])
    expect(cart.CartStore.notesMarker).toEqual({ notes: 'ملاحظة', updated: 6 })
    expect(cart.CartStore.syncedUser).toBe('dist@x')
    expect(cart.CartStore.loaded).toBe(true)
  })

  it('what the user changed survives a restart', async () => {
    await cart.setCartQty('A', 4)
    await cart.setCartNotes('x')
    await restart()
    expect(view()).toEqual(['stock:A=4'])
    // The waiting change has to survive along with the line, or the server would not hear of it
    // after a restart.
    expect(cart.CartStore.dirty.get('stock:A')?.qty).toBe(4)
    expect(cart.CartStore.notesMarker?.notes).toBe('x')
  })

  it('notes left just before the page goes, their write not done yet, come back at the next start; nothing of them stays outside the database', async () => {
    await cart.setCartNotes('قديمة')
    // Once the notes are in the database, the copy kept in `localStorage` during the write must be
    // gone.
    expect({ ...localStorage }).toEqual({})
    // The page is gone before the database has the new notes.
    vi.spyOn((await db.localDb()).meta, 'put').mockReturnValue(new Promise(() => {}) as never)
    // Not awaited, because the stubbed write never finishes. The restart then imports the database
    // module anew, without this stub.
    void cart.setCartNotes('جديدة')
    await restart()
    expect(cart.CartStore.notes).toBe('جديدة')
    expect(cart.CartStore.notesMarker?.notes).toBe('جديدة')
    // `loadCart` starts saving the recovered notes without waiting for it, so the copy outside the
    // database disappears only after this pause.
    await settle()
    expect({ ...localStorage }).toEqual({})
    // Nor after a wipe, whose device keeps no notes of the user's anywhere.
    vi.spyOn((await db.localDb()).meta, 'put').mockReturnValue(new Promise(() => {}) as never)
    void cart.setCartNotes('خاصة')
    await db.wipeLocalData()
    expect({ ...localStorage }).toEqual({})
  })

  it('a failing database loads the empty cart and still raises cartLoaded', async () => {
    // `beforeEach` has already loaded a cart. New modules allow the database to be broken before
    // this cart reads it for the first time.
    vi.resetModules()
    const freshDb = await import('../db')
    vi.spyOn((await freshDb.localDb()).cartLines, 'toArray').mockRejectedValue(new Error('broken'))
    vi.spyOn((await freshDb.localDb()).meta, 'get').mockRejectedValue(new Error('broken'))
    cart = await import('./')
    await cart.loadCart()
    // `importSharedCart` waits for this promise, so a failed read must still resolve it or imports
    // would hang.
    await expect(cart.cartLoaded).resolves.toBeUndefined()
    expect(cart.cartCount.value).toBe(0)
    expect(cart.CartStore.notes).toBe('')
  })
})

describe('pushing to the server', () => {
  it('two changes 300 ms apart give one push, 800 ms after the second, naming the device', async () => {
    await alreadyMerged()
    const tokens = await import('../tokens')
    await tokens.loadTokenStore()
    const { seen } = installFetch(() => cartAnswer([]))
    await cart.setCartQty('A', 1)
    await vi.advanceTimersByTimeAsync(300)
    await cart.setCartQty('B', 2)
    // The second change restarted the 800 ms wait, so at 799 ms nothing may have been sent; the
    // next millisecond sends it.
    await vi.advanceTimersByTimeAsync(799)
    expect(seen).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(seen.map(methodOf)).toEqual(['tarnelo.api.cart.sync'])
    // Each line keeps the time of its own change, while `client_now` is the time of sending:
    // 1_000_000 + 300 + 800.
    expect(seen[0].body).toMatchObject({
      lines: [
        { item_code: 'A', line_type: 'stock', qty: 1, updated: 1_000_000 },
        { item_code: 'B', line_type: 'stock', qty: 2, updated: 1_000_300 },
      ],
      client_now: 1_001_100,
      device_id: tokens.deviceId(),
    })
    expect(tokens.deviceId()).not.toBe('')
    // Notes go into the body only when a notes change is waiting.
    expect(seen[0].body).not.toHaveProperty('notes')
  })

  it('the first push for a user is a merge of every local line, then pushes are syncs', async () => {
    const { seen } = installFetch((req) =>
      methodOf(req).endsWith('merge')
        ? cartAnswer(
            [
              { item_code: 'A', qty: 2, added: 50 },
              { item_code: 'S', qty: 9, added: 40 },
            ],
            'من الخادم',
          )
        : cartAnswer([{ item_code: 'A', qty: 3, added: 50 }]),
    )
    // As a guest, changes are collected but not sent, so the merge below is the first request.
    session.status = 'guest'
    await cart.setCartQty('A', 2)
    await cart.setCartQty('Z', 1)
    // Z ends as a dirty removal without a line. A merge sends the current lines, so Z does not
    // appear in its body.
    await cart.setCartQty('Z', 0)
    await cart.setCartNotes('ضيف')
    session.status = 'ready'
    await cart.pushCart()
    expect(methodOf(seen[0])).toBe('tarnelo.api.cart.merge')
    expect(seen[0].body).toEqual({ lines: [{ item_code: 'A', line_type: 'stock', qty: 2 }] })
    // Everything collected was in the merge's snapshot; the server's notes replace the waiting ones.
    expect(cart.CartStore.dirty.size).toBe(0)
    expect(cart.CartStore.notesMarker).toBeNull()
    expect(cart.CartStore.notes).toBe('من الخادم')
    // The server's stamps decide the order: S with 40 precedes A with 50, and A's local stamp of
    // 1_000_000 is given up.
    expect(view()).toEqual(['stock:S=9', 'stock:A=2'])
    expect(await db.metaGet('cart_synced_user')).toBe('dist@x')
    await cart.setCartQty('A', 3)
    await cart.pushCart()
    expect(seen.map(methodOf)).toEqual(['tarnelo.api.cart.merge', 'tarnelo.api.cart.sync'])
  })

  it('merges even an empty cart with nothing dirty', async () => {
    const { seen } = installFetch(() => cartAnswer([]))
    // No user is recorded as synced yet, which is enough for a merge even though no change is
    // waiting.
    await cart.pushCart()
    expect(methodOf(seen[0])).toBe('tarnelo.api.cart.merge')
    expect(seen[0].body).toEqual({ lines: [] })
  })

  it('with nothing waiting asks for the server cart and takes it; a line without `added` sorts newest', async () => {
    await alreadyMerged()
    // Written straight to the database, the line has no dirty entry, so nothing protects it when
    // the server's cart replaces the local one.
    await (await db.localDb()).cartLines.put({ key: 'stock:OLD', item_code: 'OLD', line_type: 'stock', qty: 1, added: 1 })
    await restart()
    const { seen } = installFetch(() =>
      cartAnswer(
        [
          { item_code: 'N', qty: 1 },
          { item_code: 'P', qty: 2, line_type: 'preorder', added: 500 },
        ],
        'ن',
      ),
    )
    await cart.pushCart()
    expect(seen[0].method).toBe('GET')
    expect(methodOf(seen[0])).toBe('tarnelo.api.cart.get_cart')
    // N came without `added` and gets the current time, 1_000_000, which sorts it after P with
    // 500.
    expect(view()).toEqual(['preorder:P=2', 'stock:N=1'])
    expect(cart.CartStore.notes).toBe('ن')
    // The stored lines are replaced too; otherwise OLD would return at the next start.
    expect((await (await db.localDb()).cartLines.toArray()).map((l) => l.key).sort()).toEqual(['preorder:P', 'stock:N'])
  })

  it('sends a waiting notes change with its time and clears it when acknowledged', async () => {
    await alreadyMerged()
    const { seen } = installFetch(() => cartAnswer([], 'موعد'))
    await cart.setCartNotes('موعد')
    await cart.pushCart()
    // The clock has not moved since the change, so both times are equal. `lines` is sent even when
    // only the notes changed.
    expect(seen[0].body).toEqual({ lines: [], client_now: 1_000_000, notes: 'موعد', notes_updated: 1_000_000 })
    expect(cart.CartStore.notesMarker).toBeNull()
    expect(await db.metaGet('cart_notes_dirty')).toBeNull()
  })

  it('after clearCart the next push brings back the server notes', async () => {
    await alreadyMerged()
    installFetch(() => cartAnswer([], 'ملاحظة الخادم'))
    await cart.setCartQty('A', 1)
    // `clearCart` empties the notes without making a notes change, so the push sends none and the
    // server's notes are taken over.
    await cart.clearCart()
    await cart.pushCart()
    expect(cart.CartStore.notes).toBe('ملاحظة الخادم')
  })

  it('a change made during the push keeps its quantity and is sent by the next push', async () => {
    await alreadyMerged()
    let answer!: (r: Response) => void
    const bodies: unknown[] = []
    installFetch((req) => {
      bodies.push(req.body)
      // The first request stays open until the test calls `answer`, which is assigned only when
      // that request is made.
      if (bodies.length === 1) return new Promise<Response>((r) => (answer = r))
      return cartAnswer([{ item_code: 'A', qty: 5, added: 1 }])
    })
    await cart.setCartQty('A', 2)
    const push = cart.pushCart()
    // Lets the request leave with A=2 in it before the quantity changes.
    await settle()
    // Same millisecond as the snapshot: the stamp alone could not tell the two changes apart.
    await cart.setCartQty('A', 5)
    expect(cart.pushCart()).toStrictEqual(push)
    answer(cartAnswer([{ item_code: 'A', qty: 2, added: 1 }]))
    await push
    expect(cart.cartQty('A')).toBe(5)
    expect(cart.CartStore.dirty.get('stock:A')?.qty).toBe(5)
    // The change's own timer joined the flight; the flight's end schedules the next push itself.
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(bodies).toHaveLength(2)
    // The first answer acknowledged 2, not 5, so the entry stayed dirty and goes out again with
    // the newer quantity.
    expect(bodies[1]).toMatchObject({ lines: [{ item_code: 'A', qty: 5 }] })
    expect(cart.CartStore.dirty.size).toBe(0)
  })

  it('dirty entries win over the server until acknowledged', async () => {
    await alreadyMerged()
    installFetch(() => cartAnswer([{ item_code: 'A', qty: 2, added: 10 }]))
    await cart.pushCart()
    // Outside a distributor session the changes below are not pushed, so they remain
    // unacknowledged.
    session.status = 'guest'
    await cart.setCartQty('A', 0)
    await cart.setCartQty('B', 4)
    await cart.applyServerCart({
      lines: [
        { item_code: 'A', qty: 2, added: 10 },
        { item_code: 'C', qty: 1, added: 20 },
      ],
      notes: '',
    })
    // The removal of A beats the server's 2. B is unknown to the server and keeps its local stamp,
    // so it comes after C with 20.
    expect(view()).toEqual(['stock:C=1', 'stock:B=4'])
    // An answer without lines counts as an empty server cart, which leaves just the local change
    // to B.
    await cart.applyServerCart(null)
    expect(view()).toEqual(['stock:B=4'])
  })

  // Each case is a function, so its response is built when the request is made.
  it.each<[string, () => Response | Promise<Response>]>([
    ['no connection', transportFailure],
    ['a server error', () => jsonResponse(500, {})],
    ['a refused caller', () => frappeError(403, 'PermissionError', 'Not permitted')],
    ['a validation refusal', () => frappeError(417, 'ValidationError', 'لا')],
  ])('a push failing with %s keeps every change for the next push', async (_name, failure) => {
    await alreadyMerged()
    installFetch(failure)
    await cart.setCartQty('A', 3)
    await cart.setCartNotes('ن')
    await expect(cart.pushCart()).rejects.toMatchObject({ name: 'ApiError' })
    expect(cart.CartStore.dirty.get('stock:A')?.qty).toBe(3)
    expect(cart.CartStore.notesMarker?.notes).toBe('ن')
    expect(view()).toEqual(['stock:A=3'])
    expect(await db.metaGet('cart_dirty')).toHaveProperty(['stock:A'])
  })

  it('a failed first merge is tried again as a merge', async () => {
    let calls = 0
    const { seen } = installFetch(() => (++calls === 1 ? jsonResponse(500, {}) : cartAnswer([])))
    await expect(cart.pushCart()).rejects.toBeTruthy()
    // The user is recorded only after a merge succeeds, which is why the second push is a merge as
    // well.
    expect(cart.CartStore.syncedUser).toBe('')
    await cart.pushCart()
    expect(seen.map(methodOf)).toEqual(['tarnelo.api.cart.merge', 'tarnelo.api.cart.merge'])
  })

  it('guests and consumers keep collecting changes, and the timer sends nothing', async () => {
    const { fn } = installFetch(() => cartAnswer([]))
    // Waits out the push delay once for each status. The two item codes differ, so two separate
    // entries must remain.
    for (const status of ['guest', 'consumer']) {
      session.status = status
      await cart.setCartQty(`A-${status}`, 1)
      await vi.advanceTimersByTimeAsync(800)
      await settle()
    }
    expect(fn).not.toHaveBeenCalled()
    expect(cart.CartStore.dirty.size).toBe(2)
  })
})

describe('the cart after its order', () => {
  /** The server cart's notes with their stamp, as the site keeps them: a sync takes notes at least as new as its own. */
  function notesServer() {
    const site = { notes: '', stamp: 0 }
    const held: (() => void)[] = []
    let holdNext = false
    installFetch((req) => {
      const body = req.body as { notes?: string; notes_updated?: number } | undefined
      const answer = () => {
        // Equal stamps are accepted and older ones ignored. A body without `notes` leaves the
        // site's notes as they are.
        if (body?.notes !== undefined && (body.notes_updated ?? 0) >= site.stamp)
          Object.assign(site, { notes: body.notes, stamp: body.notes_updated })
        return cartAnswer([], site.notes)
      }
      if (!holdNext) return answer()
      holdNext = false
      // A slow call: it reaches the site only after the order did.
      return new Promise<Response>((resolve) => held.push(() => resolve(answer())))
    })
    return {
      site,
      holdNextPush: () => (holdNext = true),
      releasePush: () => held.shift()?.(),
      /** The site clears the notes that became the order, when its cart still holds them. */
      placeOrder: (notes: string) => {
        // Does nothing when the notes have not reached the site yet. A late push can then still
        // write them there, and the cart itself must clear them.
        if (site.notes === notes) Object.assign(site, { notes: '', stamp: Date.now() })
      },
    }
  }

  const NOTE = 'التسليم صباحاً'

  it.each([
    ['the order is answered before the notes are pushed', 'order-first'],
    ['the notes push is on its way when the order is answered', 'push-in-flight'],
    ['the notes reached the site before the order', 'push-first'],
  ])('%s: the next cart has no notes, here and on the site', async (_case, order) => {
    // Without this the first push would be a merge, whose body carries no notes.
    await alreadyMerged()
    const server = notesServer()
    await cart.setCartQty('A', 1)
    // The tap on send is what saves the notes.
    await cart.setCartNotes(NOTE)
    if (order === 'push-first') await cart.pushCart()
    if (order === 'push-in-flight') {
      server.holdNextPush()
      void cart.pushCart()
      await settle()
    }
    server.placeOrder(NOTE)
    // Gives the empty notes a later stamp, 1_000_005 against the note's 1_000_000, so the site
    // takes them even after the held push has written the note.
    vi.advanceTimersByTime(5)
    await cart.clearOrderedCart()
    expect(cart.CartStore.notes).toBe('')
    // Only the push-in-flight case has a request to release; in the others the call does nothing.
    server.releasePush()
    await settle()
    // Runs out the push delay, so the empty notes reach the site as a change of their own.
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(server.site.notes).toBe('')
    expect(cart.CartStore.notes).toBe('')
    expect(cart.CartStore.notesMarker).toBeNull()
    expect(view()).toEqual([])
  })

  it('a hold waits for the push on its way, sends nothing while the order goes, and its release sends what waits', async () => {
    await alreadyMerged()
    let answer!: (r: Response) => void
    const bodies: { lines?: { item_code: string; qty: number }[] }[] = []
    installFetch((req) => {
      bodies.push(req.body as (typeof bodies)[number])
      if (bodies.length === 1) return new Promise<Response>((r) => (answer = r))
      return cartAnswer([])
    })
    await cart.setCartQty('A', 1)
    // The timer starts the push, whose request then stays open, so the hold below is asked for
    // during a flight.
    await vi.advanceTimersByTimeAsync(800)
    let holding = false
    // The flag shows when the hold is granted, and the comma expression still passes the release
    // function on.
    const hold = cart.holdCartPush().then((release) => ((holding = true), release))
    await settle()
    expect(holding).toBe(false)
    answer(cartAnswer([{ item_code: 'A', qty: 1, added: 1 }]))
    const release = await hold
    // Changed on another screen while the order is on its way.
    await cart.setCartQty('B', 2)
    // Well past the 800 ms delay, so a push that ignored the hold would show up as a second body.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(bodies).toHaveLength(1)
    await cart.clearOrderedCart()
    release()
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    // The clear turned B's waiting 2 into a removal before the release, so the second push carries
    // A=0 and B=0, and B=2 is never sent.
    expect(bodies.map((b) => b.lines?.map((l) => `${l.item_code}=${l.qty}`).sort())).toEqual([['A=1'], ['A=0', 'B=0']])
  })

  it('notes typed for the next order after the clear are the ones sent', async () => {
    await alreadyMerged()
    const server = notesServer()
    await cart.setCartNotes(NOTE)
    await cart.clearOrderedCart()
    vi.advanceTimersByTime(5)
    // There is one marker, not a queue: this text replaces the empty notes left by the clear, so
    // the push carries only the newer notes.
    await cart.setCartNotes('ملاحظة الطلب التالي')
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(server.site.notes).toBe('ملاحظة الطلب التالي')
    expect(cart.CartStore.notes).toBe('ملاحظة الطلب التالي')
  })
})
