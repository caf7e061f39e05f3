// The demo Frappe site: /api/method/<dotted path> in the Frappe envelope, the web edition, and test controls.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { clientAddress } from './clientAddress.js'
import { setSiteTimeZone } from './clock.js'
import type { Config } from './config.js'
import { openDatabase, type Db } from './db.js'
import { errorBody, FrappeError, permissionError, validationError } from './errors.js'
import { clearFaults, takeFaults } from './faults.js'
import { clearRateLimits } from './rateLimit.js'
import { checkJsonBody, checkParams } from './params.js'
import { callerOf, controls, methods, RawAnswer, type Ctx, type MethodDef, type SiteControls } from './registry.js'
import { addCompression } from './compression.js'
import { securityHeaders } from './security.js'
import { serveStatic } from './static.js'
import './controls.js'
import './modules/index.js'

/** Werkzeug's own 404 page, as a site answers for a site name it does not hold. */
const NOT_FOUND_PAGE =
  '<!doctype html>\n<html lang=en>\n<title>404 Not Found</title>\n<h1>Not Found</h1>\n' +
  '<p>The requested URL was not found on the server. If you entered the URL manually please check your spelling and try again.</p>\n'

export interface Site {
  app: FastifyInstance
  db(): Db
}

/** Largest request body, as a site's upload limit. */
export const BODY_LIMIT = 8 * 1024 * 1024

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const JSON_TYPE = 'application/json; charset=utf-8'

function sendError(reply: FastifyReply, err: FrappeError) {
  return reply.code(err.status).headers(err.headers).type(JSON_TYPE).send(errorBody(err))
}

const isJsonType = (type: string) => /^application\/([\w.+-]*\+)?json\b/i.test(type.trim())

/** Fields of a form a site reads, as Werkzeug's `max_form_parts`: past it the body is refused unread. */
const MAX_FORM_FIELDS = 1000

function fieldsOver(form: string, limit: number): boolean {
  let fields = 1
  for (let i = form.indexOf('&'); i >= 0; i = form.indexOf('&', i + 1)) if (++fields > limit) return true
  return false
}

const tooLarge = () => new FrappeError('Request body is too large.', 413, 'RequestEntityTooLarge')

/**
 * A JSON body is the only source of arguments; otherwise the query, with a form body winning on equal keys. With
 * the method, a body is measured against its parameters before it is read.
 */
function argumentsOf(req: FastifyRequest, method?: MethodDef): Record<string, unknown> {
  const query = { ...(req.query as Record<string, unknown>) }
  const raw = typeof req.body === 'string' ? req.body : ''
  const type = String(req.headers['content-type'] ?? '')
  let args: Record<string, unknown>
  if (raw.trim() && isJsonType(type)) {
    if (method) checkJsonBody(raw, method.path, method.schema)
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      throw new FrappeError('', 500, 'JSONDecodeError')
    }
    if (Array.isArray(parsed)) args = { data: parsed }
    else if (parsed && typeof parsed === 'object') args = parsed as Record<string, unknown>
    else throw validationError('Invalid request arguments')
  } else if (raw.trim() && type.includes('application/x-www-form-urlencoded')) {
    if (method && fieldsOver(raw, MAX_FORM_FIELDS)) throw tooLarge()
    args = { ...query, ...Object.fromEntries(new URLSearchParams(raw)) }
  } else {
    args = query
  }
  // jQuery's cache buster and the framework's own keys are never arguments.
  for (const key of ['_', 'cmd', 'flags', 'ignore_permissions']) delete args[key]
  return args
}

