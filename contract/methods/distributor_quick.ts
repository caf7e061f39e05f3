// tarnelo.api.distributor_quick: the quick-ordering tools' lines, baskets and favourites.
import { T, failures, method, missing, refused } from '../kit.js'
import { CatalogItem, PasteAnswer, QuickLine } from '../records.js'
import { itemCode, pageParams } from './params.js'

/**
 * Joined to each method name below. `operation` in openapi.ts tags a method by everything before
 * its last dot, so `tarnelo.api.distributor_quick.reorder` falls under the tag
 * `tarnelo.api.distributor_quick`.
 */
const P = 'tarnelo.api.distributor_quick.'
const MAX_FAVORITE_QTY = 99_999
/**
 * Feeds both `maxItems` and the refusal text of `saveFavoritesParams`, so the number the user
 * reads moves together with the limit.
 */
export const MAX_FAVORITES = 500
/** The most lines any site setting may allow in one call; the setting's own limit is checked after. */
const MAX_RESOLVE_LINES = 5000
/**
 * Callers may send 0, but a `Favorite` in an answer must have a `default_qty` of at least 1, so a
 * 0 echoed back would not fit the description.
 */
const defaultQty = T.Integer({ minimum: 0, maximum: MAX_FAVORITE_QTY })

/** A favourite: a quick line with its usual quantity. */
export const searchParams = { prefix: T.Optional(T.String()), limit: T.Optional(T.Integer({ minimum: 1, maximum: 1000 })) }
/**
 * With neither a default nor a minimum length, both a call without `text` and one with an empty
 * text fit this schema.
 */
export const parseParams = { text: T.Optional(T.String()) }
/**
 * Both fields of a line are optional, so half-written lines still get through to be sorted into
 * the answer's groups: `{"code":"X"}` fits, while a `qty` of 2.5 or -1 does not.
 */
export const resolveParams = {
  lines: T.Array(T.Object({ code: T.Optional(T.String()), qty: T.Optional(T.Integer({ minimum: 0, maximum: 1_000_000_000 })) }), {
    maxItems: MAX_RESOLVE_LINES,
    tooManyMessage: `الحد ${MAX_RESOLVE_LINES} سطر في المرة الواحدة.`,
  }),
}
/**
 * `name` has neither a default nor an optional mark, so it is required, while a missing
 * `multiplier` counts as 1. Only 1, 2 and 3 are in range.
 */
export const templateParams = { name: T.String({ maxLength: 140 }), multiplier: T.Integer({ minimum: 1, maximum: 3, default: 1 }) }
/**
 * Leaving `default_qty` out is different from sending 0: the schema gives it no default, so the
 * two calls stay distinguishable.
 */
export const addFavoriteParams = { item_code: itemCode, default_qty: T.Optional(defaultQty) }
export const removeFavoriteParams = { item_code: itemCode }
// The whole list in its new order.
export const saveFavoritesParams = {
  items: T.Array(T.Object({ item_code: itemCode, default_qty: T.Optional(defaultQty), qty: T.Optional(defaultQty) }), {
    maxItems: MAX_FAVORITES,
    tooManyMessage: `القائمة الدائمة تتسع لـ ${MAX_FAVORITES} مادة على الأكثر.`,
  }),
}
/**
 * The order name is required, since it has no default; an unknown one is the not-found case that
 * `reorder` lists.
 */
export const reorderParams = { sales_order: T.String({ maxLength: 140 }) }
/**
 * Takes `page` from `pageParams` but not `page_size`, so the caller cannot choose how long a page
 * is and has to go by `has_more` in the answer.
 */
export const transitParams = { page: pageParams.page, search: T.String({ maxLength: 200, default: '' }) }

/**
 * Merges the two schemas into one flat object, so a favourite carries both the line's own `qty`,
 * which may be 0, and `default_qty`, which starts at 1.
 */
const Favorite = T.Composite([QuickLine, T.Object({ default_qty: T.Integer({ minimum: 1 }) })])
/**
 * Used by `get_favorites` and `save_favorites` alike, so a caller can replace its list with the
 * answer of a save without reading it again.
 */
