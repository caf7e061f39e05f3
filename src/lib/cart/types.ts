// Records of the cart: its lines, the unsent changes, and the server's cart as the wire carries it.

/** "stock" is the default wherever a line type is omitted. */
export type LineType = 'stock' | 'preorder'

/** One row of the `cartLines` table. */
export interface CartLine {
  /** `cartKey`: the line type, a colon and the item code. */
  key: string
  item_code: string
  line_type: LineType
  /** Whole pieces, at least 1: a line with 0 does not exist. */
  qty: number
  /** Milliseconds since the epoch; kept when the quantity changes. */
  added: number
}

/** The last quantity the user set for a line and not yet acknowledged by the server (0: removed). */
export interface DirtyEntry {
  item_code: string
  line_type: LineType
  qty: number
  /** Device clock, milliseconds: tells after a push whether this very change was sent. */
  updated: number
}

/** A notes change not yet acknowledged. */
export interface NotesMarker {
  notes: string
  updated: number
}

/** A line given to `addCartLines` (quick tools, reorder, baskets). */
export interface CartLineInput {
  item_code: string
  qty: number
  line_type?: string | null
}

/** A line of the server's cart in the answers of merge, sync and get_cart. */
export interface ServerCartLine {
  item_code: string
  line_type?: string | null
  qty: number
  added?: number | null
}

export interface ServerCart {
  lines?: ServerCartLine[] | null
  notes?: string | null
}

/** A row of a cart handed over by the web shop: item code and quantity. */
export type SharedCartRow = [item_code: string, qty: number]
