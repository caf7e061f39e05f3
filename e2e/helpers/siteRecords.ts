// What the demo site holds after a journey sends something, read through its control route: the journeys that
// count a send's records on the site ask it the same way.
import type { APIRequestContext, Page } from '@playwright/test'
import { control } from '../fixtures'

/** The distributor the demo distributor orders for. */
export const CUSTOMER = 'مؤسسة النور للتجارة'

export const nav = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })

/** The consumer requests sent during the journey (the seeded ones left out). */
export async function newRequests(request: APIRequestContext) {
  const { result } = await control(request, 'consumer_requests')
  return (result as { name: string; client_request_id: string }[]).filter((r) => !r.client_request_id.startsWith('seed-'))
}

export async function ordersOf(request: APIRequestContext) {
  return (await control(request, 'orders', { customer: CUSTOMER })).result as { name: string; client_order_id?: string }[]
}