export function buildSite(config: Config): Site {
  setSiteTimeZone(config.timeZone)
  let db = openDatabase(config.dataDir, config.testMode)
  let clockOffset = 0
  const now = () => Date.now() + clockOffset
  const site: SiteControls = {
    reset() {
      db.close()
      db = openDatabase(config.dataDir, true)
      clearFaults()
      clearRateLimits()
      clockOffset = 0
    },
    get clockOffset() {
      return clockOffset
    },
    set clockOffset(ms: number) {
      clockOffset = ms
    },
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustedProxies || false,
    // Parameters are read from their text by the method schemas themselves (digits only for numbers); a schema
    // may carry the `message` its failure answers with.
    ajv: { customOptions: { coerceTypes: false, verbose: true, keywords: ['message', 'tooManyMessage'] } },
  })
  addCompression(app)
  securityHeaders(app)

  // Bodies are read as text and parsed per Frappe's rules, so that any body gets the site's envelope.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof FrappeError) return sendError(reply, err)
    // The framework refused the request before any handler (a body over the limit, a broken encoding).
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, tooLarge())
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return sendError(reply, new FrappeError('Invalid Request', err.statusCode, 'ValidationError'))
    }
    // Never a trace in an answer; the console keeps it for whoever runs the site.
    console.error(`[${req.url}]`, err)
    return sendError(reply, new FrappeError('', 500, 'Exception'))
  })

  /** The site named by the header is this one (its configured name, or the request's own host). */
  function knownSite(req: FastifyRequest): boolean {
    const site = req.headers['x-frappe-site-name']
    if (site === undefined) return true
    const host = String(req.hostname ?? '').replace(/:\d+$/, '')
    return site === config.siteName || site === host || site === 'localhost' || site === '127.0.0.1'
  }

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/api/method/*',
    handler: async (req, reply) => {
      const name = (req.params as Record<string, string>)['*'] ?? ''
      // A site answers a preflight with an empty 200 (cross-origin headers only where configured).
      if (req.method === 'OPTIONS') return reply.code(200).send('')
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
            : reply.code(status).type(JSON_TYPE).send(body)
        }
        // An unknown site is refused before the framework takes over: the web server's plain HTML page, not JSON.
        if (!knownSite(req)) return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE)
        const caller = callerOf(db, String(req.headers.authorization ?? ''), now())
        const def = methods.get(name)
        if (!def) {
          const dot = name.lastIndexOf('.')
          throw validationError(
            `Failed to get method for command ${name} with module '${name.slice(0, Math.max(0, dot))}' has no attribute '${name.slice(dot + 1)}'`,
          )
        }
        if (!caller && !def.allowGuest) throw permissionError()
        if (!(def.verbs ?? ['GET', 'POST', 'PUT', 'DELETE']).includes(req.method as 'GET')) throw permissionError('Not permitted')
        const args = argumentsOf(req, def)
        const params = def.schema ? checkParams(req, name, def.schema, args) : args
        const ctx: Ctx = { params, caller, db, config, now, req, ip: clientAddress(req.ip) }
        const result = await def.handler(ctx as never)
        if (faults.some((f) => f.kind === 'drop' && f.when === 'after')) {
          req.raw.socket.destroy()
          return reply.hijack()
        }
        if (result instanceof RawAnswer) {
          if (result.fileName) reply.header('Content-Disposition', `inline; filename="${result.fileName}"`)
          return reply.code(200).type(result.contentType).send(result.body)
        }
        return reply
          .code(200)
          .type(JSON_TYPE)
          .send({ message: result ?? null })
      } catch (e) {
        if (e instanceof FrappeError) return sendError(reply, e)
        console.error(`[${name}]`, e)
        return sendError(reply, new FrappeError('', 500, 'Exception'))
      }
    },
  })

  if (config.testMode) {
    app.post('/__test/:name', async (req, reply) => {
      const name = (req.params as Record<string, string>).name
      const handler = controls.get(name)
      if (!handler)
        return reply
          .code(404)
          .type(JSON_TYPE)
          .send({ error: `no control ${name}` })
      let body: Record<string, unknown>
      try {
        body = argumentsOf(req)
      } catch (e) {
        return sendError(reply, e as FrappeError)
      }
      try {
        const result = await handler({ params: body, body, db, config, now, req, ip: clientAddress(req.ip), site })
        return { ok: true, result: result ?? null }
      } catch (e) {
        if (e instanceof FrappeError) return sendError(reply, e)
        throw e
      }
    })
  }

  serveStatic(app, config, () => db, now)

  return { app, db: () => db }
}

export function distExists(config: Config): boolean {
  return fs.existsSync(path.join(config.distDir, 'index.html'))
}
