// The item page's state: the device catalog's item over the server's detail, and the quantity to put in the cart.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { showToast } from '@/lib/toasts'
import { cartQty, setCartQty } from '@/lib/cart'
import type { CatalogItem } from '@/lib/catalogTypes'
import { availabilityOf, findCatalogItem, stockLimitOf, transitOf } from '@/lib/catalogSearch'
import { CachedResource, type CachedResourceInstance } from '@/lib/cachedResource'
import { isOnline, whenOnline } from '@/lib/connectivity'
import { settingOn } from '@/lib/itemOrdering'
import { SessionState, isConsumer } from '@/lib/session'
import { addPreset, capQty, itemPageOrdering } from './itemPageRules'

export interface ItemDetail extends CatalogItem {
  images?: string[]
  specs?: Array<{ label?: string; value?: string }>
  description?: string
}

function detailOf(code: string): CachedResourceInstance<ItemDetail> {
  return CachedResource<ItemDetail>({
    method: 'tarnelo.api.distributor.get_item',
    httpMethod: 'GET',
    params: { item_code: code },
    cacheKey: ['item', SessionState.user, code],
  })
}

export function useItemPage(code: Ref<string>) {
  const detail = shallowRef(detailOf(code.value))
  watch(code, (c) => {
    detail.value = detailOf(c)
    if (isOnline.value) detail.value.fetch().catch(() => {})
  })
  // Failures stay in the resource; the page shows what the device knows.
  whenOnline(() => detail.value.fetch().catch(() => {}))

  const catalogItem = computed(() => findCatalogItem(code.value))
  const item = computed<ItemDetail | null>(() => {
    const fromServer = detail.value.data
    if (!catalogItem.value && !fromServer) return null
    return { ...(fromServer ?? {}), ...(catalogItem.value ?? {}) } as ItemDetail
  })

  const settings = computed(() => (SessionState.info?.settings ?? {}) as Record<string, unknown>)
  const availability = computed(() => availabilityOf(item.value))
  const transit = computed(() => transitOf(item.value))
  const ordering = computed(() =>
    itemPageOrdering({
      isConsumer: isConsumer.value,
      allowBeyondStock: settingOn(settings.value.allow_order_beyond_stock),
      allowPreorder: settingOn(settings.value.allow_preorder),
      availability: availability.value,
      transit: transit.value,
      stockLimit: item.value ? stockLimitOf(item.value) : null,
    }),
  )
  const inCart = computed(() => cartQty(code.value, ordering.value.lineType))

  const qty = ref(1)
  const known = computed(() => (item.value ? code.value : ''))
  watch(
    known,
    (k) => {
      if (k) qty.value = capQty(inCart.value || 1, ordering.value.limit)
    },
    { immediate: true },
  )
  watch(
    () => ordering.value.limit,
    (limit) => (qty.value = capQty(qty.value, limit)),
  )

  const presets = computed<number[]>(() => {
    const own = item.value?.qty_presets
    const list = Array.isArray(own) && own.length ? own : settings.value.qty_presets
    return Array.isArray(list) ? list.filter((n): n is number => typeof n === 'number' && n > 0) : []
  })

  const pictures = computed<string[]>(() => {
    const images = detail.value.data?.images
    if (Array.isArray(images) && images.length) return images.map(String)
    return [String(item.value?.image ?? '')]
  })

  function addAmount(n: number) {
    qty.value = addPreset(qty.value, n, ordering.value.limit)
  }

  async function putInCart() {
    if (!item.value) return
    const wasInCart = inCart.value > 0
    await setCartQty(code.value, qty.value, ordering.value.lineType)
    showToast(wasInCart ? `في السلة: ${qty.value} قطعة من ${item.value.item_name ?? code.value}` : 'أُضيفت إلى السلة.', 'success')
  }

  return { detail, item, availability, transit, ordering, inCart, qty, presets, pictures, settings, addAmount, putInCart }
}
