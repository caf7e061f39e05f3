// The points of sale nearest to a place, asked for when wanted and not kept on the device.
import { callMethod } from '../api'
import type { PointsAnswer, Seller } from './types'

export type { PointsAnswer } from './types'

const NEAREST_POINTS = 'tarnelo.api.consumer.nearest_points'

/** A governorate or area by name, or a position. */
export type PointsPlace = { city: string } | { latitude: number; longitude: number }

export async function nearestPoints(place: PointsPlace): Promise<PointsAnswer> {
  return readPoints(await callMethod(NEAREST_POINTS, place))
}

/** Defensive reading: a missing list is empty, a missing showroom is none. */
export function readPoints(answer: unknown): PointsAnswer {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const points = Array.isArray(a.points) ? (a.points.filter((p) => p && typeof p === 'object') as Seller[]) : []
  const showroom = a.showroom && typeof a.showroom === 'object' ? (a.showroom as Seller) : null
  return { points, showroom }
}
