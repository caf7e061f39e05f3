// Outside links mapped to paths inside the app; anything unusable gives "".
import { backendBaseUrl } from '@/lib/config'

const WEB_PREFIX = '/distributor'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A web address or path of the site: the in-app path, without the web edition's "/distributor" prefix. */
export function webPathToPath(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  let path: string
  try {
    path = new URL(text, `${backendBaseUrl}/`).pathname
  } catch {
    path = text.replace(/[?#].*$/s, '')
  }
  if (path === WEB_PREFIX || path.startsWith(`${WEB_PREFIX}/`)) path = path.slice(WEB_PREFIX.length)
  // One leading "/": a path that starts with "//" would name another host.
  return `/${path.replace(/^[/\\]+/, '')}`
}

/** A link that opened the app: the tarnelo: scheme with its order and lead hosts, or a web address. */
export function deepLinkToPath(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return ''
  }
  if (parsed.protocol !== 'tarnelo:') return webPathToPath(parsed.pathname)
  const host = parsed.host
  const value = decode(parsed.pathname.replace(/^\/+/, ''))
  // The record name becomes one path segment, whatever characters it holds.
  if (host === 'order' && value) return `/orders/${encodeURIComponent(value)}`
  if (host === 'lead' && value) return `/leads/${encodeURIComponent(value)}`
  const path = `/${host}${parsed.pathname}`.replace(/\/+$/, '')
  return path ? `/${path.replace(/^\/+/, '')}` : '/'
}
