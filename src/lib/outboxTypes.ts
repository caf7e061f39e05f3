export interface OutboxLine {
  item_code: string
  qty: number
  line_type: string
}

export interface OutboxOrder {
  id: string
  items: OutboxLine[]
  notes: string
  estimate: number
  created: number
  status: 'pending' | 'failed'
  error: string
}
