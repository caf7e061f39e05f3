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

// Characters a host of a tarnelo: link may hold (letters, digits, escapes and the sub-delimiters of addresses).
const HOST = /^[\w.~!$&'()*+,;=%-]*$/

interface AppLink {
  host: string
  path: string
}

/**
 * Splits a tarnelo: link into host and path by hand: older Android web views parse custom schemes with
 * `new URL` as an empty host with the whole rest in the path. Null when the link is not of that scheme
 * or its host is not a host.
 */
export function parseAppLink(url: string): AppLink | null {
  const scheme = /^tarnelo:/i.exec(url)
  if (!scheme) return null
  const rest = url.slice(scheme[0].length).replace(/[?#].*$/s, '')
  if (!rest.startsWith('//')) return { host: '', path: rest }
  const authority = rest.slice(2).replace(/\/.*$/s, '')
  if (!HOST.test(authority)) return null
  return { host: authority, path: rest.slice(2 + authority.length) }
}

/** A link that opened the app: the tarnelo: scheme with its order and lead hosts, or a web address. */
export function deepLinkToPath(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  const text = url.trim()
  if (!/^tarnelo:/i.test(text)) {
    try {
      return webPathToPath(new URL(text).pathname)
    } catch {
      return ''
    }
  }
  const link = parseAppLink(text)
  if (!link) return ''
  const { host, path } = link
  const value = decode(path.replace(/^\/+/, ''))
  // The record name becomes one path segment, whatever characters it holds.
  if (host === 'order' && value) return `/orders/${encodeURIComponent(value)}`
  if (host === 'lead' && value) return `/leads/${encodeURIComponent(value)}`
  const joined = `/${host}${path}`.replace(/\/+$/, '')
  return joined ? `/${joined.replace(/^\/+/, '')}` : '/'
}
