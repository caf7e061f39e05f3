// tarnelo.api.distributor catalog methods: catalog pages (full or changes since a server time), groups, availability.
import { readDateTime, siteTimestamp } from '../clock.js'
import type { Db } from '../db.js'
import { catalogParams } from '../../contract/methods/distributor.js'
import { spendGuestCatalogCall } from '../rateLimit.js'
import { method, type Ctx } from '../registry.js'
import { allTransit, availabilityFrom, getMeta, stmt, transitOf, type AvailabilityInfo } from './catalog_data.js'
import { pageRecord, recordBuilder, type CatalogRecord } from './catalog_record.js'
import type { Row } from './catalog_schema.js'
import './catalog_controls.js'

const DEFAULT_PAGE_SIZE = 100
const MAX_PAGE_SIZE = 500
/** Changes older than this are not answered item by item: the app downloads in full instead. */
export const CHANGES_KEPT_MS = 30 * 86400000
/** A server time this far ahead of the clock is not one this site gave. */
const FUTURE_SLACK_MS = 5 * 60000

interface CatalogPage {
  items: CatalogRecord[]
  has_more: boolean
  total?: number
  max_page_size?: number
  server_time: string
  removed: string[]
  reset: boolean
}

/** Whether a `modified_since` can be answered with changes; false means the app must start over. */
const liveItems = (db: Db) => (stmt(db, 'SELECT COUNT(*) AS n FROM items WHERE removed IS NULL').get() as { n: number }).n

export function knownSince(db: Db, since: number, now: number): boolean {
  if (!Number.isFinite(since)) return false
  const epoch = Number(getMeta(db, 'epoch') ?? 0)
  return since >= epoch && since <= now + FUTURE_SLACK_MS && since >= now - CHANGES_KEPT_MS
}

/**
 * Where each page of the full catalog starts, by page size: the `seq` of its first row. Rows are never deleted and new
 * ones go to the end, so a row's rank in `seq` order never changes and a start once found stays right. Each page
 * served notes where the next one starts; a page asked for ahead of those is found from the nearest start before it.
 */
const pageStarts = new WeakMap<Db, Map<number, number[]>>()

function pageStart(db: Db, page: number, size: number): number | undefined {
  let bySize = pageStarts.get(db)
  if (!bySize) pageStarts.set(db, (bySize = new Map()))
  let starts = bySize.get(size)
  if (!starts) bySize.set(size, (starts = [0]))
  if (starts[page - 1] !== undefined) return starts[page - 1]
  let known = page - 1
  while (known > 0 && starts[known] === undefined) known--
  const from = starts[known] ?? 0
  const row = stmt(db, 'SELECT seq FROM items WHERE seq >= ? ORDER BY seq LIMIT 1 OFFSET ?').get(from, (page - 1 - known) * size) as
    { seq: number } | undefined
  if (row) starts[page - 1] = row.seq
  return row?.seq
}

function fullPage(ctx: Ctx, page: number, size: number): Pick<CatalogPage, 'items' | 'has_more'> {
  const build = recordBuilder(ctx.db, ctx.caller)
  // Removed items keep their place in the order, so the pages of a download stay put while items go. Each page is read
  // from where it starts (keyset), so that a late page costs what the first one does.
  const start = pageStart(ctx.db, page, size)
  if (start === undefined) return { items: [], has_more: false }
  const rows = stmt(ctx.db, 'SELECT * FROM items WHERE seq >= ? ORDER BY seq LIMIT ?').all(start, size + 1) as Row[]
  const starts = pageStarts.get(ctx.db)!.get(size)!
  if (rows.length > size) starts[page] = rows[size].seq
  const items = rows
    .slice(0, size)
    .filter((r) => r.removed === null)
    .map((r) => pageRecord(build(r, transitOf(ctx.db, r.item_code) ?? null)))
  return { items, has_more: rows.length > size }
}

