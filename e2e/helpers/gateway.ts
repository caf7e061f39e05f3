/**
 * A fault gateway: a small HTTP proxy between Chromium and the demo site, on a free port, for journeys through a
 * bad network. Every request passes through unchanged unless a rule meets it.
 *
 * ```ts
 * import { test, expect } from './helpers/gateway'   // page, context and baseURL go through the gateway;
 *                                                    // `request` (the site's control API) goes straight to the site
 * test('…', async ({ page, gateway }) => {
 *   gateway.set({ match: 'place_order', fault: 'drop-answer', times: 1 })
 *   gateway.set({ fault: 'mix', seed: 42, rate: 0.2 })
 *   …
 *   gateway.clear()
 * })
 * ```
 * or, outside the fixture, `const gw = await startGateway(siteOrigin)` and `gw.url`.
 *
 * A rule meets requests whose path (with its query) contains `match` or matches it as a pattern; by default every
 * call of the site's API (`/api/`), never the control API (`/__test/`). Shaping rules (`latency`, `bandwidth`) add
 * up on every request they meet; of the other rules, the newest one that meets the request decides its fate.
 * `times` bounds how many requests a rule meets (all of them by default).
 *
 * Faults, as the browser sees them:
 * - `latency`: the answer waits `ms` (± `jitterMs`) before the request goes on.
 * - `bandwidth`: the answer's body arrives at `bytesPerSecond`.
 * - `drop-request`: the connection closes before the site sees the request (a network error).
 * - `drop-answer`: the site handles the request, then the connection closes without an answer (a network error).
 * - `reset`: the site answers; the status, headers and the first `afterBytes` of the body arrive, then the
 *   connection is reset (a network error while the body is read).
 * - `status`: a bare 502/503/504 HTML page from the gateway, with `Retry-After: retryAfter` when given; `when:
 *   'before'` (the default) keeps the request from the site, `'after'` lets the site handle it first.
 * - `portal`: a captive portal's sign-in page, HTML with status 200, and the site never sees the request.
 * - `truncate`: the site answers; its status and headers arrive, then the first `keepBytes` of the body, and the
 *   answer ends cleanly (a 200 whose JSON does not parse).
 * - `mix`: with a seeded random generator, about `rate` of the requests met each take one of `kinds` (all the
 *   faults above but bandwidth, by default); the same seed draws the same faults for the same sequence of requests.
 *
 * Every request is logged (`log`, `report()`), so a failing journey names which fault met which request; the fixture
 * attaches the log to a failed test and prints its faults.
 *
 * Answers close their connection (no keep-alive): Chromium resends by itself a request cut off on a reused
 * connection, which would hide a lost answer from the app. `keepAlive: true` keeps that behaviour for a journey
 * that wants it.
 */
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { test as base, expect } from '../fixtures'

export type FaultKind = 'latency' | 'bandwidth' | 'drop-request' | 'drop-answer' | 'reset' | 'status' | 'portal' | 'truncate'

interface RuleBase {
  /** Part of the request's path and query, or a pattern tested against it; `/api/` by default. */
  match?: string | RegExp
  /** Only requests of this HTTP verb. */
  verb?: string
  /** How many requests the rule meets; every one by default. */
  times?: number
}

export type Rule = RuleBase &
  (
    | { fault: 'latency'; ms: number; jitterMs?: number }
    | { fault: 'bandwidth'; bytesPerSecond: number }
    | { fault: 'drop-request' }
    | { fault: 'drop-answer' }
    | { fault: 'reset'; afterBytes?: number }
    | { fault: 'status'; status: 502 | 503 | 504; retryAfter?: number; when?: 'before' | 'after' }
    | { fault: 'portal' }
    | { fault: 'truncate'; keepBytes?: number }
    | { fault: 'mix'; seed: number; rate: number; kinds?: Exclude<FaultKind, 'bandwidth'>[] }
  )

