// Orders are written to the device first and sent after; what cannot be sent now waits here.
import { computed, reactive, readonly, ref, shallowRef } from 'vue'
import { callMethod } from './api'
import { ApiError, toApiError } from './apiError'
import { isOnline } from './connectivity'
import { localDb } from './db'
import { lineTypeOf, wholeQty } from './cart/lines'
import { failedSend, type FailedSend } from './failedSend'
import { siteReplyText } from './keptSendNote'
import { flushQueued } from './queueFlush'
import { createRetrySchedule } from './retrySchedule'
import { deviceId } from './tokens'
import { newUuid } from './uuid'
import type { FlushResult, OrderEstimate, OutboxLine, OutboxOrder, PlaceOrderAnswer, PlaceOrderInput, PlaceResult } from './outboxTypes'

const PLACE_ORDER = 'tarnelo.api.distributor.place_order'

/** Replaced whole on every change; ordered by `created`. */
const orders = shallowRef<readonly OutboxOrder[]>([])
const flushing = ref(false)
let flight: Promise<FlushResult> | null = null
/** Ids whose `place_order` call is on its way (placeOrder's own send and a flush may overlap). */
const calls = new Map<string, number>()
const sending = shallowRef<ReadonlySet<string>>(new Set())

function countCall(id: string, step: 1 | -1): void {
  const n = (calls.get(id) ?? 0) + step
  if (n > 0) calls.set(id, n)
  else calls.delete(id)
  sending.value = new Set(calls.keys())
}

const retry = createRetrySchedule()
/** When kept orders are due to be tried again while online; 0 while none waits for that. */
export const outboxRetryAt = computed(() => retry.dueAt.value)

/** Back online: kept orders no longer wait for the pause that grew while the site failed. */
export function resumeOutboxRetry(): void {
  retry.resumed()
}

export const outboxCount = computed(() => orders.value.length)
export const pendingCount = computed(() => orders.value.filter((o) => o.status === 'pending').length)
export const failedCount = computed(() => orders.value.filter((o) => o.status === 'failed').length)

export const OutboxStore = readonly(reactive({ orders, count: outboxCount, pendingCount, failedCount, flushing, sending }))

function copyLine(line: { item_code: string; qty: number; line_type?: string | null }): OutboxLine {
  return { item_code: String(line.item_code), qty: wholeQty(line.qty), line_type: lineTypeOf(line.line_type) }
}

function copyEstimate(e: OrderEstimate | null | undefined): OrderEstimate | undefined {
  if (!e || typeof e !== 'object') return undefined
  return { total: Number(e.total) || 0, currency: String(e.currency ?? ''), qty: Number(e.qty) || 0, lines: Number(e.lines) || 0 }
}

/** A plain copy with its own lines: the database cannot store reactive proxies, and callers keep theirs. */
function copyOrder(order: OutboxOrder): OutboxOrder {
  const copy: OutboxOrder = {
    id: order.id,
    items: order.items.map(copyLine),
    notes: order.notes ?? '',
    created: order.created,
    status: order.status === 'failed' ? 'failed' : 'pending',
    error: order.error ?? '',
  }
  const estimate = copyEstimate(order.estimate)
  if (estimate) copy.estimate = estimate
  return copy
}

/** A stored row of the wrong shape is set aside rather than allowed to break the load. */
function asOrder(row: unknown): OutboxOrder | null {
  if (!row || typeof row !== 'object') return null
  const r = row as Record<string, unknown>
  if (typeof r.id !== 'string' || !r.id || !Array.isArray(r.items) || typeof r.created !== 'number') return null
  const items = r.items.filter((l): l is OutboxLine => !!l && typeof l === 'object' && typeof (l as OutboxLine).item_code === 'string')
  return copyOrder({
    id: r.id,
    items,
    notes: typeof r.notes === 'string' ? r.notes : '',
    estimate: r.estimate as OrderEstimate | undefined,
    created: r.created,
    status: r.status === 'failed' ? 'failed' : 'pending',
    error: typeof r.error === 'string' ? r.error : '',
  })
}

function byCreated(list: OutboxOrder[]): OutboxOrder[] {
  return list.sort((a, b) => a.created - b.created)
}

function find(id: string): OutboxOrder | undefined {
  return orders.value.find((o) => o.id === id)
}

/** Reads the stored orders; orders saved or removed while it reads keep that change. */
export async function loadOutbox(): Promise<void> {
  const before = orders.value
  let stored: OutboxOrder[] = []
  try {
    stored = (await (await localDb()).outbox.toArray()).map(asOrder).filter((o): o is OutboxOrder => o !== null)
  } catch {
    stored = []
  }
  const byId = new Map(stored.map((o) => [o.id, o]))
  const now = orders.value
  for (const o of before) if (!now.includes(o)) byId.delete(o.id)
  for (const o of now) if (!before.includes(o)) byId.set(o.id, o)
  orders.value = byCreated([...byId.values()])
}