function changesPage(ctx: Ctx, since: number, page: number, size: number): Pick<CatalogPage, 'items' | 'has_more'> {
  const build = recordBuilder(ctx.db, ctx.caller)
  // The change log only grows at its end, so the pages already sent never shift.
  const logged = stmt(ctx.db, 'SELECT item_code FROM catalog_changes WHERE at >= ? ORDER BY seq LIMIT ? OFFSET ?').all(
    since,
    size + 1,
    (page - 1) * size,
  ) as Array<{ item_code: string }>
  const codes = [...new Set(logged.slice(0, size).map((r) => r.item_code))]
  const get = stmt(ctx.db, 'SELECT * FROM items WHERE item_code = ? AND removed IS NULL')
  const items: CatalogRecord[] = []
  for (const code of codes) {
    const r = get.get(code) as Row | undefined
    if (r) items.push(pageRecord(build(r, transitOf(ctx.db, code) ?? null)))
  }
  return { items, has_more: logged.length > size }
}

method('tarnelo.api.distributor.get_catalog', { allowGuest: true, params: catalogParams }, (ctx): CatalogPage => {
  spendGuestCatalogCall(ctx)
  const now = ctx.now()
  const page = ctx.params.page
  const size = Math.min(MAX_PAGE_SIZE, ctx.params.page_size ?? DEFAULT_PAGE_SIZE)
  const sinceText = ctx.params.modified_since.trim()
  const base = { server_time: siteTimestamp(now), removed: [] as string[], reset: false }
  // The first page of a full download says how many items the catalog holds, so that the app can say how far it is,
  // and the first page of any download how large a page the site answers, so that the app can ask for fewer of them.
  const first = page === 1 ? { max_page_size: MAX_PAGE_SIZE } : {}
  if (!sinceText) return { ...base, ...first, ...(page === 1 ? { total: liveItems(ctx.db) } : {}), ...fullPage(ctx, page, size) }
  const since = readDateTime(sinceText)
  if (!knownSince(ctx.db, since, now)) return { ...base, items: [], has_more: false, reset: true }
  const removed =
    page === 1
      ? (
          stmt(ctx.db, 'SELECT item_code FROM items WHERE removed IS NOT NULL AND removed >= ? ORDER BY seq').all(since) as Array<{
            item_code: string
          }>
        ).map((r) => r.item_code)
      : []
  return { ...base, ...first, removed, ...changesPage(ctx, since, page, size) }
})

export interface GroupAnswer {
  name: string
  label: string
  parent: string
  total: number
}

/** Groups in display order (each parent before its children) with the items of their whole subtree. */
export function itemGroups(db: Db): GroupAnswer[] {
  const groups = stmt(db, 'SELECT name, label, parent FROM item_groups ORDER BY idx').all() as Array<Omit<GroupAnswer, 'total'>>
  const counts = stmt(db, 'SELECT item_group, COUNT(*) AS n FROM items WHERE removed IS NULL GROUP BY item_group').all() as Array<{
    item_group: string
    n: number
  }>
  const parentOf = new Map(groups.map((g) => [g.name, g.parent]))
  const total = new Map<string, number>()
  for (const { item_group, n } of counts) {
    // Walk up to the root; the seen set stops a malformed parent loop.
    const seen = new Set<string>()
    for (let g: string | undefined = item_group; g && parentOf.has(g) && !seen.has(g); g = parentOf.get(g)) {
      seen.add(g)
      total.set(g, (total.get(g) ?? 0) + n)
    }
  }
  return groups.map((g) => ({ ...g, total: total.get(g.name) ?? 0 }))
}

method('tarnelo.api.distributor.get_item_groups', { allowGuest: true }, (ctx) => itemGroups(ctx.db))

/** Availability of every item: pieces in stock (or "متوفر"), and the goods on their way. */
export function availabilityMap(db: Db): Record<string, AvailabilityInfo> {
  const rows = stmt(db, 'SELECT item_code, stock_qty, show_qty FROM items WHERE removed IS NULL ORDER BY seq').all() as Array<{
    item_code: string
    stock_qty: number
    show_qty: number
  }>
  const transit = allTransit(db)
  const out: Record<string, AvailabilityInfo> = {}
  for (const r of rows) out[r.item_code] = availabilityFrom(r.stock_qty, r.show_qty === 1, transit.get(r.item_code) ?? null)
  return out
}

method('tarnelo.api.distributor.get_availability', { allowGuest: true }, (ctx) => {
  spendGuestCatalogCall(ctx)
  return availabilityMap(ctx.db)
})
