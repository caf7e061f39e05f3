/*
 * Drives sign-in, renewal and sign-out of the token pair against a faked fetch and a secure store
 * in memory. Each test starts signed in with the signedIn record and with requestAuth installed in
 * the api module, so that a refused callMethod leads to a renewal by itself. The checks look at
 * the record twice, through the token functions and in the store, because the two must agree after
 * each step. The last group loads the modules a second time to play another page on the same
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callMethod, installRequestAuth } from './api'
import { ApiError } from './apiError'
import { markReachable } from './connectivity'
import {
  authHeaders,
  clearTokens,
  deviceId,
  deviceName,
  hasTokens,
  loadTokenStore,
  login,
  logout,
  memorySecureStore,
  refreshTokens,
  tokenUser,
  requestAuth,
  type SecureStore,
} from './tokens'
import { defaultMembers, installNative } from '@/native/bridge'
import { frappeError, installFetch, jsonResponse, transportFailure, type SeenRequest } from '@/test/fakeFetch'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * The store loaded by beforeEach; tests read it directly to see what a later start would find.
 */
let secure: SecureStore

/**
 * null gives a store without a record, as before a first sign-in; otherwise the record is written
 * as JSON text under 'tokens', the form the checks parse back.
 */
async function storeWith(record: Record<string, string> | null): Promise<SecureStore> {
  const s = memorySecureStore()
  await s.setPrefix('tn_')
  if (record) await s.set('tokens', JSON.stringify(record))
  return s
}

const signedIn = { access_token: 'old-access', refresh_token: 'old-refresh', user: 'a@x.test', customer: 'C-1' }
/**
 * Renewals and other calls go through the same fake fetch and are told apart by the end of the
 * address.
 */
const isRefresh = (req: SeenRequest) => req.url.endsWith('/tarnelo.api.mobile_auth.mobile_refresh')

beforeEach(async () => {
  // The native members and the request auth are module state that outlasts a test, and some tests
  // replace members or make the transport fail, so everything is set anew before the record is
  // loaded.
  installNative(defaultMembers())
  installRequestAuth(requestAuth)
  markReachable()
  secure = await storeWith(signedIn)
  await loadTokenStore(secure)
})
afterEach(() => vi.unstubAllGlobals())

describe('the installation id', () => {
  it('is made once, stored under tn_device_id, and survives sign-out and later starts', async () => {
    const store = await storeWith(null)
    await loadTokenStore(store)
    const first = deviceId()
    expect(first).toMatch(UUID_V4)
    expect(await store.get('device_id')).toBe(first)
    installFetch(() => jsonResponse(200, { message: null }))
    await logout()
    // Loading the same store again plays a later start: the id has to come back from the store,
    // where sign-out must have left it.
    await loadTokenStore(store)
    expect(deviceId()).toBe(first)
  })

  it('a store that cannot be read still starts, with a fresh id and no record', async () => {
    // Only setPrefix works. Reading, writing and removing all reject, so loading has to cope
    // without a stored id and without being able to save a new one.
    const broken: SecureStore = {
      setPrefix: async () => {},
      get: async () => Promise.reject(new Error('locked')),
      set: async () => Promise.reject(new Error('locked')),
      remove: async () => Promise.reject(new Error('locked')),
    }
    await loadTokenStore(broken)
    expect(hasTokens()).toBe(false)
    expect(deviceId()).toMatch(UUID_V4)
  })
})

