// The server's order records as the orders list and the order page read them.

export interface OrderEntry {
  /**
   * Identifies the order in later calls: fetching it, cancelling it and downloading its proforma.
   */
  name: string
  order_type?: string
  status?: string
  transaction_date?: string
  source?: string
  total_qty?: number
  grand_total?: number
  currency?: string
  paid?: number | null
}

export interface OrdersAnswer {
  orders?: OrderEntry[]
  has_more?: boolean
}

export interface OrderTotals {
  total?: number
  discount_amount?: number
  taxes?: number
  grand_total?: number
  paid?: number
  outstanding?: number
}

export interface OrderDeposit {
  percent?: number
  amount?: number
  /**
   * A yes or no here, unlike the paid amount in the totals.
   */
  paid?: boolean
  due?: number
}

export interface OrderLine {
  item_code: string
  item_name?: string
  thumbnail?: string
  image?: string
  qty?: number
  rate?: number
  amount?: number
  delivered_qty?: number
}

export interface OrderDoc {
  name: string
  /**
   * One of the texts in the order status table; a missing or unknown one still gets a neutral tone
   * and an empty hint.
   */
  status?: string
  /**
   * Equals the pre-order label for a pre-order.
   */
  order_type?: string
  transaction_date?: string
  created?: string
  source?: string
  /**
   * May be null as well as absent, so readers must handle both.
   */
  reservation_expiry?: string | null
  /** Seconds left to pay by the site's clock when it answered. */
  reservation_seconds_left?: number | null
  expected_arrival?: string | null
  currency?: string
  totals?: OrderTotals
  deposit?: OrderDeposit | null
  can_cancel?: boolean
  documents?: { proforma?: string | null; delivery_notes?: string[]; invoices?: string[] }
  /**
   * Optional like most fields here, so a reader needs a fallback for an answer without lines.
   */
  lines?: OrderLine[]
  notes?: string[]
  history?: { status: string; at: string }[]
}

export const APP_SOURCE = 'Distributor App'