export async function saveOutboxOrder(order: OutboxOrder): Promise<void> {
  const copy = copyOrder(order)
  orders.value = byCreated([...orders.value.filter((o) => o.id !== copy.id), copy])
  try {
    await (await localDb()).outbox.put(copyOrder(copy))
  } catch {
    /* dropped: the order stays in memory */
  }
}

export async function removeOutboxOrder(id: string): Promise<void> {
  orders.value = orders.value.filter((o) => o.id !== id)
  try {
    await (await localDb()).outbox.delete(id)
  } catch {
    /* dropped */
  }
}

/** `place_order` with the order's client id; only a success takes the order out of the outbox. */
export async function sendOutboxOrder(order: OutboxOrder): Promise<PlaceOrderAnswer> {
  let answer: PlaceOrderAnswer | null
  countCall(order.id, 1)
  try {
    answer = await callMethod<PlaceOrderAnswer | null>(
      PLACE_ORDER,
      {
        items: order.items.map(copyLine),
        notes: order.notes ?? '',
        client_order_id: order.id,
        // The site takes the order out of the server cart as of when it was placed, not when it arrives, so that the
        // next cart begun while this one waited stays.
        client_created: order.created,
        client_now: Date.now(),
        device_id: deviceId() || undefined,
      },
      true,
    )
  } catch (e) {
    throw toApiError(e)
  } finally {
    countCall(order.id, -1)
  }
  await removeOutboxOrder(order.id)
  return answer && typeof answer === 'object' ? answer : {}
}

/** A kept order keeps the site's message beside it, so its card can say why it is still here. */
async function keepWithMessage(id: string, outcome: FailedSend): Promise<void> {
  const still = find(id)
  if (still && still.status === 'pending' && still.error !== outcome.message) await saveOutboxOrder({ ...still, error: outcome.message })
}

/** Kept after the server answered with an error of its own: what happened, and that it goes again by itself. */
export function keptOrderMessage(e: ApiError): string {
  const head = 'لم يُرسل الطلب بعد: حُفظ على الجهاز، ويُعاد إرساله تلقائياً.'
  return `${head}\n${siteReplyText(e.message)}`
}

export async function placeOrder(input: PlaceOrderInput): Promise<PlaceResult> {
  const order: OutboxOrder = {
    id: newUuid(),
    items: (input.items ?? []).map(copyLine),
    notes: input.notes ?? '',
    estimate: copyEstimate(input.estimate),
    created: Date.now(),
    status: 'pending',
    error: '',
  }
  await saveOutboxOrder(order)
  if (!isOnline.value) return { status: 'queued' }
  // The site asked for a pause: the order waits for it like the others.
  const held = retry.heldBy()
  if (held) {
    await keepWithMessage(order.id, failedSend(held))
    return { status: 'queued', error: held }
  }
  try {
    return { status: 'sent', result: await sendOutboxOrder(order) }
  } catch (e) {
    const error = toApiError(e)
    const outcome = failedSend(error)
    if (!outcome.keep) {
      await removeOutboxOrder(order.id)
      throw error
    }
    retry.kept(outcome, error)
    if (outcome.kind === 'signedOut') return { status: 'queued', auth: true }
    if (outcome.kind === 'noAnswer') return { status: 'queued' }
    await keepWithMessage(order.id, outcome)
    return { status: 'queued', error }
  }
}

/** Single flight: a flush asked for while one runs gets that flush's result. */
export function flushOutbox(): Promise<FlushResult> {
  if (flight) return flight
  flushing.value = true
  flight = runFlush().finally(() => {
    flight = null
    flushing.value = false
  })
  return flight
}

async function runFlush(): Promise<FlushResult> {
  const held = retry.heldBy()
  if (held) return { sent: [], error: held }
  const queue = orders.value.filter((o) => o.status === 'pending').map((o) => o.id)
  const { sent, stopped, waiting } = await flushQueued(queue, retry, {
    // Sent by placeOrder meanwhile, or moved back to the cart: sending it now would make it twice.
    current: (id) => {
      const order = find(id)
      return order && order.status === 'pending' ? order : undefined
    },
    send: sendOutboxOrder,
    drop: async (id, error) => {
      const still = find(id)
      if (still) await saveOutboxOrder({ ...still, status: 'failed', error: error.message })
    },
    keep: async (id, outcome) => {
      if (outcome.message) await keepWithMessage(id, outcome)
    },
  })
  return { sent, error: stopped ?? waiting }
}

export async function retryOutboxOrder(id: string): Promise<FlushResult> {
  const order = find(id)
  if (order) await saveOutboxOrder({ ...order, status: 'pending', error: '' })
  return flushOutbox()
}
