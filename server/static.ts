// Serves the built web edition under /distributor/ (a deep link gets the app's page) and the extra routes.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config.js'
import type { Db } from './db.js'
import { errorBody, FrappeError } from './errors.js'
import { extraRoutes } from './registry.js'

const BASE = '/distributor/'

// Hashed build files never change under their name; everything else (the page, the service worker, the
// manifest) is checked again on every load, so an update reaches the device.
const cacheControlOf = (file: string, root: string) =>
  path.relative(root, file).split(path.sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'

export function serveStatic(app: FastifyInstance, config: Config, db: () => Db, now: () => number): void {
  const root = path.resolve(config.distDir)

  app.get('/', (_req, reply) => reply.redirect(BASE))
  app.get('/distributor', (_req, reply) => reply.redirect(BASE))

  void app.register(fastifyStatic, {
    root,
    prefix: BASE,
    index: 'index.html',
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlOf(file, root)),
  })

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    // An unknown route under /api is the framework's bare 404.
    if (url.startsWith('/api/')) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send(errorBody(new FrappeError('', 404, 'DoesNotExistError')))
    }
    // A path of the app (a deep link) is the app's page; a missing build file is not.
    if (url.startsWith(BASE) && !url.slice(BASE.length).startsWith('assets/') && (req.method === 'GET' || req.method === 'HEAD')) {
      if (!fs.existsSync(path.join(root, 'index.html'))) {
        return reply.code(503).type('text/plain; charset=utf-8').send('The web edition is not built: run npm run build')
      }
      reply.header('Cache-Control', 'no-cache')
      return reply.sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  for (const add of extraRoutes) add(app, db, now)
}
