// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { BODY_LIMIT } from './app.js'
import { config } from './config.js'
import { serverMessages, testSite } from './modules/testkit.js'

/**
 * Limits far below the defaults of 5 and 50 failures, so that a test reaches them with a handful
 * of sign-ins. The address limit stays above the account limit, which lets the two be told apart.
 */
const t = testSite({ loginMaxFailures: 3, loginMaxFailuresPerAddress: 12, loginWindowSec: 60 })
afterAll(() => t.close())
// The reset runs before each test, so a test that needs a token signs in for itself instead of
// sharing one.
beforeEach(() => t.control('reset'))

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS'
/**
 * The payload goes out as raw text, which lets a case send broken JSON. Without one the key is
 * left out altogether, and the caller's headers are spread last so that they can replace the
 * content type.
 */
const send = (verb: Verb, url: string, payload?: string, headers: Record<string, string> = {}) =>
  t.site.app.inject({
    method: verb,
    url,
    headers: { 'content-type': 'application/json', ...headers },
    ...(payload === undefined ? {} : { payload }),
  })
const bodyOf = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown>

describe('the envelope of refusals', () => {
  const LOGIN = '/api/method/tarnelo.api.mobile_auth.mobile_login'
  // Each row gives the label, verb, address, raw payload, status and expectation. A string is the
  // one message the envelope must hold; an object is the entire body.
  it.each([
    ['malformed JSON', 'POST', LOGIN, '{"usr":', 500, { exc_type: 'JSONDecodeError' }],
    ['a JSON value that is not an object or a list', 'POST', LOGIN, '"abc"', 417, 'Invalid request arguments'],
    ['a JSON list, which becomes the one argument data', 'POST', LOGIN, '[1]', 417, 'أدخل اسم المستخدم وكلمة المرور.'],
    [
      'an unknown method',
      'GET',
      '/api/method/tarnelo.api.distributor.no_such_method',
      undefined,
      417,
      "Failed to get method for command tarnelo.api.distributor.no_such_method with module 'tarnelo.api.distributor' has no attribute 'no_such_method'",
    ],
    ['a verb the method does not take', 'GET', LOGIN, undefined, 403, 'Not permitted'],
    ['PATCH, which no method takes by default', 'PATCH', '/api/method/tarnelo.api.mobile_auth.ping', '{}', 403, 'Not permitted'],
    ['an unknown route under /api', 'GET', '/api/methodx/foo', undefined, 404, { exc_type: 'DoesNotExistError' }],
    ['an unknown resource route', 'POST', '/api/resource/Sales%20Order', '{}', 404, { exc_type: 'DoesNotExistError' }],
    [
      'a bearer token the site does not know',
      'GET',
      '/api/method/tarnelo.api.cart.get_cart',
      undefined,
      401,
      { exc_type: 'AuthenticationError' },
    ],
  ] as const)('%s', async (_label, verb, url, payload, status, expected) => {
    // Only the row for the cart carries a token, one that was never issued; the other rows go out
    // with no authorization at all.
    const res = await send(verb, url, payload, url.includes('cart') ? { authorization: 'Bearer nope' } : {})
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = bodyOf(res)
    if (typeof expected === 'string') {
      expect(serverMessages(body)).toEqual([expected])
      // The rows that expect a message answer either 403 or 417, so the status alone decides the
      // exception type: GET on the sign-in method gives 403 and hence PermissionError.
      expect(body.exc_type).toBe(status === 403 ? 'PermissionError' : 'ValidationError')
    } else {
      // An exact match, so a refusal that should be bare fails here if it also brings server
      // messages.
      expect(body).toEqual(expected)
    }
    // Never a trace for the app's users.
    expect(body).not.toHaveProperty('exception')
    expect(body).not.toHaveProperty('exc')
  })

  it('answers a site name it does not hold with the web server’s plain HTML 404, and its own names as usual', async () => {
    const path = '/api/method/tarnelo.api.mobile_auth.ping'
    const other = await t.site.app.inject({ method: 'GET', url: path, headers: { 'x-frappe-site-name': 'other.example' } })
    expect(other.statusCode).toBe(404)
    expect(other.headers['content-type']).toMatch(/^text\/html/)
    expect(other.body).toContain('<title>404 Not Found</title>')
    const own = await t.site.app.inject({ method: 'GET', url: path, headers: { 'x-frappe-site-name': 'tarnelo.local' } })
    expect(own.statusCode).toBe(200)
  })

  it('answers a preflight with an empty 200, as a site does', async () => {
    const res = await send('OPTIONS', '/api/method/tarnelo.api.distributor.get_catalog')
    expect([res.statusCode, res.body]).toEqual([200, ''])
  })

  it('answers a body over the limit in the envelope, not with the framework’s own body', async () => {
    // The filler is one byte per character, so the text alone passes the limit by 10 bytes before
    // the JSON around it is counted.
    const res = await send('POST', LOGIN, JSON.stringify({ usr: 'x'.repeat(BODY_LIMIT + 10) }))
    expect(res.statusCode).toBe(413)
    const body = bodyOf(res)
    expect(body.exc_type).toBe('RequestEntityTooLarge')
    expect(serverMessages(body)[0]).toBeTruthy()
  })

  it('answers a message in the site’s two layers, with a title and an exception id', async () => {
    const res = await send('GET', '/api/method/tarnelo.api.distributor.no_such_method')
    // The field is a JSON text of a list whose entries are JSON texts themselves, hence one parse
    // for the list and another for the entry.
    const [inner] = JSON.parse(String(bodyOf(res)._server_messages)) as string[]
    // The id is 28 random bytes written in hex, two digits a byte, which makes the 56 digits
    // matched here. It differs on each answer, so only its form can be checked.
    expect(JSON.parse(inner)).toMatchObject({
      title: 'Message',
      indicator: 'red',
      raise_exception: 1,
      __frappe_exc_id: expect.stringMatching(/^[0-9a-f]{56}$/),
    })
  })
})

