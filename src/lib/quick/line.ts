// The candidate line of the quick-ordering tools, as the server's quick methods return it.
import type { AvailabilityInfo, TransitInfo } from '../catalog/types'

export interface QuickWarning {
  code: string
  message?: string
  /** Only with "price_changed": the earlier price. */
  old_rate?: number | null
}

export interface QuickLine {
  item_code: string
  item_name?: string
  thumbnail?: string
  image?: string
  /** Price per piece for this user; null when the server sends none. */
  rate?: number | null
  currency?: string
  availability?: AvailabilityInfo | null
  transit?: TransitInfo | null
  /** "stock" or "preorder". */
  line_type?: string
  /** Whole pieces the line will add. */
  qty: number
  qty_presets?: number[]
  carton_qty?: number | null
  /** false: the line cannot be added at all. */
  selectable?: boolean
  warnings?: QuickWarning[]
  /** Baskets only. */
  is_optional?: boolean
  [field: string]: unknown
}

/** Warning codes the rows show in a quiet colour; any code not known at all is a problem. */
export const QUIET_WARNINGS = new Set(['price_changed', 'merged', 'optional'])

/** Shown warnings: "out_of_stock" is told by the availability instead. */
export function shownWarnings(line: QuickLine): QuickWarning[] {
  return Array.isArray(line.warnings) ? line.warnings.filter((w) => w && typeof w === 'object' && w.code !== 'out_of_stock') : []
}

export function warningTone(code: string): 'info' | 'muted' | 'danger' {
  if (code === 'preorder') return 'info'
  return QUIET_WARNINGS.has(code) ? 'muted' : 'danger'
}
