// The orders list: the first page kept on the device per status filter, further pages from the server.
import { computed, reactive, ref, shallowRef, watch, type DeepReadonly } from 'vue'
import { toApiError } from '@/lib/apiError'
import { ordersFirstPage, ordersPage, type OrderEntry } from '@/lib/orders'
import { placedOrderName } from '@/lib/orders/placed'
import { addCartLinesWithNotes } from '@/lib/cart'
import { isOnline } from '@/lib/connectivity'
import { OutboxStore, keptOrderMessage, removeOutboxOrder, retryOutboxOrder } from '@/lib/outbox'
import type { OutboxOrder } from '@/lib/outboxTypes'
import { showToast } from '@/lib/toasts'
import { isolate } from '@/lib/format'

export function useOrdersList() {
  const filter = ref('')
  const resource = shallowRef(ordersFirstPage(''))
  const further = ref<OrderEntry[]>([])
  const lastPage = ref(1)
  const more = reactive({ loading: false, hasMore: null as boolean | null })
  const sendingOutbox = ref(false)
  let movingBack = false

  const entries = computed<OrderEntry[]>(() => {
    const first = resource.value.data?.orders
    return [...(Array.isArray(first) ? first : []), ...further.value]
  })
  const shown = computed(() => resource.value.data !== null)
  const hasMore = computed(() => more.hasMore ?? !!resource.value.data?.has_more)

  // Bumped by every refresh: a further page asked for before it belongs to the list that was dropped.
  let generation = 0

  function refresh(): void {
    generation += 1
    further.value = []
    lastPage.value = 1
    more.hasMore = null
    more.loading = false
    if (isOnline.value) resource.value.fetch().catch(() => {})
  }

  function setFilter(status: string): void {
    filter.value = status
  }

  watch(filter, (status) => {
    resource.value = ordersFirstPage(status)
    refresh()
  })

  async function loadMore(): Promise<void> {
    if (more.loading) return
    const mine = generation
    const status = filter.value
    more.loading = true
    try {
      const answer = await ordersPage(status, lastPage.value + 1)
      // A filter change or refresh meanwhile started the list again; this page belongs to the old one.
      if (mine !== generation) return
      lastPage.value += 1
      further.value = [...further.value, ...(Array.isArray(answer?.orders) ? answer.orders : [])]
      more.hasMore = !!answer?.has_more
    } catch (e) {
      if (mine === generation) showToast(toApiError(e).message, 'error')
    } finally {
      if (mine === generation) more.loading = false
    }
  }

  async function sendNow(order: DeepReadonly<OutboxOrder>): Promise<void> {
    if (sendingOutbox.value) return
    sendingOutbox.value = true
    try {
      const result = await retryOutboxOrder(order.id)
      if (result.sent.length > 0) {
        const sent = placedOrderName(result.sent[0])
        showToast(sent ? `أُرسل الطلب ${isolate(sent)}.` : 'أُرسل الطلب.', 'success')
        refresh()
      } else if (result.error) {
        const e = result.error
        showToast(e.offline || e.auth ? e.message : keptOrderMessage(e), 'error')
      }
    } finally {
      sendingOutbox.value = false
    }
  }

  async function backToCart(order: DeepReadonly<OutboxOrder>): Promise<void> {
    // While a send is on its way the server may make the order; putting it in the cart too could make it twice.
    if (sendingOutbox.value || OutboxStore.flushing || OutboxStore.sending.has(order.id)) return
    movingBack = true
    try {
      await addCartLinesWithNotes(order.items, order.notes)
      await removeOutboxOrder(order.id)
    } finally {
      movingBack = false
    }
    showToast('أُعيدت المواد إلى السلة.', 'success')
  }

  // Orders the sync cycle sends in the background join the server's list.
  watch(
    () => OutboxStore.orders.length,
    (now, before) => {
      if (now < before && isOnline.value && !sendingOutbox.value && !movingBack) refresh()
    },
  )

  return { filter, resource, entries, shown, hasMore, more, sendingOutbox, refresh, setFilter, loadMore, sendNow, backToCart, isOnline }
}
