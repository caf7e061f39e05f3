// A plain file server for a built folder at its root path, as the phone shell serves its bundled files:
// unknown paths get the app's page, and the site's /api and /files go on to the demo backend.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { AddressInfo } from 'node:net'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

export interface FileServer {
  origin: string
  /** Every path asked of the server itself (not the ones passed on to the backend). */
  served: string[]
  close(): Promise<void>
}

export async function serveFolder(root: string, backend: string): Promise<FileServer> {
  const served: string[] = []
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local')
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/files/')) {
      const upstream = http.request(
        new URL(url.pathname + url.search, backend),
        { method: req.method, headers: { ...req.headers, host: new URL(backend).host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        },
      )
      upstream.on('error', () => res.writeHead(502).end())
      req.pipe(upstream)
      return
    }
    served.push(url.pathname)
    let name: string
    try {
      name = decodeURIComponent(url.pathname)
    } catch {
      return void res.writeHead(400).end()
    }
    const file = path.join(root, path.normalize(name).replace(/^([/\\])+/, ''))
    const inside = file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()
    const target = inside ? file : path.join(root, 'index.html')
    // A missing build file is missing; any other path is a route of the app.
    if (!inside && url.pathname.startsWith('/assets/')) return void res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(target)] ?? 'application/octet-stream' })
    fs.createReadStream(target).pipe(res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    served,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
