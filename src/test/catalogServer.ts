// A scripted catalog backend for unit tests: get_catalog pages, groups and availability in the Frappe envelope.
import { installFetch, jsonResponse, type SeenRequest } from './fakeFetch'
import type { CatalogItem } from '@/lib/catalog/types'

export interface CatalogChanges {
  items?: unknown[]
  removed?: unknown[]
  reset?: boolean
}

export interface FakeCatalogServer {
  items: unknown[]
  groups: unknown
  availability: unknown
  serverTime: string
  /** The answer to a request with `modified_since`. */
  changes: CatalogChanges
  /** Replaces the answer of one request when it gives one. */
  override: ((method: string, query: Record<string, string>) => Response | Promise<Response> | undefined) | null
  seen: SeenRequest[]
  /** The query of every get_catalog request. */
  catalogRequests(): Record<string, string>[]
}

export function item(code: string, name: string, extra: Partial<CatalogItem> = {}): CatalogItem {
  return { item_code: code, item_name: name, ...extra }
}

/**
 * Pages count from 1; a missing, zero or non-numeric page or page_size falls back to 1 or 100.
 * With 250 items and no page_size, page 3 holds items 200 to 249 and has_more is false, as 300 <
 * 250 fails. The fields in first go out with page 1 alone.
 */
function page(list: unknown[], query: Record<string, string>, first: Record<string, unknown>) {
  const size = Number(query.page_size) || 100
  const n = Number(query.page) || 1
  const slice = list.slice((n - 1) * size, n * size)
  return { ...(n === 1 ? first : {}), items: slice, has_more: n * size < list.length }
}

export function installCatalogServer(init: Partial<FakeCatalogServer> = {}): FakeCatalogServer {
  const server: FakeCatalogServer = {
    items: [],
    groups: [],
    availability: {},
    serverTime: '2026-11-08 10:00:00.000000',
    changes: {},
    override: null,
    seen: [],
    // Looks server.seen up at each call, so it follows the array assigned at the end of the
    // function.
    catalogRequests: () =>
      server.seen.filter((r) => r.url.includes('get_catalog')).map((r) => Object.fromEntries(new URL(r.url).searchParams)),
    ...init,
  }
  const { seen } = installFetch(async (req) => {
    const url = new URL(req.url)
    const method = url.pathname.split('.').pop() ?? ''
    const query = Object.fromEntries(url.searchParams)
    // Asked before the switch, and awaited so that a test can hold an answer back; undefined falls
    // through to the scripted answers. All of server is read per request, so a test may change it
    // between calls.
    const replaced = await server.override?.(method, query)
    if (replaced) return replaced
    switch (method) {
      case 'get_catalog': {
        // An absent or empty modified_since gets the full list; any other value gets changes,
        // whatever time it names.
        if (!query.modified_since)
          return jsonResponse(200, { message: page(server.items, query, { server_time: server.serverTime, total: server.items.length }) })
        const { items = [], removed = [], reset = false } = server.changes
        return jsonResponse(200, { message: page(items, query, { server_time: server.serverTime, removed, reset }) })
      }
      case 'get_item_groups':
        return jsonResponse(200, { message: server.groups })
      case 'get_availability':
        return jsonResponse(200, { message: server.availability })
      default:
        return jsonResponse(404, { exc_type: 'DoesNotExistError' })
    }
  })
  // The very array the fake fetch pushes to, so later requests appear in it; a seen given in init
  // is replaced.
  server.seen = seen
  return server
}
