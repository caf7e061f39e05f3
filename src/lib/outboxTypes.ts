// Orders saved on the device for sending, and what placing and flushing them answer.
import type { ApiError } from './apiError'

export interface OutboxLine {
  item_code: string
  qty: number
  /** "stock" when the line had none. */
  line_type: 'stock' | 'preorder'
}

/** The cart page's estimate: for display only, never sent. */
export interface OrderEstimate {
  total: number
  currency: string
  qty: number
  lines: number
}

/** One row of the `outbox` table. */
export interface OutboxOrder {
  /** A version-4 UUID, sent as `client_order_id`, so a repeated send makes one order. */
  id: string
  items: OutboxLine[]
  notes?: string
  estimate?: OrderEstimate
  created: number
  status: 'pending' | 'failed'
  /** The refusal's message of a failed order; "" otherwise. */
  error: string
}

/** The answer of `place_order`; a split order lists both parts in `orders`. */
export interface PlaceOrderAnswer {
  order?: string
  duplicate?: boolean | number
  orders?: { order?: string; [field: string]: unknown }[]
  [field: string]: unknown
}

export type PlaceResult = { status: 'sent'; result: PlaceOrderAnswer } | { status: 'queued'; auth?: true; error?: ApiError }

export interface FlushResult {
  sent: PlaceOrderAnswer[]
  error: ApiError | null
}

export interface PlaceOrderInput {
  items: readonly { item_code: string; qty: number; line_type?: string | null }[]
  notes?: string | null
  estimate?: OrderEstimate | null
}
