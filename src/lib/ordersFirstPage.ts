// The first page of the orders list, per status filter: one holder shared by every screen that lists orders.
import { CachedResource, type CachedResourceInstance } from './cachedResource'
import { SessionState } from './session'

export function ordersFirstPage<T = unknown>(status = ''): CachedResourceInstance<T> {
  return CachedResource<T>({
    method: 'tarnelo.api.distributor.get_orders',
    httpMethod: 'GET',
    params: status ? { status, page: 1 } : { page: 1 },
    cacheKey: ['orders', SessionState.user, status],
  })
}
