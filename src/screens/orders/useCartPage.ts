// The cart page's wiring: the checked lines and totals, sending through the outbox, and the web shop's hand-over.
import { computed, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { CartStore, clearOrderedCart, holdCartPush, importSharedCart, parseSharedCart } from '@/lib/cart'
import { CatalogStore } from '@/lib/catalog'
import { findCatalogItem } from '@/lib/catalog/search'
import { isOnline } from '@/lib/connectivity'
import { keptOrderMessage, placeOrder } from '@/lib/outbox'
import { SessionState, expireSession, isConsumer, isDistributor } from '@/lib/session'
import { sessionSettings } from '@/lib/session/settings'
import { toApiError } from '@/lib/apiError'
import { showToast } from '@/lib/toasts'
import { canSendCart, cartTotals, viewLines, type CartFacts } from './cartView'
import { QUEUED_MESSAGE, sentOutcome } from './sendOutcome'

/**
 * Everything shown derives from one chain: `facts` feeds `view`, `view` feeds `totals`, and
 * `totals` with `sending` decides `canSend`. `send` reads the same `totals`, so the estimate sent
 * with the order matches what the page displays.
 */
export function useCartPage() {
  const route = useRoute()
  const router = useRouter()
  const sending = ref(false)
  const sendError = ref('')

  const currency = computed(() => String(SessionState.info?.currency || 'USD'))
  const role = computed(() => (isDistributor.value ? 'distributor' : isConsumer.value ? 'consumer' : 'guest'))

  // Gathered in one computed, so a change of catalog, settings or role rechecks the lines and the
  // totals together.
  const facts = computed<CartFacts>(() => ({
    catalogLoaded: CatalogStore.loaded,
    allowBeyondStock: sessionSettings.value.allowBeyondStock,
    allowPreorder: sessionSettings.value.allowPreorder,
    depositPercent: sessionSettings.value.depositPercent,
    minOrderValue: sessionSettings.value.minOrderValue,
    distributor: isDistributor.value,
    findItem: findCatalogItem,
  }))

  const view = computed(() => viewLines(CartStore.lines, facts.value))
  // Split by "not a pre-order", the same test `cartTotals` uses, so each line falls in exactly one
  // list and on the matching side of the sums.
  const stockLines = computed(() => view.value.filter((v) => v.line.line_type !== 'preorder'))
  const preorderLines = computed(() => view.value.filter((v) => v.line.line_type === 'preorder'))
  const totals = computed(() => cartTotals(view.value, facts.value))
  const canSend = computed(() => canSendCart(totals.value, sending.value))
  const consumerRequests = computed(() => sessionSettings.value.consumerRequests)

  async function send(): Promise<void> {
    // `canSend` is false while `sending` is set, and that happens before the first await, so a
    // second press during a send stops here.
    if (!canSend.value) return
    sendError.value = ''
    sending.value = true
    // The hold lasts until the `finally` block, so it covers both placing the order and emptying
    // the cart.
    const release = await holdCartPush()
    try {
      // Taken before the cart is cleared; `totals` is recomputed from the cart's lines and would
      // no longer describe this order afterwards.
      const t = totals.value
      const result = await placeOrder({
        items: CartStore.lines,
        notes: CartStore.notes,
        estimate: { total: t.total, currency: currency.value, qty: t.pieces, lines: t.lines },
      })
      // Runs whether the order was sent or only kept, since in both cases it has left the cart. A
      // failure here is swallowed: otherwise the `catch` below would report a placed order as
      // failed.
      await clearOrderedCart().catch(() => {})
      if (result.status === 'sent') {
        const outcome = sentOutcome(result.result)
        showToast(outcome.message, 'success', outcome.timeout)
        await router.replace(outcome.route)
      } else {
        // The order is kept on the device. With an error the toast explains why; without one it
        // gives the plain queued message.
        if (result.error) showToast(keptOrderMessage(result.error), 'info', 8000)
        else showToast(QUEUED_MESSAGE, 'success', 6000)
        // When the kept order's result asks for authentication, the session is expired instead of
        // going on to the order list.
        if (result.auth) await expireSession()
        else await router.replace({ name: 'orders' })
      }
    } catch (e) {
      // Refused by the server: the order is gone from the outbox and the cart stays for correcting.
      sendError.value = toApiError(e).message
    } finally {
      // Reached after success and refusal alike, so the hold is given back and the button can work
      // again.
      release()
      sending.value = false
    }
  }

  /** The web shop's cart: the query leaves the address first, so a reload never imports it again. */
  async function takeSharedCart(): Promise<void> {
    // The query is read into `rows` before the address is replaced, because the route no longer
    // carries it afterwards. A missing parameter ends here, but an empty one goes on and is still
    // removed from the address; of a repeated one the first value counts.
    const raw = route.query.shop
    if (raw === undefined) return
    const text = Array.isArray(raw) ? String(raw[0] ?? '') : String(raw ?? '')
    const rows = parseSharedCart(text)
    await router.replace({ name: 'cart' })
    const count = await importSharedCart(rows)
    // The toast appears only if something was imported; an empty or unusable hand-over just leaves
    // the user on the cart page.
    if (count >= 1) showToast('نُقلت سلتك من المتجر.', 'success')
  }

  return {
    sending,
    sendError,
    currency,
    role,
    facts,
    view,
    stockLines,
    preorderLines,
    totals,
    canSend,
    consumerRequests,
    isOnline,
    send,
    takeSharedCart,
  }
}