describe('token members', () => {
  it('report the record, and nothing right after clearTokens', async () => {
    expect(hasTokens()).toBe(true)
    expect(tokenUser()).toBe('a@x.test')
    expect(authHeaders()).toEqual({ Authorization: 'Bearer old-access' })
    await clearTokens()
    // Signed out is an empty text and an empty object, not null, so a caller can use both without
    // a check.
    expect([hasTokens(), tokenUser(), authHeaders()]).toEqual([false, '', {}])
    expect(await secure.get('tokens')).toBeNull()
  })

  it('login posts the device fields without bearer or cookies and keeps the new record', async () => {
    // Signed out first, so the record found at the end can only come from this login.
    await clearTokens()
    installNative({ platform: 'android', appVersion: '1.4.0' })
    // No deviceModel is given in this test, and the expected device_name is 'Pixel 7', the last
    // part inside the brackets.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit' })
    const { seen, fn } = installFetch(() =>
      jsonResponse(200, { message: { access_token: 'A2', refresh_token: 'R2', user: 'b@x.test', customer: 'C-9' } }),
    )
    await login('+963944123456', 'pw')
    expect(seen[0].url).toMatch(/\/api\/method\/tarnelo\.api\.mobile_auth\.mobile_login$/)
    expect(seen[0].method).toBe('POST')
    expect(seen[0].headers.authorization).toBeUndefined()
    expect(seen[0].headers['x-frappe-site-name']).toBeTruthy()
    // With 'omit' the browser sends no cookies and also ignores those the answer would set.
    expect(fn.mock.calls[0][1]?.credentials).toBe('omit')
    expect(seen[0].body).toEqual({
      usr: '+963944123456',
      pwd: 'pw',
      device_id: deviceId(),
      platform: 'android',
      app_version: '1.4.0',
      device_name: 'Pixel 7',
    })
    expect(tokenUser()).toBe('b@x.test')
    expect(JSON.parse((await secure.get('tokens')) ?? '{}')).toMatchObject({ refresh_token: 'R2', customer: 'C-9' })
  })

  // The refusals keep the server's status, while the 200 answer without tokens is reported with
  // status 0, so it cannot pass for a success.
  it.each([
    [
      'wrong password',
      frappeError(401, 'AuthenticationError', 'Invalid login credentials'),
      { status: 401, auth: true, excType: 'AuthenticationError', message: 'Invalid login credentials' },
    ],
    [
      'no messages',
      jsonResponse(429, {}),
      { status: 429, auth: false, message: 'محاولات كثيرة خلال وقت قصير. انتظر قليلاً ثم أعد المحاولة.' },
    ],
    ['not JSON', new Response('<html>', { status: 502 }), { status: 502, message: 'حدث خطأ في الخادم. أعد المحاولة بعد قليل.' }],
    ['markup in the message', frappeError(417, 'ValidationError', '<b>الحساب</b> موقوف'), { status: 417, message: 'الحساب موقوف' }],
    [
      'a 2xx answer without tokens',
      jsonResponse(200, { message: { user: 'b@x.test' } }),
      { status: 0, message: 'لم يُرسل الخادم بيانات الدخول. أعد المحاولة.' },
    ],
    ['a 2xx portal page', new Response('<html>portal</html>', { status: 200 }), { message: 'تعذّر تنفيذ الطلب.' }],
  ])('a refused login (%s) fails with a message to show and keeps nothing', async (_n, response, expected) => {
    await clearTokens()
    // The body of a Response can be read only once, so each call gets its own clone.
    installFetch(() => response.clone())
    // Turns the rejection into a value; a login that wrongly succeeded would then fail the
    // ApiError check.
    const err = await login('u', 'p').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject(expected)
    expect(hasTokens()).toBe(false)
  })

  it("on the phone the device name is the model the device reports, not the web view's user agent", async () => {
    await clearTokens()
    installNative({ platform: 'android', deviceModel: 'SM-A546E' })
    // This user agent would give 'K' as the name, so the expected model can only come from
    // deviceModel.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit' })
    const { seen } = installFetch(() =>
      jsonResponse(200, { message: { access_token: 'A', refresh_token: 'R', user: 'b@x.test', customer: 'C' } }),
    )
    await login('b@x.test', 'pw')
    expect(seen[0].body).toMatchObject({ device_name: 'SM-A546E' })
  })

  // The name is the last part inside the brackets, so the iPhone row gives the system text and not
  // 'iPhone'; without brackets the name is empty.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit', 'SM-A546E'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'CPU iPhone OS 17_0 like Mac OS X'],
    ['curl/8.0', ''],
  ])('device name of %s', (ua, name) => {
    expect(deviceName(ua)).toBe(name)
  })
})

