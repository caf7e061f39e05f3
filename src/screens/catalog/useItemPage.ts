// The item page's state: the device catalog's item over the server's detail, and the quantity to put in the cart.
import { computed, ref, watch, type Ref } from 'vue'
import { showToast } from '@/lib/toasts'
import { isolate } from '@/lib/format'
import { cartQty, setCartQty } from '@/lib/cart'
import { findCatalogItem } from '@/lib/catalog/search'
import { followItemDetail, type ItemDetail } from '@/lib/catalog/item'
import { addCapped, availabilityOf, capQty, itemOrdering, stockLimitOf, transitOf } from '@/lib/orderingRules'
import { isConsumer, requestsEnabled } from '@/lib/session'
import { positiveNumbers, sessionSettings } from '@/lib/session/settings'

export function useItemPage(code: Ref<string>) {
  // A new holder for each item the page shows; failures stay in it, and the page shows what the device knows.
  const detail = followItemDetail(() => code.value)

  const catalogItem = computed(() => findCatalogItem(code.value))
  const item = computed<ItemDetail | null>(() => {
    const fromServer = detail.value.data
    if (!catalogItem.value && !fromServer) return null
    return { ...(fromServer ?? {}), ...(catalogItem.value ?? {}) } as ItemDetail
  })

  const settings = sessionSettings
  const availability = computed(() => availabilityOf(item.value))
  const transit = computed(() => transitOf(item.value))
  // Unlike a card on the transit list, the page turns into a pre-order only for a blocked item.
  const ordering = computed(() =>
    itemOrdering({
      isConsumer: isConsumer.value,
      requestsEnabled: requestsEnabled.value,
      allowBeyondStock: settings.value.allowBeyondStock,
      allowPreorder: settings.value.allowPreorder,
      availability: availability.value,
      transit: transit.value,
      mode: 'stock',
      inCart: (lineType) => cartQty(code.value, lineType),
      stockLimit: item.value ? stockLimitOf(item.value) : null,
    }),
  )
  const inCart = computed(() => ordering.value.inCart)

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
    return Array.isArray(own) && own.length ? positiveNumbers(own) : settings.value.qtyPresets
  })

  const pictures = computed<string[]>(() => {
    const images = detail.value.data?.images
    if (Array.isArray(images) && images.length) return images.map(String)
    return [String(item.value?.image ?? '')]
  })

  function addAmount(n: number) {
    qty.value = addCapped(qty.value, n, ordering.value.limit)
  }

  async function putInCart() {
    if (!item.value) return
    const wasInCart = inCart.value > 0
    await setCartQty(code.value, qty.value, ordering.value.lineType)
    showToast(wasInCart ? `في السلة: ${qty.value} قطعة من ${isolate(item.value.item_name ?? code.value)}` : 'أُضيفت إلى السلة.', 'success')
  }

  return { detail, item, availability, transit, ordering, inCart, qty, presets, pictures, settings, addAmount, putInCart }
}
