// Shapes of the consumer's purchase requests, on the device and as the server answers them.

export interface RequestLine {
  item_code: string
  qty: number
}

/** Only the keys that hold a value are present. */
export interface RequestLocation {
  latitude?: number
  longitude?: number
  city?: string
  text?: string
}

export interface QueuedRequest {
  /** Sent as `client_request_id`, so every send of one record makes one request on the server. */
  id: string
  items: RequestLine[]
  location: RequestLocation
  notes?: string
  created: number
  /** The message of the last send that failed without the server refusing the request. */
  error?: string
}

export interface RequestInput {
  items: readonly RequestLine[]
  location: RequestLocation
  notes?: string
}

/** Queued with `auth`: the site refused the session; the request waits on the device for the next sign-in. */
export type SubmitRequestResult = { request: Record<string, unknown> & { name?: string } } | { queued: true; auth?: true }
