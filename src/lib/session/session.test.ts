/*
 * Checks how the session store reaches its status from three sources: the session stored on the
 * device, the user named by the tokens, and the server's answer. `start` builds a fresh program
 * for each case, with real database and api modules but a faked `fetch` and token store, and
 * returns the handles the checks read. Device storage outlives a module reset, so `start` wipes it
 * and seeds it again before the session module is loaded. A restart is only recorded, through a
 * watcher on `SessionState.restartAt`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { SessionInfo } from './types'
import { frappeError, installFetch, jsonResponse, transportFailure } from '@/test/fakeFetch'

const EXPIRED = 'انتهت الجلسة. سجّل الدخول من جديد.'
/**
 * The token and the login options differ from the built-in guest information, so a check can tell
 * which of the two is in force.
 */
const GUEST_ANSWER = { guest: true, user: 'Guest', settings: { paste_max_lines: 100 }, login_options: { mobile: 1 }, csrf_token: 'g-csrf' }
const distributorA: SessionInfo = { user: 'a@x.test', role: 'distributor', customer: 'C-A', csrf_token: 'a-csrf' }
const consumerA: SessionInfo = { user: 'a@x.test', role: 'consumer' }
/**
 * No role is given on purpose: `statusForRole` makes a consumer only of the role "consumer", so
 * this user comes out as "ready".
 */
const distributorB: SessionInfo = { user: 'b@x.test', customer: 'C-B' }

/**
 * A record is sent as a successful answer; the three other forms stand for a lost connection, a
 * refusal and a server error.
 */
type Answer = 'offline' | 401 | 500 | Record<string, unknown>

type Tokens = typeof import('../tokens')
/** The token store as the session sees it; each start sets it anew, and a test may change a member. */
let tokens: Pick<Tokens, 'hasTokens' | 'tokenUser' | 'clearTokens' | 'login' | 'logout'>

/** A fresh program start: every module, the one-shot signal included, is new. */
/** `answer` is the server's every answer; a list gives one answer per call, its last one from then on. */
async function start(opts: { stored?: SessionInfo; tokenUser?: string; answer?: Answer | Answer[] }) {
  // Must come before the imports below: they then load new modules that share one new `db`, `api`
  // and token mock with the session.
  vi.resetModules()
  const clearTokens = vi.fn(async () => {})
  tokens = {
    hasTokens: () => opts.tokenUser !== undefined,
    // The empty text stands for tokens that are absent; `hasTokens` looks at undefined instead, so
    // the two agree.
    tokenUser: () => opts.tokenUser ?? '',
    clearTokens,
    login: async () => ({}),
    logout: async () => {},
  }
  // `doMock` is not hoisted and acts only on later imports, so it has to stand before the first
  // `import()` here. It also survives `resetModules`, which lets a test start the program a second
  // time with the same tokens.
  vi.doMock('../tokens', async (importOriginal) => ({
    ...(await importOriginal<Tokens>()),
    // Each wrapper looks up `tokens` when it is called, not when the mock is made, so a member
    // replaced after `start` still takes effect.
    hasTokens: () => tokens.hasTokens(),
    tokenUser: () => tokens.tokenUser(),
    clearTokens: () => tokens.clearTokens(),
    login: (user: string, password: string) => tokens.login(user, password),
    logout: () => tokens.logout(),
  }))
  const db = await import('../db')
  const api = await import('../api')
  const connectivity = await import('../connectivity')
  // Wiped before the seeding below, or records of the previous test would decide this one.
  await db.wipeLocalData()
  if (opts.stored) await db.metaSet('session', opts.stored)
  // One cart line marks the local data: a later count of 1 means kept, 0 means wiped.
  await (await db.localDb()).cartLines.put({ key: 'A-1', item_code: 'A-1', qty: 2 } as never)
  connectivity.markReachable()
  // `concat` turns a single answer into a list of one and takes a list as it is, so both forms are
  // served alike below.
  const answers = ([] as Answer[]).concat(opts.answer ?? GUEST_ANSWER)
  const { seen } = installFetch(() => {
    // The last answer is never shifted out. With ['offline', distributorB] the first call fails,
    // the list shrinks to one, and the second and later calls get distributorB.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]
    if (answer === 'offline') return transportFailure()
    if (answer === 401) return frappeError(401, 'AuthenticationError', 'expired')
    if (answer === 500) return jsonResponse(500, {})
    // The site wraps what a method returns in `message`, so a bare record here would not be read
    // as an answer.
    return jsonResponse(200, { message: answer })
  })
  // Loaded last, when the mock, the stored session and `fetch` are in place, so nothing it does on
  // loading can miss them.
  const session = await import('./')
  // The app performs the restart the store asks for; here it is only recorded.
  const restartApp = vi.fn()
  // The sync flush calls `restartApp` at the very assignment, so a check right after the awaited
  // operation sees it without waiting for a tick.
  watch(
    () => session.SessionState.restartAt,
    (path) => path && restartApp(path),
    { flush: 'sync' },
  )
  // `clearTokens` is the spy made above; a test that replaces `tokens.clearTokens` no longer
  // reaches it.
  return { session, db, api, seen, clearTokens, restartApp }
}

