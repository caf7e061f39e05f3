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

/** A distributor, point of sale or showroom, as a request's seller and as a point of sale. */
export interface Seller {
  name?: string
  address?: string
  working_hours?: unknown
  phone?: string
  whatsapp?: string
  latitude?: number
  longitude?: number
  distance_km?: number
}

/** One entry of the requests list. */
export interface RequestEntry {
  name: string
  status: string
  creation?: string
  total?: number
  currency?: string
}

/** One request, as fetched and as cancelling or rating answers it. */
export interface RequestDoc {
  name: string
  status: string
  seller?: Seller
  items?: Array<{ item_code: string; item_name?: string; qty: number; amount?: number }>
  total?: number
  currency?: string
  can_rate?: number | boolean
  rating?: number
  can_cancel?: number | boolean
}

export interface PointsAnswer {
  points: Seller[]
  showroom: Seller | null
}
