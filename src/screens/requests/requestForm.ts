// What the request form sends: the stock lines of the cart and the location keys that hold a value.
import type { CartLine } from '@/lib/cart/types'
import type { DevicePosition } from '@/lib/location'
import type { RequestLine, RequestLocation } from '@/lib/requests/types'

export const PLACE_MAX = 200
export const NOTES_MAX = 1000

/** Pre-order lines are not part of a request. */
export function stockLinesOf(lines: readonly CartLine[]): RequestLine[] {
  return lines.filter((l) => (l.line_type ?? 'stock') === 'stock').map((l) => ({ item_code: l.item_code, qty: l.qty }))
}

export function requestLocation(position: DevicePosition | null, city: string, place: string): RequestLocation {
  const out: RequestLocation = {}
  if (position) {
    out.latitude = position.latitude
    out.longitude = position.longitude
  }
  if (city) out.city = city
  const text = place.trim().slice(0, PLACE_MAX)
  if (text) out.text = text
  return out
}

/** Left out when only spaces were typed. */
export function requestNotes(notes: string): string | undefined {
  const text = notes.trim().slice(0, NOTES_MAX)
  return text || undefined
}