afterEach(() => {
  // `onFakeTime` leaves the fake timers on, also when its work fails, so they are put back here.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Runs `work` with its timers on fake time, so that the pauses between tries of a read take no real time. */
async function onFakeTime<T>(work: Promise<T>): Promise<T> {
  // `work` is already running when it is passed in; only timers it sets after the next lines are
  // on fake time.
  let done = false
  // `finally` makes a second promise that fails along with `work`; the empty `catch` keeps that
  // copy from counting as an unhandled rejection. The caller still gets the failure from `return
  // work`.
  void work.finally(() => (done = true)).catch(() => {})
  // Only these two are faked, so the clock and other scheduling, which storage may depend on, go
  // on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // One jump would not do: the next pause is set only after the try before it has failed. Each
  // step of 100 ms also lets promise callbacks run, until the work settles.
  while (!done) await vi.advanceTimersByTimeAsync(100)
  return work
}

describe('restoreSession', () => {
  // Two rules run through the table. The expiry message appears only where a stored session is
  // lost, so tokens without one end as a silent guest. Lost connections and server errors keep a
  // stored session, even another user's; only a refusal or a guest answer ends it.
  it.each<[string, Parameters<typeof start>[0], { status: string; message: string; user: string }]>([
    ['first start without tokens', {}, { status: 'guest', message: '', user: 'Guest' }],
    ['tokens cleared, session stored', { stored: distributorA }, { status: 'guest', message: EXPIRED, user: 'Guest' }],
    [
      'matching tokens, offline',
      { stored: consumerA, tokenUser: 'a@x.test', answer: 'offline' },
      { status: 'consumer', message: '', user: 'a@x.test' },
    ],
    [
      'matching tokens, server says guest',
      { stored: distributorA, tokenUser: 'a@x.test', answer: GUEST_ANSWER },
      { status: 'guest', message: EXPIRED, user: 'Guest' },
    ],
    [
      'matching tokens, refused',
      { stored: distributorA, tokenUser: 'a@x.test', answer: 401 },
      { status: 'guest', message: EXPIRED, user: 'Guest' },
    ],
    [
      'matching tokens, server error keeps the session',
      { stored: distributorA, tokenUser: 'a@x.test', answer: 500 },
      { status: 'ready', message: '', user: 'a@x.test' },
    ],
    [
      'tokens without stored session, answer',
      { tokenUser: 'b@x.test', answer: distributorB },
      { status: 'ready', message: '', user: 'b@x.test' },
    ],
    [
      'tokens without stored session, offline',
      { tokenUser: 'b@x.test', answer: 'offline' },
      { status: 'guest', message: '', user: 'Guest' },
    ],
    ['tokens without stored session, refused', { tokenUser: 'b@x.test', answer: 401 }, { status: 'guest', message: '', user: 'Guest' }],
    // Just after a sign-in the site accepted: one lost answer, portal page or server error must not make a guest of the user.
    [
      'tokens without stored session, a lost answer, then the answer',
      { tokenUser: 'b@x.test', answer: ['offline', distributorB] },
      { status: 'ready', message: '', user: 'b@x.test' },
    ],
    [
      'tokens without stored session, a portal page, then the answer',
      { tokenUser: 'b@x.test', answer: ['<html>' as never, 500, distributorB] },
      { status: 'ready', message: '', user: 'b@x.test' },
    ],
    [
      'tokens of B, stored A, a lost answer, then the answer for B',
      { stored: distributorA, tokenUser: 'b@x.test', answer: ['offline', distributorB] },
      { status: 'ready', message: '', user: 'b@x.test' },
    ],
    [
      'tokens of B, stored A, offline: A stays',
      { stored: distributorA, tokenUser: 'b@x.test', answer: 'offline' },
      { status: 'ready', message: '', user: 'a@x.test' },
    ],
    [
      'tokens of B, stored A, refused',
      { stored: distributorA, tokenUser: 'b@x.test', answer: 401 },
      { status: 'guest', message: EXPIRED, user: 'Guest' },
    ],
    [
      'tokens of B, stored A, server error: A stays',
      { stored: distributorA, tokenUser: 'b@x.test', answer: 500 },
      { status: 'ready', message: '', user: 'a@x.test' },
    ],
    [
      'tokens of B, stored A, guest answer',
      { stored: distributorA, tokenUser: 'b@x.test', answer: GUEST_ANSWER },
      { status: 'guest', message: EXPIRED, user: 'Guest' },
    ],
    [
      'role consumer',
      { tokenUser: 'a@x.test', answer: { user: 'a@x.test', role: 'consumer' } },
      { status: 'consumer', message: '', user: 'a@x.test' },
    ],
    [
      'other role',
      { tokenUser: 'a@x.test', answer: { user: 'a@x.test', role: 'Sales Partner' } },
      { status: 'ready', message: '', user: 'a@x.test' },
    ],
    [
      'malformed answer is a failure',
      { tokenUser: 'a@x.test', answer: 'not a record' as never },
      { status: 'guest', message: '', user: 'Guest' },
    ],
  ])('%s', async (_name, opts, expected) => {
    const { session } = await start(opts)
    let readyAt = ''
    // Attached before the restore begins, so it records the status at the moment the signal fires
    // rather than the final one.
    void session.sessionReady.then(() => (readyAt = session.SessionState.status))
    expect(session.SessionState.status).toBe('loading')
    await onFakeTime(session.restoreSession())
    // The signal has to fire in failing cases too; if it did not, this line would hang until the
    // test times out.
    await session.sessionReady
    expect({ status: session.SessionState.status, message: session.SessionState.message, user: session.SessionState.user }).toEqual(
      expected,
    )
    // Whoever waits for the signal must find a decided status. The callback above was attached
    // first, so it has run by now.
    expect(readyAt).not.toBe('loading')
    expect(session.isSignedIn.value).toBe(expected.status !== 'guest')
  })

  it('a stored session with matching tokens is in force before the server answers', async () => {
    const { session, seen } = await start({
      stored: distributorA,
      tokenUser: 'a@x.test',
      answer: { ...distributorA, customer_name: 'محل أ' },
    })
    // Not awaited yet, so the state at the ready signal can be looked at before the run is waited
    // for.
    const run = session.restoreSession()
    await session.sessionReady
    expect(session.isDistributor.value).toBe(true)
    await run
    expect(seen).toHaveLength(1)
    // The stored record has no `customer_name`, so this value can only come from the server's
    // answer.
    expect(session.SessionState.info?.customer_name).toBe('محل أ')
  })

  it("another user's answer wipes the previous user's data before the new session is stored", async () => {
    const { session, db, api } = await start({
      stored: distributorA,
      tokenUser: 'b@x.test',
      answer: { ...distributorB, csrf_token: 'b-csrf' },
    })
    await session.restoreSession()
    // The empty cart and B's record below belong together: A's data went, and the wipe did not
    // take the new session with it.
    expect(await (await db.localDb()).cartLines.count()).toBe(0)
    expect(await db.metaGet('session')).toMatchObject({ user: 'b@x.test' })
    expect(api.getCsrfToken()).toBe('b-csrf')
  })

  it('the same user coming back keeps the local data', async () => {
    const { session, db } = await start({ stored: distributorA, tokenUser: 'a@x.test', answer: distributorA })
    await session.restoreSession()
    // The counterpart of the wipe above: with the same user in the record and the answer, the
    // seeded line survives.
    expect(await (await db.localDb()).cartLines.count()).toBe(1)
  })

  it('a guest keeps the server guest information, and uses it when the server is gone', async () => {
    const first = await start({})
    await first.session.restoreSession()
    expect(first.session.SessionState.info?.login_options).toEqual({ mobile: 1 })
    expect(first.api.getCsrfToken()).toBe('g-csrf')
    // Next start, offline: the stored guest information still serves.
    vi.resetModules()
    // `start` is not used for this second run because it would wipe the guest information the
    // check depends on.
    installFetch(() => transportFailure())
    const session = await import('./')
    await session.restoreSession()
    expect(session.SessionState.info).toMatchObject({ guest: true, settings: { paste_max_lines: 100 } })
  })

  it('the built-in guest information serves when none was ever stored', async () => {
    const { session } = await start({ answer: 'offline' })
    await session.restoreSession()
    // `start` emptied the device and the server is out of reach, which leaves only
    // `DEFAULT_GUEST_INFO`.
    expect(session.SessionState.info).toEqual({ guest: true, user: 'Guest', settings: {} })
  })
})

describe('refreshSession and expireSession', () => {
  it.each<[string, Answer, string, boolean]>([
    ['guest answer expires', GUEST_ANSWER, 'guest', true],
    ['refused expires', 401, 'guest', true],
    ['server error is ignored', 500, 'ready', false],
    ['offline is ignored', 'offline', 'ready', false],
  ])('%s', async (_n, answer, status, cleared) => {
    // An offline start leaves the stored session in force with the tokens uncleared, so the counts
    // below belong to the refresh alone.
    const { session, clearTokens } = await start({ stored: distributorA, tokenUser: 'a@x.test', answer: 'offline' })
    await session.restoreSession()
    // Replaces the offline server of the start; the refresh is the first to meet this answer.
    installFetch(() => {
      if (answer === 'offline') return transportFailure()
      if (answer === 401) return frappeError(401, 'AuthenticationError', 'x')
      if (answer === 500) return jsonResponse(500, {})
      return jsonResponse(200, { message: answer })
    })
    await session.refreshSession()
    expect(session.SessionState.status).toBe(status)
    expect(clearTokens).toHaveBeenCalledTimes(cleared ? 1 : 0)
    if (cleared) expect(session.SessionState.message).toBe(EXPIRED)
  })

  it('a fresh answer with another role moves between distributor and consumer; another user wipes', async () => {
    const { session, db, restartApp } = await start({ stored: distributorA, tokenUser: 'a@x.test', answer: 'offline' })
    await session.restoreSession()
    // Same user as the stored distributor, only the role differs: the status moves, while cart and
    // program stay.
    installFetch(() => jsonResponse(200, { message: consumerA }))
    await session.refreshSession()
    expect(session.isConsumer.value).toBe(true)
    expect(await (await db.localDb()).cartLines.count()).toBe(1)
    expect(restartApp).not.toHaveBeenCalled()
    // Now the user differs as well, which is what calls for the wipe and the restart.
    installFetch(() => jsonResponse(200, { message: distributorB }))
    await session.refreshSession()
    expect(session.SessionState.user).toBe('b@x.test')
    expect(await (await db.localDb()).cartLines.count()).toBe(0)
    // The stores in memory still hold A's cart: the app starts again from the wiped device.
    expect(restartApp).toHaveBeenCalledWith('/')
  })

  it('a guest is never refreshed', async () => {
    const { session } = await start({})
    await session.restoreSession()
    // A new `seen` list leaves out the request of the start, so zero means the refresh sent
    // nothing.
    const { seen } = installFetch(() => jsonResponse(200, { message: distributorA }))
    await session.refreshSession()
    expect(seen).toHaveLength(0)
  })

  it('expiry keeps the stored session, so the next start shows the message again', async () => {
    const { session, db } = await start({ stored: distributorA, tokenUser: 'a@x.test', answer: 'offline' })
    await session.restoreSession()
    await session.expireSession()
    expect(session.SessionState.message).toBe(EXPIRED)
    // The record left behind with its tokens gone is the "tokens cleared, session stored" case of
    // the first table, which yields the message.
    expect(await db.metaGet('session')).toMatchObject({ user: 'a@x.test' })
  })

  it('the guest information after expiry is asked for without the old token', async () => {
    const { session, api } = await start({ stored: distributorA, tokenUser: 'a@x.test', answer: 'offline' })
    await session.restoreSession()
    let token = 'old-access'
    // The headers are computed per request from the `token` variable, so the request shows whether
    // the clearing came before it. `refresh` gives false, so no new token can be had.
    api.installRequestAuth({
      headers: (): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {}),
      refresh: async () => false,
    })
    tokens.clearTokens = async () => void (token = '')
    const { seen } = installFetch(() => jsonResponse(200, { message: GUEST_ANSWER }))
    await session.expireSession()
    expect(seen).toHaveLength(1)
    // Had the guest information been asked for before the tokens were cleared, this would read
    // "Bearer old-access".
    expect(seen[0].headers.authorization).toBeUndefined()
    expect(session.SessionState.info?.login_options).toEqual({ mobile: 1 })
  })

  it('requestsEnabled follows the information in force', async () => {
    // The flag comes as the number 1, while the check below expects a true boolean.
    const { session } = await start({ tokenUser: 'a@x.test', answer: { ...consumerA, requests_enabled: 1 } })
    await session.restoreSession()
    expect(session.requestsEnabled.value).toBe(true)
  })
})

describe('account operations', () => {
  // A refused path leads to "/", just like an empty one. "/orders/../cart" drops "orders" and
  // gives "/cart". "/%2e%2e/api" has only permitted characters, but its first segment decodes to
  // ".." with nothing left to drop, so it is refused.
  it.each([
    ['/orders/SO-0001', '/orders/SO-0001'],
    ['/quick/code', '/quick/code'],
    ['/item/A%20B.1_x-y', '/item/A%20B.1_x-y'],
    ['', '/'],
    [null, '/'],
    ['//evil.com', '/'],
    ['https://x', '/'],
    ['/a?b', '/'],
    ['/\\x', '/'],
    ['javascript:alert(1)', '/'],
    ['/a#b', '/'],
    ['/ok/../../x y', '/'],
    ['/../api/method/frappe.auth.get_logged_user', '/'],
    ['/%2e%2e/api', '/'],
    ['/orders/../cart', '/cart'],
    ['/orders/./SO-1', '/orders/SO-1'],
    ['orders', '/'],
    ['/طلبات', '/'],
  ])('sign-in with next %j restarts at %s', async (next, target) => {
    const { session, restartApp } = await start({})
    const login = vi.fn(async () => ({}))
    tokens.login = login
    await session.signIn('u', 'p', next)
    expect(login).toHaveBeenCalledWith('u', 'p')
    expect(restartApp).toHaveBeenCalledWith(target)
  })

  it('a refused sign-in passes its failure unchanged and does not restart', async () => {
    const { session, restartApp } = await start({})
    const failure = new Error('refused')
    tokens.login = async () => Promise.reject(failure)
    // `toBe` asks for the same error object, so wrapping or copying it on the way would fail here.
    await expect(session.signIn('u', 'p', '/cart')).rejects.toBe(failure)
    expect(restartApp).not.toHaveBeenCalled()
  })

  it('sign-out logs the device out, wipes local data, keeps preferences and restarts at /login', async () => {
    const { session, db, restartApp } = await start({ stored: distributorA, tokenUser: 'a@x.test', answer: 'offline' })
    await session.restoreSession()
    // These two entries lie in `localStorage` and belong to the device, not the user, so they must
    // outlive the wipe.
    localStorage.setItem('tn_theme', 'dark')
    localStorage.setItem('tn_push', '1')
    const logout = vi.fn(async () => {})
    tokens.logout = logout
    await session.signOut()
    expect(logout).toHaveBeenCalled()
    expect(await (await db.localDb()).cartLines.count()).toBe(0)
    expect(await db.metaGet('session')).toBeUndefined()
    expect([localStorage.getItem('tn_theme'), localStorage.getItem('tn_push')]).toEqual(['dark', '1'])
    expect(restartApp).toHaveBeenCalledWith('/login')
  })

  it('while it signs out, a request refused for the forgotten tokens does not end the session first: the restart alone leaves', async () => {
    // Ended early, the guard would show the sign-in page a moment before the restart reloads it under the user's typing.
    const { session, restartApp } = await start({ stored: distributorA, tokenUser: 'a@x.test', answer: 'offline' })
    await session.restoreSession()
    const seen: string[] = []
    // Watched only after the restore, so its own changes do not count. The sync flush also catches
    // a status that changes and changes back within one tick.
    watch(
      () => session.SessionState.status,
      (status) => seen.push(status),
      { flush: 'sync' },
    )
    // Stands in for a request refused in the middle of the sign-out: the expiry arrives while
    // `signOut` still waits for the logout.
    tokens.logout = async () => {
      await session.expireSession()
    }
    await session.signOut()
    expect(seen).toEqual([])
    expect(restartApp).toHaveBeenCalledWith('/login')
  })

  it('a failed account deletion leaves tokens and local data untouched', async () => {
    const { session, db, clearTokens, restartApp } = await start({ stored: consumerA, tokenUser: 'a@x.test', answer: 'offline' })
    await session.restoreSession()
    // The site refuses the password, so the deletion must stop before anything on the device is
    // touched.
    installFetch(() => frappeError(417, 'ValidationError', 'كلمة المرور غير صحيحة'))
    await expect(session.deleteAccount('bad')).rejects.toMatchObject({ message: 'كلمة المرور غير صحيحة' })
    expect(clearTokens).not.toHaveBeenCalled()
    expect(await (await db.localDb()).cartLines.count()).toBe(1)
    expect(restartApp).not.toHaveBeenCalled()
  })

  it('a confirmed account deletion clears tokens, wipes and restarts at /', async () => {
    const { session, db, clearTokens, restartApp } = await start({ stored: consumerA, tokenUser: 'a@x.test', answer: 'offline' })
    await session.restoreSession()
    // A null `message` in a successful answer is enough to confirm the deletion.
    const { seen } = installFetch(() => jsonResponse(200, { message: null }))
    await session.deleteAccount('pw')
    // The first request is the deletion itself, so no other call goes out ahead of it.
    expect(seen[0]).toMatchObject({ method: 'POST', body: { password: 'pw' } })
    expect(seen[0].url).toMatch(/tarnelo\.api\.consumer_auth\.delete_account$/)
    expect(clearTokens).toHaveBeenCalled()
    expect(await (await db.localDb()).cartLines.count()).toBe(0)
    expect(restartApp).toHaveBeenCalledWith('/')
  })

  it('password reset posts the address as user and passes failures on', async () => {
    const { session } = await start({})
    const { seen } = installFetch(() => jsonResponse(200, { message: null }))
    await session.requestPasswordReset('a@x.test')
    expect(seen[0]).toMatchObject({ method: 'POST', body: { user: 'a@x.test' } })
    expect(seen[0].url).toMatch(/\/api\/method\/frappe\.core\.doctype\.user\.user\.reset_password$/)
    installFetch(() => transportFailure())
    // A lost connection rejects with `offline` set, which lets the caller tell it from a refusal.
    await expect(session.requestPasswordReset('a@x.test')).rejects.toMatchObject({ offline: true })
  })
})
