// What the user is told, and where the cart page goes, once an order has left the cart.
import type { RouteLocationRaw } from 'vue-router'
import { isolate } from '@/lib/format'
import { isRecord } from '@/lib/isRecord'
import { placedOrderName, placedPartNames } from '@/lib/orders/placed'

export interface SendOutcome {
  message: string
  timeout: number
  route: RouteLocationRaw
}

export const QUEUED_MESSAGE = 'حُفظ الطلب على الجهاز، ويُرسل تلقائياً عند عودة الاتصال.'

/**
 * A split order names both parts; otherwise the answer is the one order. An answer that names no order still
 * says that the order went, and leads to the list: the order is made, only its name is unknown.
 */
export function sentOutcome(answer: unknown): SendOutcome {
  const names = placedPartNames(answer)
  if (names.length > 1) {
    const named = names.every((n) => n !== '') ? `: ${names.map(isolate).join(' و ')}` : ''
    return { message: `أُرسل طلبان${named}. ستراجعهما المبيعات قريباً.`, timeout: 7000, route: { name: 'orders' } }
  }
  const order = placedOrderName(answer)
  const named = order ? ` ${isolate(order)}` : ''
  const message = isRecord(answer) && answer.duplicate ? `الطلب${named} وصل من قبل.` : `أُرسل الطلب${named}. ستراجعه المبيعات قريباً.`
  return { message, timeout: 6000, route: order ? { name: 'order', params: { name: order } } : { name: 'orders' } }
}
