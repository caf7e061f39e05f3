// One camera session of the scanner sheet: the platform detector when it reads our formats, else the fallback decoder.
import { runDetectorPath } from './detectorPath'
import { runFallbackPath } from './fallbackPath'
import { keptFormats } from './formats'
import { loadZxingDecoder } from './zxingDecoder'
import type { BarcodeDetectorClass, CameraPlatform, CameraSession, OnDetect } from './types'

export function browserPlatform(): CameraPlatform {
  const detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector ?? null
  return {
    detector: typeof detector === 'function' ? detector : null,
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    loadFallback: loadZxingDecoder,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  }
}

/** Whether this platform offers camera access at all (insecure pages and old browsers do not). */
export function cameraAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

async function supportedFormats(detector: BarcodeDetectorClass | null): Promise<string[]> {
  if (!detector) return []
  try {
    return keptFormats(await detector.getSupportedFormats())
  } catch {
    return []
  }
}

export async function startCamera(
  video: HTMLVideoElement,
  fallbackArea: HTMLElement,
  onDetect: OnDetect,
  platform: CameraPlatform = browserPlatform(),
): Promise<CameraSession> {
  const formats = await supportedFormats(platform.detector)
  if (platform.detector && formats.length) {
    try {
      return await runDetectorPath(video, platform.detector, formats, onDetect, platform)
    } catch {
      // Any failure of the detector path, a refused camera included, leaves the fallback to try.
    }
  }
  return runFallbackPath(fallbackArea, onDetect, platform)
}
