// The platform detector on a live camera picture, tried every 180 ms until a code is read.
import type { BarcodeDetectorClass, CameraPlatform, CameraSession, OnDetect } from './types'

const RETRY_MS = 180

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: false,
}

function release(stream: MediaStream | null, video: HTMLVideoElement): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop()
    } catch {
      /* a track that is already gone */
    }
  }
  try {
    video.pause()
  } catch {
    /* not playing */
  }
  video.srcObject = null
}

export async function runDetectorPath(
  video: HTMLVideoElement,
  Detector: BarcodeDetectorClass,
  formats: string[],
  onDetect: OnDetect,
  platform: CameraPlatform,
): Promise<CameraSession> {
  let stream: MediaStream | null = null
  let detector
  try {
    stream = await platform.getUserMedia(CAMERA_CONSTRAINTS)
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.srcObject = stream
    await video.play()
    detector = new Detector({ formats })
  } catch (failure) {
    release(stream, video)
    throw failure
  }

  let stopped = false
  let pending: unknown = null
  const stop = () => {
    stopped = true
    if (pending !== null) platform.clearTimeout(pending)
    pending = null
    release(stream, video)
  }

  const attempt = async () => {
    pending = null
    if (stopped) return
    try {
      const codes = await detector.detect(video)
      if (stopped) return
      const text = codes?.[0]?.rawValue
      if (typeof text === 'string' && text) {
        // Stopped before it is reported, so a session reports one code.
        stop()
        onDetect(text)
        return
      }
    } catch {
      // A frame the detector cannot read is tried again.
    }
    if (!stopped) pending = platform.setTimeout(() => void attempt(), RETRY_MS)
  }
  void attempt()

  return { stop, detectorPath: true }
}
