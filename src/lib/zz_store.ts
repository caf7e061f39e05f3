/**
 * Holds one module-level object of empty catalogue collections, shared by all importers.
 */
export const CatalogStore = { items: [] as any[], availability: {}, groups: [] as any[], index: new Map() }
