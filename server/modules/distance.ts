// How far a consumer is from a seller: the great-circle distance, and the position a request or a query stands for.
import { findPlace } from '../seed/locations.js'

const toRad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = toRad(bLat - aLat)
  const dLng = toRad(bLng - aLng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(aLat)) * Math.cos(toRad(bLat)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Distances are given to a tenth of a kilometre. */
export const round1 = (n: number) => Math.round(n * 10) / 10

export interface Position {
  latitude: number
  longitude: number
}

/** The position a request or query stands for: the device fix, else the chosen place's centre. */
export function positionOf(location: { latitude?: number; longitude?: number; city?: string }): Position | null {
  if (typeof location.latitude === 'number' && typeof location.longitude === 'number') {
    return { latitude: location.latitude, longitude: location.longitude }
  }
  const place = location.city ? findPlace(location.city) : undefined
  return place ? { latitude: place.latitude, longitude: place.longitude } : null
}
