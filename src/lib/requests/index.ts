// A consumer's purchase requests on the site: the list, one request, cancelling and rating it.
import { callMethod } from '../api'
import { CachedResource, followRecord, type CachedResourceInstance } from '../cachedResource'
import type { RequestDoc, RequestEntry } from './types'

export type { RequestDoc, RequestEntry, Seller } from './types'

const GET_REQUESTS = 'tarnelo.api.consumer.get_requests'
const GET_REQUEST = 'tarnelo.api.consumer.get_request'
const CANCEL_REQUEST = 'tarnelo.api.consumer.cancel_request'
const RATE_REQUEST = 'tarnelo.api.consumer.rate_request'

/** The list, kept on the device, fetched on opening and on every return online while its screen is open. */
export function requestsList(): CachedResourceInstance<RequestEntry[]> {
  return CachedResource<RequestEntry[]>({ method: GET_REQUESTS, cacheKey: ['requests'], fetchWhenOnline: true })
}

/** One request, kept on the device, fetched on opening and on every return online while its screen is open. */
export function request(name: string): CachedResourceInstance<RequestDoc> {
  return CachedResource<RequestDoc>({ method: GET_REQUEST, params: { name }, cacheKey: ['request', name], fetchWhenOnline: true })
}

/** The request a screen shows by its name, which may change while the screen stays open. */
export function followRequest(name: () => string) {
  return followRecord(name, request)
}

/** Answers with the request as it now is. */
export function cancelRequest(name: string): Promise<RequestDoc | null> {
  return callMethod<RequestDoc | null>(CANCEL_REQUEST, { name }, true)
}

/** A rating of 1 to 5 and a comment (empty text when none); answers with the request as it now is. */
export function rateRequest(name: string, rating: number, comment: string): Promise<RequestDoc | null> {
  return callMethod<RequestDoc | null>(RATE_REQUEST, { name, rating, comment }, true)
}