export interface LogEntry {
  /** Order of arrival, from 1. */
  n: number
  /** Milliseconds since the gateway started. */
  at: number
  verb: string
  path: string
  /** What met the request: 'pass', or the fault with its details ("status 502 after", "mix(7) drop-answer"). */
  fault: string
  /** Whether the site handled the request. */
  reachedSite: boolean
  /** The status the browser got, when it got one. */
  status?: number
  /** Bytes of body sent to the browser. */
  bytes: number
  /** The request's body as text (its first 4 KB), to tell which order or line a fault met. */
  body: string
}

export interface Gateway {
  /** The gateway's origin, to open the app through. */
  url: string
  /** Adds a rule (see the module's comment). */
  set(rule: Rule): void
  /** Removes every rule: from now on every request passes. */
  clear(): void
  readonly log: readonly LogEntry[]
  /** The log as lines of text; the faults only unless `all`. */
  report(all?: boolean): string
  close(): Promise<void>
}

export interface GatewayOptions {
  keepAlive?: boolean
}

const PORTAL_PAGE =
  '<!doctype html><html><head><title>Wi-Fi</title></head><body><h1>Welcome to Free Wi-Fi</h1><form method="post"><button>Accept and connect</button></form></body></html>'
const STATUS_TEXT: Record<number, string> = { 502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout' }
const MIX_KINDS: Exclude<FaultKind, 'bandwidth'>[] = ['latency', 'drop-request', 'drop-answer', 'reset', 'status', 'portal', 'truncate']

/** A small seeded generator (mulberry32): the same seed, the same sequence. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Decided = Exclude<Rule, { fault: 'mix' } | { fault: 'latency' } | { fault: 'bandwidth' }>

interface Held {
  rule: Rule
  left: number
  draw?: () => number
}

function meets(rule: Rule, verb: string, path: string): boolean {
  if (path.startsWith('/__test/')) return false
  if (rule.verb && rule.verb.toUpperCase() !== verb) return false
  const m = rule.match ?? '/api/'
  return typeof m === 'string' ? path.includes(m) : m.test(path)
}

/** The fault a mix rule draws for one request, or null when it lets the request pass. */
function drawFromMix(
  rule: Extract<Rule, { fault: 'mix' }>,
  draw: () => number,
): { fault: Decided | { fault: 'latency'; ms: number }; label: string } | null {
  if (draw() >= rule.rate) return null
  const kinds = rule.kinds?.length ? rule.kinds : MIX_KINDS
  const kind = kinds[Math.floor(draw() * kinds.length)]
  const label = `mix(${rule.seed})`
  switch (kind) {
    case 'latency':
      return { fault: { fault: 'latency', ms: 500 + Math.floor(draw() * 2500) }, label }
    case 'status': {
      const status = ([502, 503, 504] as const)[Math.floor(draw() * 3)]
      const retryAfter = draw() < 0.5 ? 1 : undefined
      const when = status === 503 ? 'before' : draw() < 0.5 ? 'before' : 'after'
      return { fault: { fault: 'status', status, retryAfter, when }, label }
    }
    case 'reset':
      return { fault: { fault: 'reset', afterBytes: Math.floor(draw() * 200) }, label }
    case 'truncate':
      return { fault: { fault: 'truncate', keepBytes: Math.floor(draw() * 200) }, label }
    default:
      return { fault: { fault: kind } as Decided, label }
  }
}

function describe(f: Decided): string {
  switch (f.fault) {
    case 'status':
      return `status ${f.status} ${f.when ?? 'before'}${f.retryAfter !== undefined ? ` Retry-After ${f.retryAfter}` : ''}`
    case 'reset':
      return `reset after ${f.afterBytes ?? 0} bytes`
    case 'truncate':
      return `truncate to ${f.keepBytes ?? 0} bytes`
    default:
      return f.fault
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    req.on('end', () => resolve(Buffer.concat(parts)))
    req.on('error', reject)
  })
}

interface SiteAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

function askSite(site: URL, req: http.IncomingMessage, body: Buffer, plain: boolean): Promise<SiteAnswer> {
  const headers = { ...req.headers, host: site.host }
  delete headers.connection
  // A cut must fall inside readable bytes, not inside a compressed stream.
  if (plain) delete headers['accept-encoding']
  return new Promise((resolve, reject) => {
    const out = http.request(new URL(req.url ?? '/', site), { method: req.method, headers }, (answer) => {
      const parts: Buffer[] = []
      answer.on('data', (c: Buffer) => parts.push(c))
      answer.on('end', () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(parts) }))
      answer.on('error', reject)
    })
    out.on('error', reject)
    out.end(body)
  })
}

