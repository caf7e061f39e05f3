// A scripted transport for unit tests: answers in the Frappe envelope, records every request.
import { vi } from 'vitest'

export interface SeenRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

export type Responder = (req: SeenRequest) => Response | Promise<Response>

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  // A string goes out as it stands, without JSON quotes, so a test can send malformed JSON under a
  // JSON content type.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  })
}

/** `_server_messages` as a Frappe site writes it. */
export function frappeError(status: number, excType: string, ...messages: string[]): Response {
  // Encoded twice: each message is a JSON string inside a list that is itself a JSON string. No
  // messages give "[]".
  return jsonResponse(status, {
    exc_type: excType,
    _server_messages: JSON.stringify(messages.map((message) => JSON.stringify({ message }))),
  })
}

export function installFetch(responder: Responder) {
  const seen: SeenRequest[] = []
  const fn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k.toLowerCase()] = v))
    // Only string bodies are recorded, parsed as JSON; other kinds, such as FormData, leave body
    // undefined.
    const raw = typeof init.body === 'string' ? init.body : undefined
    const req: SeenRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body: raw === undefined ? undefined : JSON.parse(raw),
    }
    // Recorded before the responder runs, so a request that then fails is counted as well.
    seen.push(req)
    return responder(req)
  })
  vi.stubGlobal('fetch', fn)
  return { seen, fn }
}

/**
 * A function, so that each call makes its own rejection, with the TypeError fetch gives on a
 * network failure.
 */
export const transportFailure = () => Promise.reject(new TypeError('Failed to fetch'))
