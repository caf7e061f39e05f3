// The first page of the orders list, per status filter: one holder shared by every screen that lists orders.
import { CachedResource, type CachedResourceInstance } from '../cachedResource'

export function ordersFirstPage<T = unknown>(status = ''): CachedResourceInstance<T> {
  return CachedResource<T>({
    method: 'tarnelo.api.distributor.get_orders',
    params: status ? { status, page: 1 } : { page: 1 },
    cacheKey: ['orders', status],
  })
}
