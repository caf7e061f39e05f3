// One order as the server reports it, kept on the device, with the proforma download and cancelling.
import { computed, ref, watch } from 'vue'
import { toApiError } from '@/lib/apiError'
import { isOnline } from '@/lib/connectivity'
import { sanitizeHtml } from '@/lib/markup'
import * as orders from '@/lib/orders'
import { isAwaitingPayment, orderStatusHint, preorderLabel } from '@/lib/orders/status'
import { SessionState } from '@/lib/session'
import { showToast } from '@/lib/toasts'
import { useNow } from '@/lib/useNow'
import { documentNames, figureRows, historyEntries, remainingText } from './orderDetail'

const CLOCK_MS = 60_000

export function useOrderDetail(name: () => string) {
  // Fetched on opening and on every return online.
  const resource = orders.followOrder(name)

  // The countdown moves on by itself while the page is open.
  const now = useNow(CLOCK_MS)

  const order = computed(() => resource.value.data)
  const status = computed(() => String(order.value?.status ?? ''))
  const preorder = computed(() => order.value?.order_type === preorderLabel)
  const awaiting = computed(() => isAwaitingPayment(status.value))
  const hint = computed(() => orderStatusHint(status.value))
  const fromApp = computed(() => order.value?.source === orders.APP_SOURCE)
  const showReservation = computed(() => awaiting.value && !!order.value?.reservation_expiry)
  // Counted from the site's answer of this visit; a copy kept from an earlier visit only says until when.
  const answeredAt = ref(Date.now())
  watch(order, () => (answeredAt.value = Date.now()))
  const remaining = computed(() =>
    resource.value.fetched ? remainingText(order.value?.reservation_seconds_left, now.value - answeredAt.value) : '',
  )
  const figures = computed(() => (order.value ? figureRows(order.value) : []))
  const history = computed(() => (order.value ? historyEntries(order.value) : []))
  const documents = computed(() => (order.value ? documentNames(order.value) : []))
  // Bank details are markup from the server: only the sanitised form reaches v-html.
  const bankHtml = computed(() => sanitizeHtml(String(SessionState.info?.settings?.bank_payment_instructions ?? '')))
  const showPayment = computed(() => awaiting.value && bankHtml.value.trim() !== '')

  const downloading = ref(false)
  async function downloadProforma(): Promise<void> {
    if (downloading.value) return
    downloading.value = true
    const current = name()
    try {
      await orders.downloadProforma(current)
    } catch (e) {
      showToast(toApiError(e).message, 'error')
    } finally {
      downloading.value = false
    }
  }

  const cancelOpen = ref(false)
  const cancelling = ref(false)
  async function cancelOrder(): Promise<void> {
    if (cancelling.value) return
    cancelling.value = true
    try {
      await orders.cancelOrder(name())
      showToast('أُلغي الطلب.', 'success')
      cancelOpen.value = false
      resource.value.fetch().catch(() => {})
    } catch (e) {
      showToast(toApiError(e).message, 'error')
    } finally {
      cancelling.value = false
    }
  }

  return {
    resource,
    order,
    status,
    preorder,
    hint,
    fromApp,
    showReservation,
    remaining,
    figures,
    history,
    documents,
    bankHtml,
    showPayment,
    downloading,
    downloadProforma,
    cancelOpen,
    cancelling,
    cancelOrder,
    isOnline,
  }
}
