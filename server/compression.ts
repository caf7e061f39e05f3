// Compressed answers: brotli or gzip for text bodies, as the client asks; pictures and small bodies go as they are.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import zlib from 'node:zlib'

const MIN_BYTES = 1024
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/

/** The encoding to use for this request: brotli first, then gzip; none when the client accepts neither. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  // For "gzip;q=0, *" the map holds gzip at 0 and the star at 1, so brotli is taken through the
  // star while gzip stays refused.
  const offered = new Map<string, number>()
  for (const part of String(accept ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    // A coding without a weight counts as 1. A weight that is not a number turns into 0, which
    // refuses the coding.
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  // A coding's own entry wins over the star, and weights are only compared with zero: "gzip;q=1,
  // br;q=0.1" still gives brotli.
  const accepted = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (accepted('br')) return 'br'
  if (accepted('gzip')) return 'gzip'
  return null
}

function encoder(encoding: 'br' | 'gzip', size: number) {
  // A fast level: the catalog pages are compressed on every request, not once ahead of time.
  return encoding === 'br'
    ? zlib.createBrotliCompress({
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          ...(size > 0 ? { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } : {}),
        },
      })
    : zlib.createGzip({ level: 6 })
}

export function addCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (req.method === 'HEAD' || reply.getHeader('content-encoding')) return payload
    const status = reply.statusCode
    if (status === 204 || status === 304 || (status >= 300 && status < 400)) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type)) return payload
    const isStream = payload instanceof Readable
    if (!isStream && typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    // A stream's length is not known here; the 0 makes the encoder leave out the size hint.
    const size = isStream ? 0 : Buffer.byteLength(payload as string | Buffer)
    if (!isStream && size < MIN_BYTES) return payload
    // Set before the encoding is chosen, so that an answer sent plain carries it too and a cache
    // keeps the variants apart.
    reply.header('vary', appendVary(reply.getHeader('vary')))
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    // The length set earlier counts the uncompressed bytes and would not match the body sent now.
    reply.removeHeader('content-length')
    const zip = encoder(encoding, size)
    if (isStream) return (payload as Readable).pipe(zip)
    zip.end(payload)
    return zip
  })
}

function appendVary(current: unknown): string {
  const list = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
  // A star already covers every request header, so nothing is added beside it.
  if (!list.some((v) => v.toLowerCase() === 'accept-encoding' || v === '*')) list.push('Accept-Encoding')
  return list.join(', ')
}
