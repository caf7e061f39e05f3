// The consumer's requests, written to the device before any send and kept until the server has them.
import { computed, readonly, shallowRef } from 'vue'
import { callMethod } from './api'
import { ApiError, toApiError } from './apiError'
import { isOnline } from './connectivity'
import { metaGet, metaSet } from './db'
import { newUuid } from './uuid'
import type { QueuedRequest, RequestInput, RequestLine, RequestLocation, SubmitRequestResult } from './requestTypes'

export type { QueuedRequest, RequestInput, RequestLocation, SubmitRequestResult } from './requestTypes'

const QUEUE_KEY = 'request_queue'
const CREATE_REQUEST = 'tarnelo.api.consumer.create_request'

const queueRef = shallowRef<readonly QueuedRequest[]>([])
/** Ids whose `create_request` call is on its way. */
const inFlight = new Set<string>()
let flight: Promise<void> | null = null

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

function markFailed(id: string, message: string): Promise<void> {
  return saveRequestQueue(queueRef.value.map((r) => (r.id === id ? { ...r, error: message } : r)))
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
 * What a failed send of a queued record means for it. Only the server's refusal of the request itself
 * (a 4xx other than 401, 403 and 429) drops it; without an answer, with a refused sign-in, a rate limit or
 * a server error the request may still be good (or already made), so it waits for the next cycle.
 */
export function flushOutcome(e: ApiError): 'drop' | 'stop' | 'keep' {
  if (e.offline || e.auth || e.status === 401 || e.status === 403 || e.status === 429) return 'stop'
  if (e.status >= 400 && e.status < 500) return 'drop'
  return 'keep'
}

export async function submitRequest(input: RequestInput): Promise<SubmitRequestResult> {
  const record: QueuedRequest = {
    id: newUuid(),
    items: input.items.map(copyLine),
    location: copyLocation(input.location),
    created: Date.now(),
  }
  if (input.notes) record.notes = input.notes
  await saveRequestQueue([...queueRef.value, record])
  if (!isOnline.value) return { queued: true }
  try {
    const request = await sendQueuedRequest(record)
    await removeQueuedRequest(record.id)
    return { request }
  } catch (e) {
    const error = toApiError(e)
    if (error.offline) return { queued: true }
    // Refused: the cart still holds the lines, so the consumer corrects them and sends again.
    await removeQueuedRequest(record.id)
    throw error
  }
}

/** Single flight: a flush asked for while one runs shares it. Shows nothing to the user. */
export function flushRequestQueue(): Promise<void> {
  if (flight) return flight
  flight = runFlush().finally(() => {
    flight = null
  })
  return flight
}

async function runFlush(): Promise<void> {
  for (const { id } of [...queueRef.value]) {
    // Removed meanwhile, or being sent by submitRequest: sending it now would send it twice at once.
    const record = queueRef.value.find((r) => r.id === id)
    if (!record || inFlight.has(id)) continue
    try {
      await sendQueuedRequest(record)
      await removeQueuedRequest(id)
    } catch (e) {
      const error = toApiError(e)
      const outcome = flushOutcome(error)
      if (outcome === 'drop') {
        await removeQueuedRequest(id)
        continue
      }
      if (!error.offline) await markFailed(id, error.message)
      if (outcome === 'stop') return
    }
  }
}
