// The code formats asked of the camera detector, in order of preference.
export const SCAN_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'itf', 'qr_code'] as const

/** The formats of our list that the detector supports, in our list's order. */
export function keptFormats(supported: readonly unknown[]): string[] {
  const have = new Set(supported.filter((f): f is string => typeof f === 'string'))
  return SCAN_FORMATS.filter((f) => have.has(f))
}

/** The fallback decoder's scanning box inside an area of the given size. */
export function scanBox(areaWidth: number, areaHeight: number): { width: number; height: number } {
  return {
    width: Math.round(Math.min(0.85 * areaWidth, 320)),
    height: Math.round(Math.min(0.5 * areaHeight, 180)),
  }
}