describe('parameters checked by their schema', () => {
  const ORDERS = 'tarnelo.api.distributor.get_orders'
  // Several of these would pass a plain Number conversion: "1e300" is a finite integer to
  // JavaScript and "0x10" reads as 16. 2 ** 62 is written in digits only, so it tests the range
  // and not the spelling.
  it.each([['1e300'], [String(2 ** 62)], ['-1'], ['0'], ['x'], ['1.5'], ['0x10']])('page %s is a 417 with a message', async (page) => {
    const token = (await t.login()).access_token
    for (const name of [ORDERS, 'tarnelo.api.distributor.get_catalog']) {
      const a = await t.call(name, { page }, { get: true, token })
      expect([a.status, a.body.exc_type]).toEqual([417, 'ValidationError'])
      expect(serverMessages(a.body)[0]).toContain("Argument 'page'")
    }
  })

  it('reads digits from a query and keeps defaults for empty fields', async () => {
    const token = (await t.login()).access_token
    const a = await t.call(ORDERS, { page: '2', page_size: '5' }, { get: true, token })
    expect([a.status, (a.message as { page: number }).page]).toEqual([200, 2])
    // Number('') is 0, which the cases above refuse as a page, so an empty field has to be
    // replaced by the default of 1 before it is converted.
    const b = await t.call(ORDERS, { page: '', page_size: '' }, { get: true, token })
    expect([b.status, (b.message as { page: number }).page]).toEqual([200, 1])
  })

  it('takes only the JSON body when there is one, ignoring the query', async () => {
    const token = (await t.login()).access_token
    // The query and the body disagree about lines: "oops" is not a list and the body's value is. A
    // 200 therefore shows which of them was read.
    const res = await send('POST', '/api/method/tarnelo.api.cart.sync?lines=oops', JSON.stringify({ lines: [] }), {
      authorization: `Bearer ${token}`,
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('security headers', () => {
  it.each([
    ['a method', '/api/method/tarnelo.api.mobile_auth.ping'],
    ['a refusal', '/api/method/tarnelo.api.cart.get_cart'],
    ['the app page', '/distributor/catalog'],
    ['a picture', '/files/items/TR-DR-0650/main.svg'],
    ['a missing page', '/nowhere'],
  ])('on %s', async (_label, url) => {
    // No token is sent, which is what turns the cart row into a refusal.
    const res = await send('GET', url)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'DENY' })
    // Only a part of the policy is matched, because a picture's policy holds further directives,
    // as the next test shows.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('keeps a picture’s own policy beside the frame rule', async () => {
    const res = await send('GET', '/files/items/TR-DR-0650/main.svg')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })
})

// Every sign-in hashes what was typed with scrypt, on purpose slow: a dozen of them took near 4 s on a loaded machine.
describe('sign-in limits', { timeout: 30_000 }, () => {
  // The remote address stands for the connection's own address. The tests use different ones, so
  // that failures counted against one address do not weigh on another test.
  const login = (usr: string, ip: string, pwd = 'wrong') =>
    t.site.app.inject({
      method: 'POST',
      url: '/api/method/tarnelo.api.mobile_auth.mobile_login',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ usr, pwd, device_id: 'd1' }),
    })

  it('locks an account after its own few failures, with Retry-After, while a colleague on the same network signs in', async () => {
    // Three failures use up the account's limit and are still answered 401; the fourth attempt is
    // the first to get 429.
    for (let i = 0; i < 3; i++) expect((await login(config.demo.distributorUser, '10.0.0.5')).statusCode).toBe(401)
    const locked = await login(config.demo.distributorUser, '10.0.0.5')
    expect(locked.statusCode).toBe(429)
    const wait = Number(locked.headers['retry-after'])
    expect(wait).toBeGreaterThan(0)
    // The wait cannot be longer than the window of 60 seconds set for this site.
    expect(wait).toBeLessThanOrEqual(60)
    // The address has seen four attempts by now, well under its limit of 12, so only the first
    // account is held back.
    const colleague = await login('furat@tarnelo.demo', '10.0.0.5', config.demo.distributorPassword)
    expect(colleague.statusCode).toBe(200)
  })

  it('limits one address at a far higher count, with Retry-After', async () => {
    const statuses: number[] = []
    // A new account name each time keeps every account at one failure, below its limit of 3, so
    // only the address's count grows. The first 12 must be 401.
    for (let i = 0; i < 13; i++) statuses.push((await login(`typo${i}@example.com`, '10.0.0.6')).statusCode)
    expect(statuses.slice(0, 12).every((s) => s === 401)).toBe(true)
    // The password is right, so the refusal can come only from the address's count and not from
    // the credentials.
    const over = await login('furat@tarnelo.demo', '10.0.0.6', config.demo.distributorPassword)
    expect(over.statusCode).toBe(429)
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    // Another address is not held back.
    expect((await login('furat@tarnelo.demo', '10.0.0.7', config.demo.distributorPassword)).statusCode).toBe(200)
  })

  it('gives Retry-After on the password-reset limit too', async () => {
    // One request here and three in the loop make four for the same user; only the last answer is
    // checked.
    let last = await send('POST', '/api/method/frappe.core.doctype.user.user.reset_password', JSON.stringify({ user: 'a@example.com' }))
    for (let i = 0; i < 3; i++)
      last = await send('POST', '/api/method/frappe.core.doctype.user.user.reset_password', JSON.stringify({ user: 'a@example.com' }))
    expect(last.statusCode).toBe(429)
    expect(Number(last.headers['retry-after'])).toBeGreaterThan(0)
  })
})
