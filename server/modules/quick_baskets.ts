// tarnelo.api.distributor_quick baskets: ready-made assortments, priced for the caller.
import { notFound } from '../errors.js'
import { templateParams } from '../../contract/methods/distributor_quick.js'
import { method, type Ctx } from '../registry.js'
import { BASKETS, type BasketSeed } from '../seed/baskets.js'
import { getItem, pictureUrl } from './catalog_data.js'
import { discontinuedLine, quickLineBuilder, type QuickLine } from './quick_lines.js'

/** The name an item last had in the catalog, even after it was taken out, or the name its line was saved with. */
function lastKnownName(ctx: Ctx<unknown>, line: BasketSeed['lines'][number]): string {
  // The query does not filter on `removed`, which is what lets a withdrawn item still give its
  // name. `||` instead of `??` makes an empty name fall through as well, ending at the item code.
  const row = ctx.db.prepare('SELECT item_name FROM items WHERE item_code = ?').get(line.item_code) as { item_name: string } | undefined
  return row?.item_name || line.item_name || line.item_code
}

/** The basket's lines for this caller; an item no longer sold stays as a line that cannot be added. */
function linesOf(ctx: Ctx<unknown>, basket: BasketSeed): QuickLine[] {
  const line = quickLineBuilder(ctx.db, ctx.caller)
  return basket.lines.map((l) => {
    // Gives null when the catalog has no row for the code. The fallback then keeps the line in its
    // place, with a null rate and `selectable` false.
    const built = line(l.item_code, l.qty)
    const base = built ?? discontinuedLine(l.item_code, lastKnownName(ctx, l), l.qty)
    return {
      ...base,
      is_optional: !!l.optional,
      warnings: l.optional ? [...base.warnings, { code: 'optional', message: 'مادة اختيارية: أضفها إن شئت.' }] : base.warnings,
    }
  })
}

/**
 * Optional lines stay out of the sum but can supply the currency. Lines of 100 × 4 and 50 × 2 with
 * an optional 30 × 1 give 500. With nothing priced the total is null; if only optional lines are
 * priced it is 0.
 */
function totalOf(lines: QuickLine[]): { total: number | null; currency: string } {
  // Both tests are needed: `selectable` follows the consumer price, while `rate` is the caller's
  // own price and may be null.
  const priced = lines.filter((l) => l.selectable && typeof l.rate === 'number')
  if (!priced.length) return { total: null, currency: '' }
  return {
    total: priced.filter((l) => !l.is_optional).reduce((sum, l) => sum + (l.rate as number) * l.qty, 0),
    currency: String(priced[0].currency ?? ''),
  }
}

/**
 * `basket.picture` is an item code, so a basket shows an item's thumbnail, or an empty string when
 * that item is not found.
 */
function picture(ctx: Ctx<unknown>, basket: BasketSeed): string {
  return getItem(ctx.db, basket.picture) ? pictureUrl(basket.picture, 'thumb') : ''
}

method('tarnelo.api.distributor_quick.get_templates', { verbs: ['GET'], allowGuest: true }, (ctx) =>
  BASKETS.map((b) => {
    // Optional and discontinued lines are both in this list, so both count towards `items_count`.
    const lines = linesOf(ctx, b)
    return {
      name: b.name,
      title: b.title,
      description: b.description,
      image: picture(ctx, b),
      items_count: lines.length,
      optional_count: lines.filter((l) => l.is_optional).length,
      ...totalOf(lines),
    }
  }),
)

method('tarnelo.api.distributor_quick.get_template', { verbs: ['GET'], allowGuest: true, params: templateParams }, (ctx) => {
  const basket = BASKETS.find((b) => b.name === ctx.params.name.trim())
  if (!basket) throw notFound('السلة غير موجودة.')
  const multiplier = ctx.params.multiplier
  // Scales only the quantity, optional lines included: 4 with a multiplier of 3 becomes 12. Rates
  // stay per unit.
  const lines = linesOf(ctx, basket).map((l) => ({ ...l, qty: l.qty * multiplier }))
  return { title: basket.title, description: basket.description, image: picture(ctx, basket), lines }
})
