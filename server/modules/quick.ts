// tarnelo.api.distributor_quick: the distributor's quick-ordering tools: favourites, code entry and written orders.
import { defineSchema } from '../db.js'
import { notFound, permissionError, validationError } from '../errors.js'
import {
  addFavoriteParams,
  MAX_FAVORITES,
  parseParams,
  removeFavoriteParams,
  resolveParams,
  saveFavoritesParams,
  searchParams,
} from '../../contract/methods/distributor_quick.js'
import { method, type Ctx } from '../registry.js'
import { spendHeavyCall } from '../rateLimit.js'
import { getSettings } from '../settings.js'
import { getItem } from './catalog_data.js'
import { suggestItems } from './quick_match.js'
import { quickLineBuilder } from './quick_lines.js'
import { parseOrderText, resolveWritten } from './quick_paste.js'
import { splitLines } from './quick_parse.js'
import { cleanLine } from '../text.js'

defineSchema({
  ddl: `
    CREATE TABLE favorites (
      user TEXT NOT NULL,
      item_code TEXT NOT NULL,
      default_qty INTEGER NOT NULL,
      idx INTEGER NOT NULL,
      PRIMARY KEY (user, item_code)
    );
  `,
})

const MAX_QTY = 99_999

interface FavoriteRow {
  item_code: string
  default_qty: number
}

/** The calling distributor's user; quick tools are for distributors only. */
export function quickUser(ctx: Ctx): string {
  if (ctx.caller?.role !== 'distributor') throw permissionError('الطلب السريع للموزعين فقط.')
  return ctx.caller.user
}

/** Each favourite as a quick line of the same type as code entry, pasting, baskets and reorder give it, with its usual quantity. */
function favorites(ctx: Ctx, user: string) {
  const rows = ctx.db.prepare('SELECT item_code, default_qty FROM favorites WHERE user = ? ORDER BY idx, rowid').all(user) as FavoriteRow[]
  const line = quickLineBuilder(ctx.db, ctx.caller)
  return {
    items: rows.map((r) => {
      const usual = { default_qty: r.default_qty, qty: r.default_qty }
      const found = line(r.item_code, r.default_qty)
      // An item that has left the catalog stays on the list, dimmed, until the distributor removes it.
      if (!found) {
        return {
          item_code: r.item_code,
          item_name: r.item_code,
          rate: null,
          line_type: 'stock',
          selectable: false,
          qty_presets: [],
          warnings: [],
          ...usual,
        }
      }
      return { ...found, ...usual }
    }),
  }
}

method('tarnelo.api.distributor_quick.get_favorites', { verbs: ['GET'] }, (ctx) => favorites(ctx, quickUser(ctx)))

// A usual quantity of 0 is read as 1: a favourite always orders at least one piece.
method('tarnelo.api.distributor_quick.add_favorite', { verbs: ['POST'], params: addFavoriteParams }, (ctx) => {
  const user = quickUser(ctx)
  const code = ctx.params.item_code.trim()
  if (!code || !getItem(ctx.db, code)) throw notFound(`المادة ${code} غير موجودة في الكتالوج.`)
  const qty = Math.max(1, ctx.params.default_qty ?? 1)
  const { n, next } = ctx.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(MAX(idx), -1) + 1 AS next FROM favorites WHERE user = ?')
    .get(user) as { n: number; next: number }
  const exists = ctx.db.prepare('SELECT 1 FROM favorites WHERE user = ? AND item_code = ?').get(user, code)
  if (exists) {
    ctx.db.prepare('UPDATE favorites SET default_qty = ? WHERE user = ? AND item_code = ?').run(qty, user, code)
  } else {
    if (n >= MAX_FAVORITES) throw validationError(`القائمة الدائمة تتسع لـ ${MAX_FAVORITES} مادة على الأكثر.`)
    ctx.db.prepare('INSERT INTO favorites (user, item_code, default_qty, idx) VALUES (?, ?, ?, ?)').run(user, code, qty, next)
  }
  return favorites(ctx, user)
})

method('tarnelo.api.distributor_quick.remove_favorite', { verbs: ['POST'], params: removeFavoriteParams }, (ctx) => {
  const user = quickUser(ctx)
  ctx.db.prepare('DELETE FROM favorites WHERE user = ? AND item_code = ?').run(user, ctx.params.item_code.trim())
  return favorites(ctx, user)
})

