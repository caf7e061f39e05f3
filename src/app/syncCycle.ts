// One sync cycle: bring the device and the server into step, in an order that depends on the role.
import { ApiError } from '@/lib/apiError'
import { expireSession, isConsumer, isDistributor, refreshSession, requestsEnabled } from '@/lib/session'
import { syncCatalog } from '@/lib/catalog'
import { flushOutbox } from '@/lib/outbox'
import { placedOrderName } from '@/lib/orders/placed'
import { pushCart } from '@/lib/cart'
import { refreshFavorites } from '@/lib/favorites'
import { flushRequestQueue } from '@/lib/requests/queue'
import { refreshLeadsCount } from '@/lib/leads'
import { refreshNotifications } from '@/lib/notifications'
import { pollNotifications, resumePush } from '@/native/push'
import { showToast } from '@/lib/toasts'
import { isolate } from '@/lib/format'

function isAuthFailure(failure: unknown): boolean {
  return failure instanceof ApiError && failure.auth
}

async function endSession(): Promise<void> {
  try {
    await expireSession()
  } catch {
    /* becoming a guest does not fail; nothing more to do here */
  }
}

/** Work that starts without being waited for; its failure is retried on the next trigger. */
function start(work: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(work()).catch(() => {})
  } catch {
    /* retried on the next trigger */
  }
}

function sentOrdersMessage(sent: unknown[]): string {
  if (sent.length === 1) {
    // An answer that names no order as text still tells of a sent order, without a blank or "[object Object]".
    const name = placedOrderName(sent[0])
    return name ? `أُرسل الطلب ${isolate(name)} المحفوظ.` : 'أُرسل الطلب المحفوظ.'
  }
  return `أُرسلت ${sent.length} طلبات محفوظة.`
}

/** Never fails; the only signs for the user are the sent-orders toast and an ended session. */
export async function runSyncCycle(): Promise<void> {
  if (isConsumer.value) {
    try {
      await refreshSession()
    } catch {
      /* the session stays as it was */
    }
  }

  if (!isDistributor.value) {
    try {
      await syncCatalog()
    } catch {
      /* retried on the next trigger */
    }
    // A refused caller ends the session here as the outbox's does: the kept request waits for the sign-in.
    if (isConsumer.value && requestsEnabled.value) {
      start(async () => {
        if (isAuthFailure(await flushRequestQueue())) await endSession()
      })
    }
    // A consumer has no poll: the account tab's count follows the list fetched here.
    if (isConsumer.value) start(refreshNotifications)
    return
  }

  let flush: { sent?: unknown[]; error?: unknown } | null = null
  try {
    flush = await flushOutbox()
  } catch (failure) {
    flush = { sent: [], error: failure }
  }
  const sent = Array.isArray(flush?.sent) ? flush.sent : []
  if (sent.length > 0) showToast(sentOrdersMessage(sent), 'success')
  if (flush?.error && isAuthFailure(flush.error)) {
    await endSession()
    return
  }
  // The server did not answer: the rest waits for the next reconnection. Going on would let the next
  // answered call count as a reconnection, start another cycle and send the orders again at once, in a loop.
  if (flush?.error instanceof ApiError && flush.error.offline) return

  try {
    await pushCart()
  } catch {
    /* retried on the next trigger */
  }

  try {
    await syncCatalog()
  } catch (failure) {
    if (isAuthFailure(failure)) {
      await endSession()
      return
    }
  }

  start(refreshFavorites)
  if (requestsEnabled.value) start(refreshLeadsCount)
  start(resumePush)
  start(pollNotifications)
}
