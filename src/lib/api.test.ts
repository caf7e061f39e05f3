/*
 * Drives the request client against a fake fetch and checks what goes out, how refusals and broken
 * answers turn into ApiError, when a token refresh and a repeat happen, and which PDF bodies reach
 * the share sheet. A test typically hands installFetch a handler for the answer, calls callMethod
 * or fetchPdf, and then looks at the result, the recorded requests and the online flag. The client
 * keeps its token store and CSRF token in module variables, and the online flag is shared too, so
 * they are put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callMethod, fetchPdf, installRequestAuth, setCsrfToken, type RequestAuth } from './api'
import { ApiError, HttpFailure, toApiError } from './apiError'
import { isOnline, markReachable } from './connectivity'
import { defaultMembers, installNative } from '@/native/bridge'
import { frappeError, installFetch, jsonResponse, transportFailure } from '@/test/fakeFetch'

/** The token store as the request client sees it: no pair and no renewal unless a test says otherwise. */
function auth(over: Partial<RequestAuth> = {}): void {
  // The overrides are spread last, so a test names only the members it changes. With the default
  // refresh answering false, a refused call fails with its first error and is not repeated.
  installRequestAuth({ headers: () => ({}), refresh: async () => false, ...over })
}

// This state outlives a single test: a bearer, a CSRF token or an offline mark left by one would
// change the headers and expectations of the next.
beforeEach(() => {
  installNative(defaultMembers())
  auth()
  setCsrfToken('')
  markReachable()
})
afterEach(() => vi.unstubAllGlobals())

describe('callMethod on the wire', () => {
  it('prefixes bare names, keeps dotted paths, sends GET params in the query and POST params as JSON', async () => {
    const { seen } = installFetch(() => jsonResponse(200, { message: { ok: 1 } }))
    auth({ headers: () => ({ Authorization: 'Bearer abc' }) })
    setCsrfToken('csrf1')
    // Only null and undefined are dropped from the parameters. The 0, the empty string and false
    // stay and travel as text, which is why "gone" alone is absent from the query below.
    expect(await callMethod('get_orders', { status: 'مسودة', page: 0, empty: '', gone: null, flag: false })).toEqual({ ok: 1 })
    await callMethod('tarnelo.api.cart.merge', { lines: [{ item_code: 'A', qty: 1 }] }, true)
    // Requests are recorded in the order sent, so the GET comes first.
    const [get, post] = seen
    const url = new URL(get.url)
    // A name without a dot gets the distributor prefix; the cart path has dots and goes out
    // unchanged.
    expect(url.pathname).toBe('/api/method/tarnelo.api.distributor.get_orders')
    expect(Object.fromEntries(url.searchParams)).toEqual({ status: 'مسودة', page: '0', empty: '', flag: 'false' })
    expect(get.method).toBe('GET')
    expect(get.headers['authorization']).toBe('Bearer abc')
    expect(get.headers['x-frappe-csrf-token']).toBe('csrf1')
    expect(get.headers['x-frappe-site-name']).toBeTruthy()
    expect(new URL(post.url).pathname).toBe('/api/method/tarnelo.api.cart.merge')
    expect(post.method).toBe('POST')
    expect(post.body).toEqual({ lines: [{ item_code: 'A', qty: 1 }] })
  })

  it('unwraps message, or the whole object when it has docs', async () => {
    // The presence of docs decides: the envelope then comes back whole, message and exc included.
    // Without docs the caller gets message alone, as in the test above.
    installFetch(() => jsonResponse(200, { docs: [1], message: 'x', exc: 'ignored' }))
    expect(await callMethod('x.y')).toEqual({ docs: [1], message: 'x', exc: 'ignored' })
  })
})

