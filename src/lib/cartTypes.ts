/**
 * Type declarations for a cart line and its two kinds.
 */
export type LineType = 'stock' | 'preorder'

export interface CartLine {
  key: string
  item_code: string
  line_type: LineType
  qty: number
  added: number
}
