// The consumer's requests kept on the device until they are sent.
import { computed, readonly, ref } from 'vue'
import { metaGet } from './db'

export interface QueuedRequest {
  id: string
  items: { item_code: string; qty: number }[]
  location: Record<string, unknown>
  notes?: string
  created: number
}

const QUEUE_KEY = 'request_queue'

const queueRef = ref<QueuedRequest[]>([])

export const requestQueue = readonly(queueRef)
export const queuedCount = computed(() => queueRef.value.length)

function isQueuedRequest(value: unknown): value is QueuedRequest {
  if (!value || typeof value !== 'object') return false
  const r = value as Partial<QueuedRequest>
  return typeof r.id === 'string' && Array.isArray(r.items) && typeof r.created === 'number'
}

export async function loadRequestQueue(): Promise<void> {
  const stored = await metaGet<unknown>(QUEUE_KEY, [])
  // A record of the wrong shape is set aside rather than allowed to break the queue.
  queueRef.value = Array.isArray(stored) ? stored.filter(isQueuedRequest) : []
}

/** Sends the queued requests; the sending itself arrives with the new-request screen. */
export async function flushRequestQueue(): Promise<void> {}
