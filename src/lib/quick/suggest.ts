// Suggestions for a typed code: from the server while it answers, else from the catalog on the device.
import { callMethod } from '../api'
import { searchCatalog } from '../catalog/search'
import type { CatalogItem } from '../catalog/types'
import { isOnline } from '../connectivity'
import { foldDigits } from '../normalize'
import { availabilityOf, transitOf } from '../orderingRules'
import type { QuickLine } from './line'
import { SessionState } from '../session'
import { readSettings } from '../session/settings'

export const SUGGESTION_LIMIT = 6

/** A device catalog item as a quick line, with the line type the server would give it. */
export function catalogQuickLine(item: CatalogItem, settings: unknown): QuickLine {
  const availability = availabilityOf(item)
  const transit = transitOf(item)
  const { allowBeyondStock, allowPreorder } = readSettings(settings)
  const preorder = !availability.in_stock && !allowBeyondStock && allowPreorder && transit?.can_preorder === true
  return {
    item_code: item.item_code,
    item_name: item.item_name,
    thumbnail: item.thumbnail || item.image,
    image: item.image,
    rate: typeof item.price === 'number' ? item.price : null,
    currency: item.currency,
    availability,
    transit,
    qty: 1,
    qty_presets: Array.isArray(item.qty_presets) ? item.qty_presets : [],
    carton_qty: item.carton_qty ?? null,
    selectable: true,
    line_type: preorder ? 'preorder' : 'stock',
    warnings: [],
  }
}

export function localSuggestions(text: string): QuickLine[] {
  const settings = SessionState.info?.settings
  return searchCatalog({ query: text })
    .slice(0, SUGGESTION_LIMIT)
    .map((item) => catalogQuickLine(item, settings))
}

function asLines(answer: unknown): QuickLine[] | null {
  if (!Array.isArray(answer)) return null
  return answer.filter((l): l is QuickLine => !!l && typeof l === 'object' && typeof (l as QuickLine).item_code === 'string')
}

/** Never fails: a failing or odd server answer falls back to the device catalog without a message. */
export async function suggestLines(text: string): Promise<QuickLine[]> {
  const prefix = foldDigits(text).trim()
  if (!isOnline.value) return localSuggestions(prefix)
  try {
    const lines = asLines(await callMethod('tarnelo.api.distributor_quick.search_items_quick', { prefix, limit: SUGGESTION_LIMIT }))
    return lines ?? localSuggestions(prefix)
  } catch {
    return localSuggestions(prefix)
  }
}