describe('failures', () => {
  // Each row holds a label, the answer and the error fields expected of it; fields not listed are
  // not compared. Refresh answers false here, so the 401 and 403 rows show the first refusal as it
  // was classified.
  it.each([
    [
      '401 with a message',
      frappeError(401, 'AuthenticationError', 'كلمة المرور خاطئة'),
      { message: 'كلمة المرور خاطئة', auth: true, status: 401 },
    ],
    [
      '403 Not permitted only',
      frappeError(403, 'PermissionError', 'Not permitted'),
      { message: 'انتهت الجلسة. سجّل الدخول من جديد.', auth: true },
    ],
    [
      '417 server text',
      frappeError(417, 'ValidationError', 'الكمية أكبر من المخزون'),
      { message: 'الكمية أكبر من المخزون', excType: 'ValidationError' },
    ],
    ['500 markup message', frappeError(500, 'Exception', '<b>خطأ</b> &amp; تفاصيل'), { message: 'خطأ & تفاصيل', status: 500 }],
    ['500 without messages', jsonResponse(500, {}), { message: 'حدث خطأ في الخادم. أعد المحاولة بعد قليل.' }],
    [
      '500 body not JSON',
      new Response('<html>boom</html>', { status: 502 }),
      { message: 'حدث خطأ في الخادم. أعد المحاولة بعد قليل.', status: 502 },
    ],
    ['404 empty body', new Response('', { status: 404 }), { message: 'تعذّر تنفيذ الطلب.', status: 404 }],
    [
      '429',
      frappeError(429, 'TooManyRequestsError', 'Too many'),
      { message: 'محاولات كثيرة خلال وقت قصير. انتظر قليلاً ثم أعد المحاولة.', status: 429 },
    ],
    ['_error_message fallback', jsonResponse(417, { _error_message: 'رسالة' }), { message: 'رسالة' }],
    ['message member', jsonResponse(417, { message: 'نص' }), { message: 'نص' }],
    ['message as a list', jsonResponse(417, { message: ['السطر الأول', '<b>الثاني</b>'] }), { message: 'السطر الأول\nالثاني' }],
    [
      '2xx portal page',
      new Response('<html><body>بوابة</body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
      { message: 'تعذّر تنفيذ الطلب.', status: 200 },
    ],
    ['2xx JSON list', jsonResponse(200, [1, 2]), { message: 'تعذّر تنفيذ الطلب.', status: 200 }],
  ])('%s', async (_name, response, expected) => {
    // A response body can be read only once, so the handler gives out a clone and leaves the
    // table's own response unread.
    installFetch(() => response.clone())
    const err = await callMethod('m.n').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject(expected)
    // Even an error status or a portal page is an answer that arrived whole, so the server still
    // counts as reachable.
    expect(isOnline.value).toBe(true)
  })

  it('a transport failure is offline and marks the server unreachable; a cancel is neither', async () => {
    installFetch(transportFailure)
    await expect(callMethod('m.n')).rejects.toMatchObject({ offline: true, message: 'تعذّر الاتصال بالخادم. تحقق من الإنترنت.' })
    expect(isOnline.value).toBe(false)
    // Back online first, so that the last check shows that converting a cancel does not mark the
    // server unreachable.
    markReachable()
    const cancelled = toApiError(new DOMException('aborted', 'AbortError'))
    expect(cancelled).toMatchObject({ message: 'أُلغي الطلب.', offline: false, auth: false, cancelled: true })
    // The same words sent by the server are no cancel: the kind of error decides, not its text.
    expect(toApiError(new HttpFailure(400, '', ['أُلغي الطلب.']))).toMatchObject({ cancelled: false })
    expect(isOnline.value).toBe(true)
  })

  it("classifying marks nothing: a TypeError of the caller's own code inside a send leaves the app online", async () => {
    installFetch(() => jsonResponse(200, { message: { name: 'ORD-1' } }))
    const caught = await callMethod<{ name: string }>('m.n', {}, true)
      .then((answer) => {
        // The caller's own fault after the send succeeded, caught by the same try.
        ;(answer as unknown as { missing: { name: string } }).missing.name.trim()
      })
      .catch((e: unknown) => toApiError(e))
    // The fault arises in the then callback, after callMethod has resolved. It is outside the
    // network steps, which are the only place in the client that marks the server unreachable.
    expect(caught).toBeInstanceOf(ApiError)
    expect(isOnline.value).toBe(true)
    // Nor does classifying an answer bring the app back online: only an exchange does.
    installFetch(transportFailure)
    // This failed exchange takes the app offline, and the conversion on the next line must leave
    // it so.
    await callMethod('m.n').catch(() => {})
    toApiError(new HttpFailure(417, 'ValidationError', ['x']))
    expect(isOnline.value).toBe(false)
  })

  it('keeps an ApiError as it is', () => {
    const e = new ApiError('x', { auth: true })
    // The very same object comes back, so an error that is converted twice keeps its flags.
    expect(toApiError(e)).toBe(e)
    // The generic server phrase and the empty item are passed over, and the first useful text
    // becomes the message.
    expect(toApiError(new HttpFailure(418, '', ['Internal Server Error', '', 'ok']))).toMatchObject({ message: 'ok' })
  })
})

describe('the single authorisation retry', () => {
  it('refreshes once and repeats once with the new token; a second refusal is final', async () => {
    // The headers function reads this variable at every send, so the change made by refresh shows
    // in the repeat.
    let token = 'old'
    const refresh = vi.fn(async () => {
      token = 'new'
      return true
    })
    auth({ headers: () => ({ Authorization: `Bearer ${token}` }), refresh })
    const { seen } = installFetch(() => frappeError(401, 'AuthenticationError', 'expired'))
    await expect(callMethod('m.n')).rejects.toMatchObject({ auth: true })
    // The first 401 finds the held token equal to the sent one and asks for a refresh. The second
    // 401 comes from the repeat, which has no further retry, so two requests go out in all.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(seen.map((r) => r.headers['authorization'])).toEqual(['Bearer old', 'Bearer new'])
  })

  it('yields the repeat answer after a successful refresh', async () => {
    let n = 0
    // No bearer is held before or after the refusal, so the shortcut for an already renewed token
    // does not apply and refresh has to run.
    auth({ refresh: async () => true })
    installFetch(() => (n++ === 0 ? frappeError(403, 'PermissionError', 'x') : jsonResponse(200, { message: 7 })))
    expect(await callMethod('m.n')).toBe(7)
  })

  it('a 403 that persists after a successful refresh refuses the action and leaves the session alone', async () => {
    const refresh = vi.fn(async () => true)
    auth({ refresh })
    installFetch(() => frappeError(403, 'PermissionError', 'لا تملك صلاحية هذا الطلب'))
    // After a successful refresh a 403 means that this user may not do this, so auth is false and
    // the server's text is kept.
    await expect(callMethod('m.n')).rejects.toMatchObject({ auth: false, status: 403, message: 'لا تملك صلاحية هذا الطلب' })
    installFetch(() => frappeError(403, 'PermissionError', 'Not permitted'))
    // A bare "Not permitted" gives the general failure text here, whereas without a refresh the
    // same answer reads as an expired session.
    await expect(callMethod('m.n')).rejects.toMatchObject({ auth: false, status: 403, message: 'تعذّر تنفيذ الطلب.' })
    // A 401 with fresh tokens still ends the session.
    installFetch(() => frappeError(401, 'AuthenticationError', 'expired'))
    await expect(callMethod('m.n')).rejects.toMatchObject({ auth: true })
    // Three calls with one refresh each; the repeats add none.
    expect(refresh).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['refresh refused', async () => false, { auth: true, status: 401 }],
    ['refresh unreachable', async () => Promise.reject(new Error('net')), { offline: true, auth: false }],
  ])('%s', async (_n, refreshTokens, expected) => {
    // A refresh that answers false brings back the original 401. One that throws could not be
    // carried out, so the call fails as offline with auth false, and a lost connection is not
    // taken for the end of the session.
    auth({ refresh: refreshTokens })
    installFetch(() => frappeError(401, 'AuthenticationError', 'expired'))
    await expect(callMethod('m.n')).rejects.toMatchObject(expected)
  })

  it('a refusal that comes back after another request already refreshed repeats with the new token, without a second refresh', async () => {
    let token = 'old'
    const refresh = vi.fn(async () => true)
    auth({ headers: () => ({ Authorization: `Bearer ${token}` }), refresh })
    const { seen } = installFetch((req) => {
      if (req.headers['authorization'] === 'Bearer new') return jsonResponse(200, { message: 'ok' })
      // The pair is renewed elsewhere while this request is on its way.
      token = 'new'
      return frappeError(401, 'AuthenticationError', 'expired')
    })
    expect(await callMethod('m.n')).toBe('ok')
    expect(refresh).not.toHaveBeenCalled()
    expect(seen.map((r) => r.headers['authorization'])).toEqual(['Bearer old', 'Bearer new'])
  })

  it('before start-up hands in the token store a refused call fails with auth at once, without a bearer', async () => {
    // A fresh import has its own module state, with the built-in store that holds no bearer and
    // refuses to refresh. It also has its own ApiError class, so the error is matched by its
    // fields.
    vi.resetModules()
    const fresh = await import('./api')
    const { seen } = installFetch(() => frappeError(401, 'AuthenticationError'))
    await expect(fresh.callMethod('m.n')).rejects.toMatchObject({ auth: true })
    expect(seen).toHaveLength(1)
    expect(seen[0].headers.authorization).toBeUndefined()
  })
})

describe('fetchPdf', () => {
  // Hides the global document inside this block. A new Response is built on each call because a
  // body can be read only once.
  const document = (text: string) =>
    new Response(new TextEncoder().encode(text), { status: 200, headers: { 'Content-Type': 'application/pdf' } })
  // Small, but with both marks the client looks for: the header at the very start and the end mark
  // followed only by a line end.
  const WHOLE = '%PDF-1.3\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n'
  const pdf = () => document(WHOLE)

  it('sends only the site and bearer headers and hands the bytes to the share sheet', async () => {
    const share = vi.fn(async () => 'shared')
    installNative({ sharePdf: share })
    auth({ headers: () => ({ Authorization: 'Bearer t' }) })
    const { seen } = installFetch(pdf)
    // What the share sheet returns is passed through as the result of fetchPdf.
    expect(await fetchPdf('get_proforma_pdf', { name: 'SO-1' }, 'SO-1.pdf')).toBe('shared')
    expect(seen[0].url).toMatch(/\/api\/method\/tarnelo\.api\.distributor\.get_proforma_pdf\?name=SO-1$/)
    // The exact list of names matters: a PDF request goes without the Accept, Content-Type and
    // CSRF headers of method calls.
    expect(Object.keys(seen[0].headers).sort()).toEqual(['authorization', 'x-frappe-site-name'])
    expect(share).toHaveBeenCalledWith(new TextEncoder().encode(WHOLE), 'SO-1.pdf')
  })

  // A body that ends early but cleanly (a proxy or a dropped line closing it) is no document: a reader opens a broken file.
  it.each([
    ['whole', WHOLE, true],
    ['whole, its last line ended by CR LF', WHOLE.replace(/\n$/, '\r\n'), true],
    ['cut short', WHOLE.slice(0, 40), false],
    ['cut inside its end mark', WHOLE.slice(0, -3), false],
    ['without the PDF header', WHOLE.slice(1), false],
    ['empty', '', false],
  ])('a document %s is shared only when whole', async (_case, text, shared) => {
    // The 40-character cut ends inside the first endobj, and dropping the last three characters
    // leaves "%%E". Both lack the end mark, while CR LF after it is trimmed off before the
    // comparison.
    const share = vi.fn(async () => 'shared')
    installNative({ sharePdf: share })
    installFetch(() => document(text))
    // Both outcomes become a plain value, so one test body can check the shared and the refused
    // cases.
    const outcome = await fetchPdf('get_statement_pdf', {}, 's.pdf').then(
      () => 'shared',
      (e: unknown) => e,
    )
    if (shared) expect(outcome).toBe('shared')
    else expect(outcome).toMatchObject({ message: 'تعذّر تنفيذ الطلب.' })
    // The bytes are checked before the bridge is called, so a refused document never reaches the
    // share sheet.
    expect(share).toHaveBeenCalledTimes(shared ? 1 : 0)
  })

  it('refreshes on 401 only, and refuses a 2xx answer that is not a PDF', async () => {
    const refresh = vi.fn(async () => true)
    auth({ refresh })
    let n = 0
    // The first request is refused and the repeat brings the document, so one refresh is enough
    // for the download.
    installFetch(() => (n++ === 0 ? frappeError(401, 'AuthenticationError') : pdf()))
    await fetchPdf('get_proforma_pdf', { name: 'A' }, 'A.pdf')
    expect(refresh).toHaveBeenCalledTimes(1)

    // Clears the count but keeps the implementation, so the next check concerns the 403 alone.
    refresh.mockClear()
    installFetch(() => frappeError(403, 'PermissionError', 'ممنوع'))
    // The error still carries auth true, but for a PDF only status 401 leads to a refresh, so the
    // first refusal is final.
    await expect(fetchPdf('x', {}, 'x.pdf')).rejects.toMatchObject({ auth: true, message: 'ممنوع' })
    expect(refresh).not.toHaveBeenCalled()

    // The answer is refused for its content type despite the 200. Its message member is not used
    // as the error text; only server messages are.
    installFetch(() => jsonResponse(200, { message: 'not a pdf' }))
    await expect(fetchPdf('x', {}, 'x.pdf')).rejects.toMatchObject({ message: 'تعذّر تنفيذ الطلب.' })
    // Server messages are a JSON text holding a list whose items are JSON texts themselves, hence
    // the double encoding.
    installFetch(() => jsonResponse(200, { _server_messages: JSON.stringify([JSON.stringify({ message: 'لا مستند' })]) }))
    await expect(fetchPdf('x', {}, 'x.pdf')).rejects.toMatchObject({ message: 'لا مستند' })
    installFetch(transportFailure)
    await expect(fetchPdf('x', {}, 'x.pdf')).rejects.toMatchObject({ offline: true })
  })

  it('a download cut off while the document arrives fails offline and marks the server unreachable', async () => {
    const share = vi.fn(async () => 'shared')
    installNative({ sharePdf: share })
    // The headers and two bytes arrive before the stream breaks, so fetch itself succeeds and the
    // failure comes up only while the body is read.
    const broken = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([37, 80]))
        c.error(new TypeError('network error'))
      },
    })
    installFetch(() => new Response(broken, { status: 200, headers: { 'Content-Type': 'application/pdf' } }))
    const failure = await fetchPdf('x', {}, 'x.pdf').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ offline: true, message: 'تعذّر الاتصال بالخادم. تحقق من الإنترنت.' })
    // The client marks the server reachable when the headers arrive; the broken read comes later
    // and marks it unreachable, so the last mark holds.
    expect(isOnline.value).toBe(false)
    expect(share).not.toHaveBeenCalled()
  })
})
