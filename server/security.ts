// Headers every answer carries: no type sniffing, no referrer to other sites, and never shown inside a frame.
import type { FastifyInstance } from 'fastify'

export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
}

const FRAME_ANCESTORS = "frame-ancestors 'none'"

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(SECURITY_HEADERS)
    // A route's own policy (a picture's) keeps its rules and gains the frame rule; the app page's scripts are
    // governed by the policy in its markup, which cannot hold frame-ancestors.
    const own = reply.getHeader('Content-Security-Policy')
    if (typeof own !== 'string' || !own) reply.header('Content-Security-Policy', FRAME_ANCESTORS)
    else if (!own.includes('frame-ancestors')) reply.header('Content-Security-Policy', `${own}; ${FRAME_ANCESTORS}`)
    return payload
  })
}
