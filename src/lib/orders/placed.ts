// The names of the orders a place_order answer made: the answer's own, or one per part of an order the site split.
import { isRecord } from '../isRecord'

/** The name a record gives in its `order`; "" when it gives none as text. */
function nameOf(record: unknown): string {
  return isRecord(record) && typeof record.order === 'string' ? record.order.trim() : ''
}

/** The names of the parts of an order the site split ("" for a part that gives none); none when it made one order. */
export function placedPartNames(answer: unknown): string[] {
  return isRecord(answer) && Array.isArray(answer.orders) ? answer.orders.filter(isRecord).map(nameOf) : []
}

/** The order the answer names, else its first part; "" when it names none. */
export function placedOrderName(answer: unknown): string {
  return nameOf(answer) || (placedPartNames(answer)[0] ?? '')
}