describe('refreshTokens', () => {
  it('ten calls refused at once share one mobile_refresh and each repeats once', async () => {
    // The gate holds back the answer to the renewal until release is called, which keeps the
    // renewal under way while the refusals come in.
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const { seen } = installFetch(async (req) => {
      if (isRefresh(req)) {
        await gate
        return jsonResponse(200, { message: { access_token: 'new-access', refresh_token: 'new-refresh' } })
      }
      // The fake server judges by the bearer alone: 'old-access' is refused, 'new-access' is
      // accepted.
      return req.headers.authorization === 'Bearer new-access'
        ? jsonResponse(200, { message: 'ok' })
        : frappeError(401, 'AuthenticationError', 'expired')
    })
    const calls = Array.from({ length: 10 }, (_, i) => callMethod(`m.n${i}`))
    // All ten first attempts must be out before the gate opens; a call sent later could already
    // carry the new token and would prove nothing about sharing.
    await vi.waitFor(() => expect(seen.filter((r) => !isRefresh(r))).toHaveLength(10))
    release()
    expect(await Promise.all(calls)).toEqual(Array(10).fill('ok'))
    expect(seen.filter(isRefresh)).toHaveLength(1)
    expect(seen.find(isRefresh)?.body).toEqual({ refresh_token: 'old-refresh', device_id: deviceId() })
    // 10 first attempts, 1 renewal and 10 repeats make 21 requests.
    expect(seen).toHaveLength(21)
    // The renewal's answer carries only the two tokens, so the user and the customer have to be
    // kept from the old record.
    expect(tokenUser()).toBe('a@x.test')
    expect(JSON.parse((await secure.get('tokens')) ?? '{}')).toEqual({
      ...signedIn,
      access_token: 'new-access',
      refresh_token: 'new-refresh',
    })
    // The marker is cleared: a later refresh asks the server again.
    await refreshTokens()
    expect(seen.filter(isRefresh)).toHaveLength(2)
  })

  it('a refresh the server refuses clears the tokens and yields false', async () => {
    installFetch(() => frappeError(401, 'AuthenticationError', 'revoked'))
    // A refusal is a clear answer about the token, so the promise resolves to false; the failures
    // in the next tests leave the question open and reject instead.
    expect(await refreshTokens()).toBe(false)
    expect(hasTokens()).toBe(false)
    expect(await secure.get('tokens')).toBeNull()
  })

  it('a refresh while the server is unreachable fails offline and keeps the tokens', async () => {
    installFetch(() => transportFailure())
    const err = await refreshTokens().catch((e: unknown) => e)
    expect(err).toMatchObject({ offline: true, message: 'تعذّر الاتصال بالخادم. تحقق من الإنترنت.' })
    // An unreachable server says nothing about the token, so an outage must not sign the user out.
    expect(hasTokens()).toBe(true)
    expect(await secure.get('tokens')).not.toBeNull()
  })

  it.each([
    ['a server error', () => frappeError(502, '', 'bad gateway')],
    ["a page that is not the site's", () => new Response('<html>Wi-Fi</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
    [
      'an answer cut short',
      () => new Response('{"message":{"access_tok', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    ],
    ['an answer without tokens', () => jsonResponse(200, { message: {} })],
  ])('a refresh met by %s keeps the tokens: the site may have made it, and takes the same token again', async (_, answer) => {
    installFetch(answer)
    await expect(refreshTokens()).rejects.toBeInstanceOf(Error)
    expect(hasTokens()).toBe(true)
    // Compared whole, because the old refresh token is the one to be sent again and must not be
    // overwritten by a partial answer.
    expect(JSON.parse((await secure.get('tokens')) ?? '{}')).toEqual(signedIn)
  })

  it('without a refresh token yields false without asking the server', async () => {
    // Loading an empty store replaces the signed-in record that beforeEach loaded.
    await loadTokenStore(await storeWith(null))
    const { seen } = installFetch(() => jsonResponse(200, {}))
    expect(await refreshTokens()).toBe(false)
    expect(seen).toHaveLength(0)
  })

  it('a sign-out during the refresh is not undone by its answer', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    installFetch(async () => {
      await gate
      return jsonResponse(200, { message: { access_token: 'x', refresh_token: 'y' } })
    })
    // Not awaited, so that clearTokens runs while the answer is still held. The pair 'x' and 'y'
    // arrives after the sign-out and has to be dropped, and the result is false although the
    // server accepted the renewal.
    const run = refreshTokens()
    await clearTokens()
    release()
    expect(await run).toBe(false)
    expect(hasTokens()).toBe(false)
  })
})

describe('logout', () => {
  it('switches push off keeping the preference, tells the server, then forgets the tokens', async () => {
    const disablePush = vi.fn(async () => {})
    installNative({ disablePush })
    const { seen } = installFetch(() => jsonResponse(200, { message: null }))
    await logout()
    expect(disablePush).toHaveBeenCalledWith(false)
    expect(seen).toHaveLength(1)
    expect(seen[0].url).toMatch(/tarnelo\.api\.mobile_auth\.mobile_logout$/)
    // The bearer shows the order of steps: had the tokens been forgotten first, the server would
    // get a sign-out without one.
    expect(seen[0].headers.authorization).toBe('Bearer old-access')
    expect(seen[0].body).toEqual({ device_id: deviceId() })
    expect(hasTokens()).toBe(false)
  })

  it('without an access token sends no server logout but still clears the record', async () => {
    // secure is reassigned so that the last check reads the store loaded here, not the one from
    // beforeEach.
    secure = await storeWith({ ...signedIn, access_token: '' })
    await loadTokenStore(secure)
    const { seen } = installFetch(() => jsonResponse(200, {}))
    await logout()
    expect(seen).toHaveLength(0)
    expect(hasTokens()).toBe(false)
    expect(await secure.get('tokens')).toBeNull()
  })

  it('failures of push and of the server never stop it', async () => {
    installNative({ disablePush: async () => Promise.reject(new Error('no push')) })
    installFetch(() => transportFailure())
    // Nothing catches a rejection here, so a failure passed on by logout would fail the test.
    await logout()
    expect(hasTokens()).toBe(false)
  })
})

describe('pages of one browser sharing the pair', () => {
  /** A Web Lock of one name: each holder runs after the previous one has finished. */
  function stubLocks() {
    // tail is the end of the queue, and each request chains its work onto it. The stored tail
    // swallows a failure so that the next holder still runs, while the caller gets run with its
    // error. The name is ignored, so all requests share one lock.
    let tail: Promise<unknown> = Promise.resolve()
    const request = (_name: string, work: () => Promise<unknown>) => {
      const run = tail.then(work)
      tail = run.catch(() => {})
      return run
    }
    vi.stubGlobal('navigator', { userAgent: '', locks: { request } })
  }

  /** A second page: its own copy of every module, on the same stored record. */
  async function otherPage() {
    // After the reset these imports give fresh copies that share state with each other but not
    // with the copies imported at the top, which go on as the first page.
    vi.resetModules()
    const tokens = await import('./tokens')
    const bridge = await import('@/native/bridge')
    const api = await import('./api')
    // beforeEach set up only the first page's copies, so the same setup is repeated here; secure
    // is the same object, as both pages use one store.
    bridge.installNative(bridge.defaultMembers())
    api.installRequestAuth(tokens.requestAuth)
    await tokens.loadTokenStore(secure)
    return tokens
  }

  /** The server's rule: a refresh token is good once; a spent one comes back refused. */
  function installServer() {
    // Numbers the pairs handed out, so a token such as access-1 tells which renewal a page holds.
    let generation = 0
    const spent = new Set<string>()
    return installFetch((req) => {
      if (!isRefresh(req)) return jsonResponse(200, { message: 'ok' })
      const presented = String((req.body as { refresh_token: string }).refresh_token)
      if (spent.has(presented)) return frappeError(401, 'AuthenticationError', 'spent')
      // Marked as spent before the answer goes out, so a second request with 'old-refresh' gets a
      // 401 however close it follows.
      spent.add(presented)
      generation += 1
      return jsonResponse(200, { message: { access_token: `access-${generation}`, refresh_token: `refresh-${generation}` } })
    })
  }

  it('two pages refused at once renew once; the second takes the pair the first stored instead of presenting a spent token', async () => {
    stubLocks()
    const pageB = await otherPage()
    const { seen } = installServer()
    // Both pages start with 'old-refresh'. The one that gets the lock second must find refresh-1
    // in the store; sending its own copy would be refused, and a refusal clears the tokens.
    expect(await Promise.all([refreshTokens(), pageB.refreshTokens()])).toEqual([true, true])
    expect(seen.filter(isRefresh)).toHaveLength(1)
    expect(authHeaders()).toEqual({ Authorization: 'Bearer access-1' })
    expect(pageB.authHeaders()).toEqual({ Authorization: 'Bearer access-1' })
    expect(pageB.hasTokens()).toBe(true)
  })

  it('a page hears of a renewal and of a sign-out in another page', async () => {
    stubLocks()
    const pageB = await otherPage()
    const changes: string[] = []
    pageB.onTokensChangedElsewhere((change) => changes.push(change))
    installServer()
    expect(await refreshTokens()).toBe(true)
    // The check is repeated until it holds, because page B may learn of the new pair only after
    // refreshTokens has resolved here.
    await vi.waitFor(() => expect(pageB.authHeaders()).toEqual({ Authorization: 'Bearer access-1' }))
    // A renewal does not reach the listener, since the user stays signed in; the sign-out that
    // follows does.
    expect(changes).toEqual([])
    await clearTokens()
    await vi.waitFor(() => expect(changes).toEqual(['signed-out']))
    expect(pageB.hasTokens()).toBe(false)
  })
})
