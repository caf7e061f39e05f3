// Records of the catalog copy kept on the device, as the server sends them; unknown fields are kept as they are.

/** Goods of an item on their way. */
export interface TransitInfo {
  /** Shown as it is. */
  state?: string
  /** A server date text. */
  expected_arrival?: string
  can_preorder?: boolean
}

export interface AvailabilityInfo {
  /** "متوفر", a number of pieces in ASCII digits, or another short text. */
  display: string
  in_stock: boolean
  /** When present, even as null, it replaces the item's own `transit`. */
  transit?: TransitInfo | null
}

/** One catalog item; every field but `item_code` may be missing. */
export interface CatalogItem {
  item_code: string
  item_name?: string
  brand?: string
  sap_no?: string
  barcodes?: string[]
  item_group?: string
  series?: string
  /** null: the price is shown only after signing in. */
  price?: number | null
  currency?: string
  list_price?: number
  discount_percent?: number
  thumbnail?: string
  image?: string
  carton_qty?: number
  qty_presets?: number[]
  /** Fallback, used only when the availability map has no entry for the item. */
  availability?: AvailabilityInfo
  /** Fallback, used only when the availability map's entry has no `transit` field. */
  transit?: TransitInfo | null
  [field: string]: unknown
}

/** An item as held in memory: the server's record plus the derived search keys (never stored). */
export interface IndexedCatalogItem extends CatalogItem {
  readonly _search: string
  readonly _code: string
}

export interface ItemGroup {
  name: string
  label?: string
  /** `name` of the parent group; null or empty for a top-level group. */
  parent?: string | null
  total?: number
  /** Position in the server's list, from 0; set on the device. */
  idx: number
  [field: string]: unknown
}

/** Item code → availability, as received from the server. */
export type AvailabilityMap = Record<string, AvailabilityInfo>
