// The request form: the cart's stock lines, where the consumer is, and the hand-over to the request queue.
import { computed, reactive, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { toApiError } from '@/lib/apiError'
import { CartStore, addCartLinesWithNotes, clearCart } from '@/lib/cart'
import { findCatalogItem } from '@/lib/catalog/search'
import { locateDevice, locateMessage, type DevicePosition } from '@/lib/location'
import { submitRequest } from '@/lib/requests/queue'
import { SessionState, expireSession } from '@/lib/session'
import { requestLocation, requestNotes, stockLinesOf } from './requestForm'

export function useRequestNew() {
  const router = useRouter()
  const form = reactive({
    city: String(SessionState.info?.city ?? ''),
    place: '',
    notes: '',
    position: null as DevicePosition | null,
    locating: false,
    sending: false,
    error: '',
  })

  /** The lines being sent: the cart empties as the request is stored, and the form keeps showing them meanwhile. */
  const sendingLines = shallowRef<ReturnType<typeof stockLinesOf> | null>(null)
  const items = computed(() => sendingLines.value ?? stockLinesOf(CartStore.lines))
  const currency = computed(() => String(SessionState.info?.currency || 'USD'))
  const estimate = computed(() => items.value.reduce((sum, l) => sum + (Number(findCatalogItem(l.item_code)?.price) || 0) * l.qty, 0))
  const canSend = computed(() => !form.sending && (form.position !== null || form.city !== ''))

  async function locate(): Promise<void> {
    if (form.locating) return
    form.error = ''
    form.locating = true
    try {
      form.position = await locateDevice()
    } catch (e) {
      form.error = locateMessage(e)
    } finally {
      form.locating = false
    }
  }

  async function send(): Promise<void> {
    if (!canSend.value || items.value.length === 0) return
    form.error = ''
    form.sending = true
    const cartBefore = { lines: CartStore.lines.map((l) => ({ ...l })), notes: CartStore.notes }
    let cleared = false
    sendingLines.value = items.value
    try {
      const input = { items: items.value, location: requestLocation(form.position, form.city, form.place), notes: requestNotes(form.notes) }
      const result = await submitRequest(input, async () => {
        await clearCart()
        cleared = true
      })
      if ('request' in result && result.request.name) {
        await router.replace({ name: 'request', params: { name: String(result.request.name) } })
      } else if ('auth' in result && result.auth) {
        // The request waits on the device for the next sign-in; the session itself has ended.
        await expireSession()
      } else {
        await router.replace({ name: 'requests' })
      }
    } catch (e) {
      // Refused: the lines come back to the cart for correcting.
      if (cleared) await addCartLinesWithNotes(cartBefore.lines, cartBefore.notes).catch(() => {})
      form.error = toApiError(e).message
    } finally {
      sendingLines.value = null
      form.sending = false
    }
  }

  return { form, items, currency, estimate, canSend, locate, send }
}
