// The fallback camera decoder built on ZXing: its own preview in the given area, a scanning box shaded around,
// and a decode of the box's part of the picture at a fixed frame rate. ZXing is fetched only on first use.
import { CAMERA_CONSTRAINTS } from './detectorPath'
import type { FallbackDecoder, FallbackDecoderFactory, ScanBox } from './types'

/**
 * The cover fit here and the Math.max scale in decodeFrame belong together: with another fit, the
 * part that is decoded would no longer lie under the drawn box.
 */
const PREVIEW_STYLE = 'position:absolute;inset:0;inline-size:100%;block-size:100%;object-fit:cover;'
const BOX_STYLE =
  'position:absolute;inset:0;margin:auto;' +
  'border:2px solid rgb(255 255 255 / 0.9);border-radius:10px;box-shadow:0 0 0 100vmax rgb(0 0 0 / 0.35);pointer-events:none;'

/**
 * Both packages load in parallel, and a failed import rejects the call. Readers made by the
 * returned factory share one hints map, so they look for the same formats.
 */
export async function loadZxingDecoder(): Promise<FallbackDecoderFactory> {
  const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ])
  const hints = new Map<unknown, unknown>([
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.EAN_13,
        BarcodeFormat.EAN_8,
        BarcodeFormat.UPC_A,
        BarcodeFormat.UPC_E,
        BarcodeFormat.CODE_128,
        BarcodeFormat.CODE_39,
        BarcodeFormat.CODE_93,
        BarcodeFormat.ITF,
        BarcodeFormat.QR_CODE,
      ],
    ],
    [DecodeHintType.TRY_HARDER, true],
  ])

  // Each call gives a decoder with its own reader, canvas and stream. Nothing sets stopped back to
  // false, so a stopped decoder cannot be started again.
  return (area: HTMLElement): FallbackDecoder => {
    const reader = new BrowserMultiFormatReader(hints as Map<never, unknown>)
    const canvas = document.createElement('canvas')
    let stream: MediaStream | null = null
    let video: HTMLVideoElement | null = null
    let frame: HTMLElement | null = null
    let timer: ReturnType<typeof setInterval> | null = null
    let stopped = false

    // Tolerates a call before a stream exists or a second one: the track list is then empty.
    const stopStream = () => {
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = null
      if (video) video.srcObject = null
    }

    // The box's part of the picture, with the preview filling the area as object-fit: cover shows it.
    const decodeFrame = (box: ScanBox): string => {
      if (!video || video.readyState < 2) return ''
      const vw = video.videoWidth
      const vh = video.videoHeight
      if (!vw || !vh) return ''
      // Cover takes the larger ratio. A 1280x720 picture in a 400x300 area gives max(0.3125,
      // 0.4167), so a 250x150 box covers 600x360 picture pixels, read from (340, 180). An area
      // without a size counts as the picture's own.
      const scale = Math.max((area.clientWidth || vw) / vw, (area.clientHeight || vh) / vh)
      const cw = Math.min(vw, box.width / scale)
      const ch = Math.min(vh, box.height / scale)
      canvas.width = Math.max(1, Math.round(cw))
      canvas.height = Math.max(1, Math.round(ch))
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) return ''
      ctx.drawImage(video, (vw - cw) / 2, (vh - ch) / 2, cw, ch, 0, 0, canvas.width, canvas.height)
      try {
        return reader.decodeFromCanvas(canvas).getText()
      } catch {
        return '' // no code in this frame
      }
    }

    return {
      async start({ facingMode, fps, box }, onText) {
        const video0 = CAMERA_CONSTRAINTS.video as MediaTrackConstraints
        // The facing mode is only a preference, so a device without a rear camera can still open
        // another one.
        stream = await navigator.mediaDevices.getUserMedia({ video: { ...video0, facingMode: { ideal: facingMode } }, audio: false })
        // If stop ran while the camera was being opened, it had no stream to end. The late one is
        // released here, or the camera would stay on.
        if (stopped) {
          stopStream()
          return
        }
        video = document.createElement('video')
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        video.setAttribute('aria-hidden', 'true')
        video.style.cssText = PREVIEW_STYLE
        frame = document.createElement('div')
        frame.style.cssText = `${BOX_STYLE}inline-size:${box.width}px;block-size:${box.height}px;`
        area.append(video, frame)
        video.srcObject = stream
        await video.play()
        // A stop during play has already passed its clearInterval, so a timer started now would
        // keep running.
        if (stopped) return
        // At 10 fps a tick comes every 100 ms. A found code does not end the timer: onText is
        // called again for each later frame that still shows it, until stop.
        timer = setInterval(
          () => {
            if (stopped) return
            const text = decodeFrame(box)
            if (text) onText(text)
          },
          Math.round(1000 / fps),
        )
      },
      async stop() {
        // Set first, so that a start still waiting sees it. The preview elements stay in the area
        // until clear.
        stopped = true
        if (timer) clearInterval(timer)
        timer = null
        stopStream()
      },
      // Removes only the elements; the camera and the timer are ended by stop.
      clear() {
        video?.remove()
        frame?.remove()
        video = null
        frame = null
      },
    }
  }
}