/** Starts a gateway in front of the site at `siteOrigin` on a free port of 127.0.0.1. */
export async function startGateway(siteOrigin: string, options: GatewayOptions = {}): Promise<Gateway> {
  const site = new URL(siteOrigin)
  const started = Date.now()
  let rules: Held[] = []
  const log: LogEntry[] = []
  const sockets = new Set<Socket>()

  function take(held: Held): void {
    if (held.left !== Infinity) held.left -= 1
  }

  function decide(verb: string, path: string): { latency: number; bps: number; fault: Decided | null; label: string } {
    let latency = 0
    let bps = Infinity
    let fault: Decided | null = null
    let label = ''
    for (const held of rules) {
      if (held.left <= 0 || !meets(held.rule, verb, path)) continue
      const r = held.rule
      if (r.fault === 'latency') {
        take(held)
        latency += Math.max(0, r.ms + (r.jitterMs ? Math.round((Math.random() * 2 - 1) * r.jitterMs) : 0))
      } else if (r.fault === 'bandwidth') {
        take(held)
        bps = Math.min(bps, r.bytesPerSecond)
      }
    }
    for (const held of [...rules].reverse()) {
      const r = held.rule
      if (r.fault === 'latency' || r.fault === 'bandwidth' || held.left <= 0 || !meets(r, verb, path)) continue
      take(held)
      if (r.fault === 'mix') {
        const drawn = drawFromMix(r, held.draw!)
        if (!drawn) break
        if (drawn.fault.fault === 'latency') {
          latency += drawn.fault.ms
          label = `${drawn.label} latency ${drawn.fault.ms} ms`
        } else {
          fault = drawn.fault as Decided
          label = `${drawn.label} ${describe(fault)}`
        }
      } else {
        fault = r
        label = describe(r)
      }
      break
    }
    rules = rules.filter((h) => h.left > 0)
    return { latency, bps, fault, label }
  }

  async function send(
    res: http.ServerResponse,
    entry: LogEntry,
    answer: SiteAnswer,
    bps: number,
    keep = answer.body.length,
  ): Promise<void> {
    const headers = { ...answer.headers }
    // The body was read whole: the gateway frames it again, and decides about keeping the connection itself.
    for (const hop of ['connection', 'keep-alive', 'transfer-encoding']) delete headers[hop]
    res.writeHead(answer.status, headers)
    const body = answer.body.subarray(0, keep)
    entry.bytes = body.length
    if (bps === Infinity) {
      await new Promise<void>((resolve) => res.write(body, () => resolve()))
      return
    }
    // About ten slices a second at the limit.
    const slice = Math.max(1, Math.floor(bps / 10))
    for (let i = 0; i < body.length; i += slice) {
      await new Promise<void>((resolve) => res.write(body.subarray(i, i + slice), () => resolve()))
      await wait((Math.min(slice, body.length - i) / bps) * 1000)
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const verb = (req.method ?? 'GET').toUpperCase()
    const path = req.url ?? '/'
    const entry: LogEntry = {
      n: log.length + 1,
      at: Date.now() - started,
      verb,
      path,
      fault: 'pass',
      reachedSite: false,
      bytes: 0,
      body: '',
    }
    log.push(entry)
    const body = await readBody(req)
    entry.body = body.subarray(0, 4096).toString('utf8')
    const { latency, bps, fault, label } = decide(verb, path)
    const shaping = [latency ? `latency ${latency} ms` : '', bps !== Infinity ? `bandwidth ${bps} B/s` : ''].filter(Boolean).join(', ')
    entry.fault = [label, label.includes('latency') ? '' : shaping].filter(Boolean).join(', ') || 'pass'
    if (!options.keepAlive) res.setHeader('Connection', 'close')
    if (latency) await wait(latency)

    const cut = () => {
      req.socket.resetAndDestroy()
    }
    const gatewayPage = (status: number, html: string, extra: Record<string, string> = {}) => {
      entry.status = status
      entry.bytes = Buffer.byteLength(html)
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), ...extra })
      res.end(html)
    }

    if (fault?.fault === 'drop-request') return cut()
    if (fault?.fault === 'portal') return gatewayPage(200, PORTAL_PAGE)
    if (fault?.fault === 'status' && (fault.when ?? 'before') === 'before') return statusPage(fault)

    const plain = fault?.fault === 'reset' || fault?.fault === 'truncate'
    let answer: SiteAnswer
    try {
      answer = await askSite(site, req, body, plain)
    } catch {
      entry.fault += ' (site unreachable)'
      return gatewayPage(502, '<h1>502 Bad Gateway</h1>')
    }
    entry.reachedSite = true

    if (!fault) {
      entry.status = answer.status
      await send(res, entry, answer, bps)
      res.end()
      return
    }
    switch (fault.fault) {
      case 'drop-answer':
        return cut()
      case 'status':
        return statusPage(fault)
      case 'reset': {
        entry.status = answer.status
        const keep = Math.min(fault.afterBytes ?? 0, Math.max(0, answer.body.length - 1))
        await send(res, entry, answer, bps, keep)
        // Give the bytes written a moment to leave before the reset discards them.
        await wait(50)
        return cut()
      }
      case 'truncate': {
        entry.status = answer.status
        const headers = { ...answer.headers }
        delete headers['content-length']
        const keep = Math.min(fault.keepBytes ?? 0, Math.max(0, answer.body.length - 1))
        await send(res, entry, { ...answer, headers }, bps, keep)
        res.end()
        return
      }
    }

    function statusPage(f: Extract<Decided, { fault: 'status' }>) {
      const title = `${f.status} ${STATUS_TEXT[f.status]}`
      gatewayPage(
        f.status,
        `<html><head><title>${title}</title></head><body><center><h1>${title}</h1></center><hr><center>nginx</center></body></html>`,
        f.retryAfter !== undefined ? { 'Retry-After': String(f.retryAfter) } : {},
      )
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy())
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    set(rule) {
      const held: Held = { rule, left: rule.times ?? Infinity }
      if (rule.fault === 'mix') held.draw = seeded(rule.seed)
      rules.push(held)
    },
    clear() {
      rules = []
    },
    log,
    report(all = false) {
      const lines = log
        .filter((e) => all || e.fault !== 'pass')
        .map(
          (e) =>
            `#${e.n} +${e.at}ms ${e.verb} ${e.path} → ${e.fault}${e.reachedSite ? ' (site handled it)' : ''}${e.status ? ` [${e.status}]` : ''}`,
        )
      const passed = log.filter((e) => e.fault === 'pass').length
      return [...lines, `${log.length} requests, ${log.length - passed} met a fault`].join('\n')
    },
    close() {
      for (const s of sockets) s.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** The site's own origin, where the journeys' `request` and the gateway go. */
export function siteOrigin(): string {
  return `http://127.0.0.1:${process.env.E2E_PORT}`
}

/**
 * The journeys' fixtures with a fresh gateway for each test: the page opens the app through it (`baseURL` is the
 * gateway's), while `request` still talks to the site directly. A failed test gets the gateway's log attached.
 */
export const test = base.extend<{ gateway: Gateway }>({
  // Playwright reads a fixture's needs from its first argument, which must be a pattern even when empty.
  // eslint-disable-next-line no-empty-pattern
  gateway: async ({}, use, testInfo) => {
    const gateway = await startGateway(siteOrigin())
    await use(gateway)
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('gateway log', { body: gateway.report(true), contentType: 'text/plain' })
      console.error(`gateway faults of "${testInfo.title}":\n${gateway.report()}`)
    }
    await gateway.close()
  },
  baseURL: async ({ gateway }, use) => use(gateway.url),
  request: async ({ playwright }, use) => {
    const request = await playwright.request.newContext({ baseURL: siteOrigin() })
    await use(request)
    await request.dispose()
  },
})

export { expect }
