// Serves the built web edition under /distributor/ (unknown paths fall back to the app's page) and extra routes.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config.js'
import type { Db } from './db.js'
import { extraRoutes } from './registry.js'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
}

export function contentType(file: string): string {
  return types[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

export function serveStatic(app: FastifyInstance, config: Config, db: () => Db): void {
  const root = config.distDir

  app.get('/', (_req, reply) => reply.redirect('/distributor/'))
  app.get('/distributor', (_req, reply) => reply.redirect('/distributor/'))

  app.get('/distributor/*', (req, reply) => {
    const rel = decodeURIComponent(((req.params as Record<string, string>)['*'] ?? '').split('?')[0])
    const file = path.resolve(root, rel)
    // Only files inside the build folder; anything else is the app's page.
    const inside = file.startsWith(root + path.sep)
    if (inside && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const immutable = rel.startsWith('assets/')
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      return reply.type(contentType(file)).send(fs.createReadStream(file))
    }
    if (path.extname(rel) && rel.startsWith('assets/')) return reply.code(404).send('Not found')
    const index = path.join(root, 'index.html')
    if (!fs.existsSync(index)) return reply.code(503).type('text/plain').send('The web edition is not built: run npm run build')
    reply.header('Cache-Control', 'no-cache')
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(index))
  })

  for (const add of extraRoutes) add(app, db)
}
