// The one-shot device position, and the links that open a chat or a map outside the app.
import { NativeBridge } from '@/native/bridge'
import { chatLinkHost, mapLinkHost } from './config'

export const LOCATE_UNAVAILABLE = 'تحديد الموقع غير متاح على هذا الجهاز.'
export const LOCATE_FAILED = 'تعذّر تحديد موقعك. اختر المحافظة والمنطقة.'

export interface DevicePosition {
  latitude: number
  longitude: number
}

/** Asks once; a fix from the last 5 minutes will do. Never stored. Fails with the text to show. */
export async function locateDevice(): Promise<DevicePosition> {
  let available = false
  try {
    available = NativeBridge.canLocate()
  } catch {
    available = false
  }
  if (!available) throw new Error(LOCATE_UNAVAILABLE)
  let fix: DevicePosition
  try {
    fix = await NativeBridge.currentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 300000 })
  } catch {
    throw new Error(LOCATE_FAILED)
  }
  if (!fix || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) throw new Error(LOCATE_FAILED)
  return { latitude: fix.latitude, longitude: fix.longitude }
}

/** The text of a `locateDevice` failure. */
export function locateMessage(failure: unknown): string {
  return failure instanceof Error && failure.message === LOCATE_UNAVAILABLE ? LOCATE_UNAVAILABLE : LOCATE_FAILED
}

export function chatLink(phone: unknown, host: string = chatLinkHost): string {
  const digits = (typeof phone === 'string' ? phone : phone == null ? '' : String(phone)).replace(/[^0-9]/g, '')
  return `https://${host}/${digits}`
}

export function mapLink(latitude: number, longitude: number, host: string = mapLinkHost): string {
  // String() keeps every digit as received; the comma stays a plain comma in the query.
  return `https://${host}/maps?q=${String(latitude)},${String(longitude)}`
}

/** Both coordinates present and on the globe: a map link makes sense. */
export function hasPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}
