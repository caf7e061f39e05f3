// The request client fed random envelopes: whatever a site's body holds, a call yields its message or fails as
// one ApiError with a text to show, never with another exception.
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultMembers, installNative } from '@/native/bridge'
import { runs } from '@/test/contractArbitraries'
import { installFetch } from '@/test/fakeFetch'
import { callMethod, mobileAuthCall, setCsrfToken } from './api'
import { ApiError } from './apiError'
import { markReachable } from './connectivity'

beforeEach(() => {
  installNative(defaultMembers())
  setCsrfToken('')
  markReachable()
})
afterEach(() => vi.unstubAllGlobals())

const noText = JSON.parse('{"toString":"x","valueOf":"x"}') as unknown
const oddValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(noText), fc.constant([noText]))
const messageText = fc.oneof(fc.string(), fc.constantFrom('Not permitted', 'Internal Server Error', '<b>خطأ</b> &amp; سبب', ''))
/** `_server_messages` as sites write it, and as no site should: a list of JSON texts, or anything at all. */
const serverMessages = fc.oneof(
  fc
    .array(
      fc.oneof(
        messageText.map((m) => JSON.stringify({ message: m, indicator: 'red' })),
        messageText,
        oddValue.map((v) => JSON.stringify(v)),
      ),
      { maxLength: 3 },
    )
    .map((l) => JSON.stringify(l)),
  oddValue,
  fc.string(),
)
const failureBody = fc.record(
  { exc_type: oddValue, _server_messages: serverMessages, _error_message: oddValue, message: oddValue, exc: oddValue },
  { requiredKeys: [] },
)
/** A body: a JSON object, another JSON value, text that is not JSON, an HTML page, or nothing. */
const body = fc.oneof(
  failureBody.map((b) => JSON.stringify(b)),
  fc.record({ message: oddValue }, { requiredKeys: [] }).map((b) => JSON.stringify(b)),
  oddValue.map((v) => JSON.stringify(v)),
  fc.string(),
  fc.constant('<!doctype html><title>404 Not Found</title><h1>Not Found</h1>'),
  fc.constant(''),
)
const status = fc.constantFrom(200, 201, 400, 401, 403, 404, 409, 417, 429, 500, 502, 503)
const contentType = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/html; charset=utf-8', 'text/plain')

describe('the envelope of any answer', () => {
  // The device-authentication call may fail without a text: its callers put their own.
  it.each([
    ['callMethod', () => callMethod('get_orders', { page: 1 }), true],
    ['mobileAuthCall', () => mobileAuthCall('mobile_refresh', { refresh_token: 'r', device_id: 'd' }), false],
  ])('%s yields the message or one ApiError', async (_name, call, shown) => {
    await fc.assert(
      fc.asyncProperty(status, contentType, body, async (code, type, text) => {
        installFetch(() => new Response(text || null, { status: code, headers: { 'Content-Type': type } }))
        try {
          await call()
          expect(code).toBeLessThan(300)
        } catch (e) {
          expect(e).toBeInstanceOf(ApiError)
          expect(typeof (e as ApiError).message).toBe('string')
          if (shown) expect((e as ApiError).message).not.toBe('')
          if (code >= 300) expect((e as ApiError).status).toBe(code)
        }
      }),
      runs(150),
    )
  })
})
