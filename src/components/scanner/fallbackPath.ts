// The fallback decoder, loaded only when the platform detector cannot serve.
import { scanBox } from './formats'
import type { CameraPlatform, CameraSession, OnDetect } from './types'

export async function runFallbackPath(area: HTMLElement, onDetect: OnDetect, platform: CameraPlatform): Promise<CameraSession> {
  const create = await platform.loadFallback()
  const decoder = create(area)
  let stopped = false

  const stop = () => {
    // A decoded text and the caller can both stop the session; the decoder is stopped once.
    if (stopped) return
    stopped = true
    const clear = () => {
      try {
        decoder.clear()
      } catch {
        /* nothing drawn */
      }
    }
    try {
      // The drawing is cleared whether the stop resolves or rejects; the catch covers a stop that
      // throws before it returns a promise.
      decoder.stop().then(clear, clear)
    } catch {
      clear()
    }
  }

  // An area without a size yet counts as 320 × 240, which gives a box of 272 × 120.
  const box = scanBox(area.clientWidth || 320, area.clientHeight || 240)
  try {
    await decoder.start({ facingMode: 'environment', fps: 10, box }, (text) => {
      if (stopped || typeof text !== 'string' || !text) return
      stop()
      onDetect(text)
    })
  } catch (failure) {
    stop()
    throw failure
  }
  return { stop, detectorPath: false }
}
