// A site double that is wrong on purpose, in front of a real demo site: each fault is one a site team could make.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

type Rec = Record<string, unknown>

/** The planted faults, each with the method and field the conformance run must name. */
export const PLANTED = [
  { method: 'tarnelo.api.distributor.get_orders', field: 'message.has_more', fault: 'has_more renamed to more' },
  { method: 'tarnelo.api.distributor.get_order', field: 'message.status', fault: 'a status outside the order statuses' },
  { method: 'tarnelo.api.distributor.cancel_order', field: 'status', fault: 'GET accepted for a POST method' },
  { method: 'tarnelo.api.distributor.get_item', field: 'exc_type', fault: 'a failure without exc_type' },
  { method: 'tarnelo.api.distributor.place_order', field: 'message.order', fault: 'a repeated client_order_id makes a second order' },
] as const

/**
 * Counts across the whole module, not per server, so a suffix is not used twice even when several
 * doubles run in one process.
 */
let orderSeq = 0

/**
 * Plants the faults that live in the answer; the other two are made on the request in
 * startWrongSite. The leading dot and the full ending matter: '.get_order' does not match a path
 * ending in '.get_orders'. A body that no case matches is returned as it came.
 */
function rewrite(path: string, status: number, body: Rec): Rec {
  const message = body.message as Rec | undefined
  if (path.endsWith('.get_orders') && message && 'has_more' in message) {
    const { has_more, ...rest } = message
    return { ...body, message: { ...rest, more: has_more } }
  }
  if (path.endsWith('.get_order') && message?.status) return { ...body, message: { ...message, status: 'مسودة' } }
  if (path.endsWith('.get_item') && status >= 400) {
    const { exc_type: _gone, ...rest } = body
    return rest
  }
  return body
}

export async function startWrongSite(target: string): Promise<{ address: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', target)
        // Leaves the bare method name: '/api/method/tarnelo.api.distributor.get_item' becomes
        // 'tarnelo.api.distributor.get_item', which the endsWith checks here and in rewrite rely
        // on.
        const path = url.pathname.replace('/api/method/', '')
        let method = req.method ?? 'GET'
        let body: string | undefined = chunks.length ? Buffer.concat(chunks).toString('utf8') : undefined
        const headers: Record<string, string> = {}
        // Content-length is not passed on, because the body may be changed below and its old
        // length would then be wrong.
        for (const k of ['accept', 'authorization', 'content-type'])
          if (typeof req.headers[k] === 'string') headers[k] = req.headers[k] as string
        // The target sees a proper POST: the query parameters move into a JSON body and the query
        // is emptied, so the caller's GET appears to be accepted.
        if (path.endsWith('.cancel_order') && method === 'GET') {
          method = 'POST'
          body = JSON.stringify(Object.fromEntries(url.searchParams))
          url.search = ''
          headers['content-type'] = 'application/json'
        }
        if (path.endsWith('.place_order') && body) {
          const params = JSON.parse(body) as Rec
          // The same id 'A' sent twice reaches the target as 'A-1' and then 'A-2', so the target
          // has no repeat to recognise.
          if (params.client_order_id) params.client_order_id = `${String(params.client_order_id)}-${++orderSeq}`
          body = JSON.stringify(params)
        }
        const answer = await fetch(url, { method, headers, body })
        const type = answer.headers.get('content-type') ?? ''
        const bytes = Buffer.from(await answer.arrayBuffer())
        let out: Buffer = bytes
        // Other content types go back byte for byte, since rewrite needs parsed JSON.
        if (type.startsWith('application/json'))
          out = Buffer.from(JSON.stringify(rewrite(path, answer.status, JSON.parse(bytes.toString('utf8')) as Rec)))
        res.writeHead(answer.status, { 'content-type': type })
        res.end(out)
      })().catch((e: unknown) => {
        // A failed fetch or a body that does not parse ends here, so the client gets an answer
        // instead of waiting.
        res.writeHead(502)
        res.end(String(e))
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { address: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}