const Favorites = T.Object({ items: T.Array(Favorite) })

/**
 * The verb alone does not tell whether a method changes data: `parse_order_text` and
 * `resolve_lines` are POST without `writes`, and only the three calls that alter the standing list
 * set it. Keep the flag right when adding a method, since openapi.ts publishes it as `x-writes`.
 */
export const quickMethods = [
  method(`${P}search_items_quick`, 'GET', 'Items whose code begins with a prefix, as quick lines.', {
    audience: 'guest',
    params: searchParams,
    answer: T.Array(QuickLine),
    failures: [failures.tooMany],
    invalid: [refused({ prefix: 'TR', limit: 0 }, 'a limit below 1')],
  }),
  method(`${P}parse_order_text`, 'POST', 'Reads a written order: known lines, lines that need a choice, unknown and ignored lines.', {
    audience: 'guest',
    params: parseParams,
    answer: PasteAnswer,
    failures: [failures.tooMany],
  }),
  method(`${P}resolve_lines`, 'POST', 'Matches written {code, qty} lines as parse_order_text does.', {
    audience: 'guest',
    params: resolveParams,
    answer: PasteAnswer,
    failures: [failures.tooMany],
    invalid: [refused({ lines: '[{"code":"X","qty":"many"}]' }, 'a quantity that is not a whole number')],
  }),
  method(`${P}get_templates`, 'GET', 'The ready-made baskets.', {
    audience: 'guest',
    answer: T.Array(
      T.Object({
        name: T.String({ minLength: 1 }),
        title: T.String(),
        description: T.Optional(T.String()),
        image: T.Optional(T.String()),
        items_count: T.Integer({ minimum: 0 }),
        optional_count: T.Optional(T.Integer({ minimum: 0 })),
        total: T.Optional(T.Union([T.Number(), T.Null()])),
        currency: T.Optional(T.String()),
      }),
    ),
  }),
  method(`${P}get_template`, 'GET', 'One basket with its lines for multiplier 1.', {
    audience: 'guest',
    params: templateParams,
    answer: T.Object({ title: T.String(), description: T.Optional(T.String()), image: T.Optional(T.String()), lines: T.Array(QuickLine) }),
    failures: [failures.notFound],
    invalid: [missing({ name: 'TPL-NO-SUCH-BASKET' }, 'an unknown basket'), refused({ name: 'x', multiplier: 0 }, 'a multiplier below 1')],
  }),
  method(`${P}get_favorites`, 'GET', 'The caller’s standing list, in its order.', { audience: 'distributor', answer: Favorites }),
  method(`${P}add_favorite`, 'POST', 'Adds an item to the standing list.', {
    audience: 'distributor',
    writes: true,
    params: addFavoriteParams,
    failures: [failures.notFound],
  }),
  method(`${P}remove_favorite`, 'POST', 'Removes an item from the standing list.', {
    audience: 'distributor',
    writes: true,
    params: removeFavoriteParams,
  }),
  method(`${P}save_favorites`, 'POST', 'Replaces the standing list; answers the whole list after saving.', {
    audience: 'distributor',
    writes: true,
    params: saveFavoritesParams,
    answer: Favorites,
  }),
  method(`${P}reorder`, 'GET', 'The lines of a past order at today’s prices and availability.', {
    audience: 'distributor',
    params: reorderParams,
    answer: T.Object({ lines: T.Array(QuickLine) }),
    failures: [failures.notFound],
    invalid: [missing({ sales_order: 'SO-NO-SUCH-ORDER' }, 'an unknown order')],
  }),
  method(`${P}get_in_transit`, 'GET', 'One page of the goods in transit that can be reserved now.', {
    audience: 'guest',
    params: transitParams,
    answer: T.Object({ items: T.Array(CatalogItem), has_more: T.Boolean() }),
    invalid: [refused({ page: 0 }, 'a page below 1')],
  }),
]
