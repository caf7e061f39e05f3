// The demo Frappe site: /api/method/<dotted path> in the Frappe envelope, the web edition, and test controls.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config.js'
import { openDatabase, type Db } from './db.js'
import { errorBody, FrappeError, permissionError } from './errors.js'
import { addFault, clearFaults, takeFaults, type Fault } from './faults.js'
import { callerOf, controls, methods, RawAnswer, type Ctx } from './registry.js'
import { addCompression } from './compression.js'
import { serveStatic } from './static.js'
import './modules/index.js'

export interface Site {
  app: FastifyInstance
  db(): Db
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function buildSite(config: Config): Site {
  let db = openDatabase(config.dataDir, config.testMode)
  let clockOffset = 0
  const now = () => Date.now() + clockOffset

  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 })
  addCompression(app)

  // Parse JSON ourselves so that a malformed body gets the envelope, not Fastify's own answer.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  function sendError(reply: FastifyReply, err: FrappeError) {
    return reply.code(err.status).type('application/json; charset=utf-8').send(errorBody(err))
  }

  function parseBody(req: FastifyRequest): Record<string, unknown> {
    const raw = typeof req.body === 'string' ? req.body : ''
    if (!raw.trim()) return {}
    const type = String(req.headers['content-type'] ?? '')
    if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw))
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      throw new FrappeError('Invalid JSON in request body', 400, 'ValidationError')
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new FrappeError('Request body must be a JSON object', 400, 'ValidationError')
    }
    return parsed as Record<string, unknown>
  }

  function checkSite(req: FastifyRequest) {
    const site = req.headers['x-frappe-site-name']
    if (site === undefined) return
    const host = String(req.hostname ?? '').replace(/:\d+$/, '')
    if (site !== config.siteName && site !== host && site !== 'localhost' && site !== '127.0.0.1') {
      throw new FrappeError(`Site ${String(site)} does not exist`, 404, 'DoesNotExistError')
    }
  }

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/method/*',
    handler: async (req, reply) => {
      const name = (req.params as Record<string, string>)['*'] ?? ''
      try {
        const faults = config.testMode ? takeFaults(name) : []
        for (const f of faults) if (f.kind === 'delay') await sleep(f.ms ?? 0)
        if (faults.some((f) => f.kind === 'drop' && f.when !== 'after')) {
          req.raw.socket.destroy()
          return reply.hijack()
        }
        const fail = faults.find((f) => f.kind === 'fail')
        if (fail) {
          const body = fail.body ?? errorBody(new FrappeError('Injected failure', fail.status ?? 500, 'Exception'))
          const status = fail.status ?? 500
          return typeof body === 'string'
            ? reply.code(status).type('text/html; charset=utf-8').send(body)
            : reply.code(status).type('application/json; charset=utf-8').send(body)
        }
        checkSite(req)
        const def = methods.get(name)
        if (!def) throw new FrappeError(`Method ${name} not found`, 404, 'DoesNotExistError')
        const verb = req.method as 'GET' | 'POST'
        if (!(def.verbs ?? ['GET', 'POST']).includes(verb)) {
          throw new FrappeError(`Method ${name} does not accept ${req.method}`, 405, 'MethodNotAllowed')
        }
        const query = { ...(req.query as Record<string, unknown>) }
        const params = verb === 'GET' ? query : { ...query, ...parseBody(req) }
        const caller = callerOf(db, String(req.headers.authorization ?? ''), now())
        if (!caller && !def.allowGuest) throw permissionError()
        const ctx: Ctx = { params, caller, db, config, now, req, ip: req.ip }
        const result = await def.handler(ctx)
        if (faults.some((f) => f.kind === 'drop' && f.when === 'after')) {
          req.raw.socket.destroy()
          return reply.hijack()
        }
        if (result instanceof RawAnswer) {
          if (result.fileName) reply.header('Content-Disposition', `inline; filename="${result.fileName}"`)
          return reply.code(200).type(result.contentType).send(result.body)
        }
        return reply.code(200).type('application/json; charset=utf-8').send({ message: result ?? null })
      } catch (e) {
        if (e instanceof FrappeError) return sendError(reply, e)
        // Never a trace in an answer; the console keeps it for whoever runs the site.
        console.error(`[${name}]`, e)
        return sendError(reply, new FrappeError('Internal Server Error', 500, 'Exception'))
      }
    },
  })

  if (config.testMode) {
    app.post('/__test/:name', async (req, reply) => {
      const name = (req.params as Record<string, string>).name
      let body: Record<string, unknown>
      try {
        body = parseBody(req)
      } catch (e) {
        return sendError(reply, e as FrappeError)
      }
      switch (name) {
        case 'reset':
          db.close()
          db = openDatabase(config.dataDir, true)
          clearFaults()
          clockOffset = 0
          return { ok: true }
        case 'fault':
          addFault(body as unknown as Fault)
          return { ok: true }
        case 'clear-faults':
          clearFaults()
          return { ok: true }
        case 'clock':
          if (typeof body.offset_ms === 'number') clockOffset = body.offset_ms
          if (typeof body.advance_ms === 'number') clockOffset += body.advance_ms
          return { ok: true, now: now() }
      }
      const handler = controls.get(name)
      if (!handler) return reply.code(404).send({ error: `no control ${name}` })
      try {
        return { ok: true, result: (await handler({ params: body, body, db, config, now, req, ip: req.ip })) ?? null }
      } catch (e) {
        if (e instanceof FrappeError) return sendError(reply, e)
        throw e
      }
    })
  }

  serveStatic(app, config, () => db)

  return { app, db: () => db }
}

export function distExists(config: Config): boolean {
  return fs.existsSync(path.join(config.distDir, 'index.html'))
}
