// Catalog records as the server sends them; unknown fields are kept as they are.
export interface CatalogItem {
  item_code: string
  item_name?: string
  [field: string]: unknown
}

export interface ItemGroup {
  name: string
  idx?: number
  [field: string]: unknown
}

export interface AvailabilityInfo {
  [field: string]: unknown
}

export interface TransitInfo {
  [field: string]: unknown
}