// The whole list in its new order. An item that has left the catalog may stay (it was a favourite already), but
// no new unknown code comes in.
method('tarnelo.api.distributor_quick.save_favorites', { verbs: ['POST'], params: saveFavoritesParams }, (ctx) => {
  const user = quickUser(ctx)
  const list = ctx.params.items
  const current = new Set(
    (ctx.db.prepare('SELECT item_code FROM favorites WHERE user = ?').all(user) as FavoriteRow[]).map((r) => r.item_code),
  )
  const seen = new Set<string>()
  const rows: FavoriteRow[] = []
  for (const r of list) {
    const code = r.item_code.trim()
    if (!code || seen.has(code)) continue
    if (!current.has(code) && !getItem(ctx.db, code)) throw notFound(`المادة ${code} غير موجودة في الكتالوج.`)
    seen.add(code)
    rows.push({ item_code: code, default_qty: Math.max(1, r.default_qty ?? r.qty ?? 1) })
  }
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM favorites WHERE user = ?').run(user)
    const add = ctx.db.prepare('INSERT INTO favorites (user, item_code, default_qty, idx) VALUES (?, ?, ?, ?)')
    rows.forEach((r, i) => add.run(user, r.item_code, r.default_qty, i))
  })()
  return favorites(ctx, user)
})

/** Code entry and pasting are open to guests as well (prices as the catalog shows them); consumers order by request. */
function openToGuests(ctx: Ctx): void {
  if (ctx.caller && ctx.caller.role !== 'distributor') throw permissionError('الطلب السريع للموزعين فقط.')
}

const MAX_SUGGESTIONS = 20
/** A written order's parse or a resolve of its lines takes several suggestions' worth of the client's budget. */
const PARSE_COST = 4
/** No written order is this long; the line limit is told in lines, this guards the parser's memory. */
const MAX_TEXT_CHARS = 1_000_000

method('tarnelo.api.distributor_quick.search_items_quick', { verbs: ['GET'], allowGuest: true, params: searchParams }, (ctx) => {
  openToGuests(ctx)
  spendHeavyCall(ctx)
  const prefix = (ctx.params.prefix ?? '').slice(0, 200)
  const limit = Math.min(ctx.params.limit ?? 6, MAX_SUGGESTIONS)
  const line = quickLineBuilder(ctx.db, ctx.caller)
  return suggestItems(ctx.db, prefix, limit).flatMap((code) => line(code, 1) ?? [])
})

method('tarnelo.api.distributor_quick.parse_order_text', { verbs: ['POST'], allowGuest: true, params: parseParams }, (ctx) => {
  openToGuests(ctx)
  spendHeavyCall(ctx, PARSE_COST)
  const text = ctx.params.text ?? ''
  const lines = splitLines(text)
  if (lines.every((l) => !cleanLine(l))) throw validationError('الصق نص القائمة أولاً: رمز المادة والكمية في كل سطر.')
  const max = getSettings(ctx.db).paste_max_lines || 500
  const count = text.length > MAX_TEXT_CHARS ? Infinity : lines.filter((l) => l.trim() !== '').length
  if (count > max) {
    throw validationError(
      Number.isFinite(count)
        ? `القائمة فيها ${count} سطراً، والحد ${max} سطر في المرة الواحدة. قسّمها وحوّل كل جزء وحده.`
        : `القائمة أطول من المسموح. الحد ${max} سطر في المرة الواحدة: قسّمها وحوّل كل جزء وحده.`,
    )
  }
  return parseOrderText(ctx.db, ctx.caller, text)
})

method('tarnelo.api.distributor_quick.resolve_lines', { verbs: ['POST'], allowGuest: true, params: resolveParams }, (ctx) => {
  openToGuests(ctx)
  spendHeavyCall(ctx, PARSE_COST)
  const list = ctx.params.lines
  const max = getSettings(ctx.db).paste_max_lines || 500
  if (list.length > max) throw validationError(`الحد ${max} سطر في المرة الواحدة.`)
  const written = list.flatMap((r, i) => {
    const code = (r.code ?? '').trim().slice(0, 200)
    if (!code) return []
    return [{ line_no: i + 1, raw: code, code, qty: Math.min(Math.max(r.qty ?? 1, 1), MAX_QTY), cartons: false }]
  })
  return resolveWritten(ctx.db, ctx.caller, written).answer
})
