// Shapes shared by the camera paths of the scanner sheet.

/** A running camera session: stop it once the code is read or the sheet goes away. */
export interface CameraSession {
  stop(): void
  /** true when the platform's own detector reads the frames (the sheet then shows its aiming frame). */
  detectorPath: boolean
}

export type OnDetect = (text: string) => void

/** The platform's camera barcode detector, as far as the sheet uses it. */
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>
}

export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

export interface ScanBox {
  width: number
  height: number
}

/** The fallback decoder bound to one screen area: it opens the camera and draws its own preview there. */
export interface FallbackDecoder {
  start(config: { facingMode: 'environment'; fps: number; box: ScanBox }, onText: (text: string) => void): Promise<void>
  stop(): Promise<void>
  clear(): void
}

export type FallbackDecoderFactory = (area: HTMLElement) => FallbackDecoder

/** What the camera paths need from the platform; tests hand in fakes. */
export interface CameraPlatform {
  detector: BarcodeDetectorClass | null
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  loadFallback(): Promise<FallbackDecoderFactory>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}
