// The consumer's requests, written to the device before any send and kept until the server has them.
import { computed, readonly, shallowRef } from 'vue'
import { callMethod } from '../api'
import { ApiError, toApiError } from '../apiError'
import { isOnline } from '../connectivity'
import { metaGet, metaSet } from '../db'
import { failedSend, type FailedSend } from '../failedSend'
import { flushQueued } from '../queueFlush'
import { createRetrySchedule } from '../retrySchedule'
import { newUuid } from '../uuid'
import type { QueuedRequest, RequestInput, RequestLine, RequestLocation, SubmitRequestResult } from './types'

export type { QueuedRequest, RequestInput, RequestLocation, SubmitRequestResult } from './types'

const QUEUE_KEY = 'request_queue'
const CREATE_REQUEST = 'tarnelo.api.consumer.create_request'

const queueRef = shallowRef<readonly QueuedRequest[]>([])
/** Ids whose `create_request` call is on its way. */
const inFlight = new Set<string>()
let flight: Promise<ApiError | null> | null = null

const retry = createRetrySchedule()
/** When kept requests are due to be tried again while online; 0 while none waits for that. */
export const requestRetryAt = computed(() => retry.dueAt.value)

/** Back online: kept requests no longer wait for the pause that grew while the site failed. */
export function resumeRequestRetry(): void {
  retry.resumed()
}

export const requestQueue = readonly(queueRef)
export const queuedCount = computed(() => queueRef.value.length)

function copyLine(l: RequestLine): RequestLine {
  return { item_code: String(l.item_code), qty: Math.trunc(Number(l.qty)) || 0 }
}

function copyLocation(l: RequestLocation | null | undefined): RequestLocation {
  const out: RequestLocation = {}
  if (!l || typeof l !== 'object') return out
  if (typeof l.latitude === 'number' && typeof l.longitude === 'number') {
    out.latitude = l.latitude
    out.longitude = l.longitude
  }
  if (typeof l.city === 'string' && l.city) out.city = l.city
  if (typeof l.text === 'string' && l.text) out.text = l.text
  return out
}

/** Plain data: the database cannot store reactive proxies, and callers keep their own objects. */
function copyRecord(r: QueuedRequest): QueuedRequest {
  const copy: QueuedRequest = { id: r.id, items: r.items.map(copyLine), location: copyLocation(r.location), created: r.created }
  if (typeof r.notes === 'string' && r.notes) copy.notes = r.notes
  if (typeof r.error === 'string' && r.error) copy.error = r.error
  return copy
}

function asRecord(value: unknown): QueuedRequest | null {
  if (!value || typeof value !== 'object') return null
  const r = value as Partial<QueuedRequest>
  if (typeof r.id !== 'string' || !r.id || !Array.isArray(r.items) || typeof r.created !== 'number') return null
  const items = r.items.filter((l): l is RequestLine => !!l && typeof l === 'object' && typeof l.item_code === 'string')
  return copyRecord({ ...r, items, location: r.location ?? {} } as QueuedRequest)
}

export async function loadRequestQueue(): Promise<void> {
  const stored = await metaGet<unknown>(QUEUE_KEY, [])
  // A record of the wrong shape is set aside rather than allowed to break the queue.
  const list = Array.isArray(stored) ? stored.map(asRecord).filter((r): r is QueuedRequest => r !== null) : []
  // Records added while the load read the database stay.
  const known = new Set(list.map((r) => r.id))
  queueRef.value = [...list, ...queueRef.value.filter((r) => !known.has(r.id))]
}

/** Publishes the list at once, then stores a copy. */
export async function saveRequestQueue(list: readonly QueuedRequest[]): Promise<void> {
  const copies = list.map(copyRecord)
  queueRef.value = copies
  await metaSet(QUEUE_KEY, copies.map(copyRecord))
}

export function removeQueuedRequest(id: string): Promise<void> {
  return saveRequestQueue(queueRef.value.filter((r) => r.id !== id))
}

/** A kept record keeps the site's message beside it, so the requests list can say why it is still here. */
function keepWithMessage(id: string, outcome: FailedSend): Promise<void> {
  if (!outcome.message) return Promise.resolve()
  return saveRequestQueue(queueRef.value.map((r) => (r.id === id ? { ...r, error: outcome.message } : r)))
}

export async function sendQueuedRequest(record: QueuedRequest): Promise<Record<string, unknown>> {
  const params: Record<string, unknown> = {
    items: record.items.map(copyLine),
    location: copyLocation(record.location),
    client_request_id: record.id,
  }
  if (record.notes) params.notes = record.notes
  inFlight.add(record.id)
  try {
    const answer = await callMethod<Record<string, unknown> | null>(CREATE_REQUEST, params, true)
    return answer && typeof answer === 'object' ? answer : {}
  } catch (e) {
    throw toApiError(e)
  } finally {
    inFlight.delete(record.id)
  }
}

/**
 * `stored` runs once the record is on the device and before it goes out: from then on the queue holds the
 * lines, so the caller empties the cart there, and a reload in mid-send leaves nothing to send a second time.
 */
export async function submitRequest(input: RequestInput, stored?: () => Promise<void>): Promise<SubmitRequestResult> {
  const record: QueuedRequest = {
    id: newUuid(),
    items: input.items.map(copyLine),
    location: copyLocation(input.location),
    created: Date.now(),
  }
  if (input.notes) record.notes = input.notes
  await saveRequestQueue([...queueRef.value, record])
  await stored?.()
  if (!isOnline.value) return { queued: true }
  // The site asked for a pause: the request waits for it like the others.
  const held = retry.heldBy()
  if (held) {
    await keepWithMessage(record.id, failedSend(held))
    return { queued: true }
  }
  try {
    const request = await sendQueuedRequest(record)
    await removeQueuedRequest(record.id)
    return { request }
  } catch (e) {
    const error = toApiError(e)
    const outcome = failedSend(error)
    // Refused: the cart still holds the lines, so the consumer corrects them and sends again.
    if (!outcome.keep) {
      await removeQueuedRequest(record.id)
      throw error
    }
    // Any other failure may have reached the site: the record keeps its id for the next try.
    retry.kept(outcome, error)
    await keepWithMessage(record.id, outcome)
    return outcome.kind === 'signedOut' ? { queued: true, auth: true } : { queued: true }
  }
}

/**
 * Single flight: a flush asked for while one runs shares it. Shows nothing to the user; it resolves with the
 * failure that stopped it (null when none did), so the caller can end a session the site refused.
 */
export function flushRequestQueue(): Promise<ApiError | null> {
  if (flight) return flight
  flight = runFlush().finally(() => {
    flight = null
  })
  return flight
}

async function runFlush(): Promise<ApiError | null> {
  const held = retry.heldBy()
  if (held) return held
  const { stopped } = await flushQueued(
    [...queueRef.value].map((r) => r.id),
    retry,
    {
      // Removed meanwhile, or being sent by submitRequest: sending it now would send it twice at once.
      current: (id) => {
        const record = queueRef.value.find((r) => r.id === id)
        return record && !inFlight.has(id) ? record : undefined
      },
      send: async (record) => {
        await sendQueuedRequest(record)
        await removeQueuedRequest(record.id)
      },
      drop: (id) => removeQueuedRequest(id),
      keep: keepWithMessage,
    },
  )
  return stopped
}
