// What the user is told, and where the cart page goes, once an order has left the cart.
import type { RouteLocationRaw } from 'vue-router'
import { isolate } from '@/lib/format'
import type { PlaceOrderAnswer } from '@/lib/outboxTypes'

export interface SendOutcome {
  message: string
  timeout: number
  route: RouteLocationRaw
}

export const QUEUED_MESSAGE = 'حُفظ الطلب على الجهاز، ويُرسل تلقائياً عند عودة الاتصال.'

/** A split order names both parts; otherwise the answer is the one order. */
export function sentOutcome(answer: PlaceOrderAnswer): SendOutcome {
  const parts = Array.isArray(answer.orders) && answer.orders.length > 0 ? answer.orders : [answer]
  if (parts.length > 1) {
    const names = parts.map((o) => isolate(String(o?.order ?? ''))).join(' و ')
    return { message: `أُرسل طلبان: ${names}. ستراجعهما المبيعات قريباً.`, timeout: 7000, route: { name: 'orders' } }
  }
  const order = String(answer.order ?? parts[0]?.order ?? '')
  const message = answer.duplicate ? `الطلب ${isolate(order)} وصل من قبل.` : `أُرسل الطلب ${isolate(order)}. ستراجعه المبيعات قريباً.`
  return { message, timeout: 6000, route: { name: 'order', params: { name: order } } }
}
