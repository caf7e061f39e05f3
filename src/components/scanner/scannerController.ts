// The scanner sheet's start and stop, apart from the component so the order of events can be tested with fakes.
import { reactive } from 'vue'
import { foldDigits } from '@/lib/normalize'
import type { ScanResult } from '@/native/bridge'
import { NO_CAMERA_TEXT, cameraErrorText } from './messages'
import type { CameraSession, OnDetect } from './types'

export interface ScannerAreas {
  video: HTMLVideoElement
  fallback: HTMLElement
}

export interface ScannerDeps {
  nativeScan(): Promise<ScanResult>
  cameraAvailable(): boolean
  /** The camera area once it is on screen; null when it never came. */
  waitForAreas(): Promise<ScannerAreas | null>
  startCamera(video: HTMLVideoElement, fallback: HTMLElement, onDetect: OnDetect): Promise<CameraSession>
  vibrate(ms: number): void
  detected(code: string): void
  close(): void
}

export interface ScannerState {
  starting: boolean
  detectorPath: boolean
  error: string
  manual: string
}

export function createScannerController(deps: ScannerDeps) {
  const state = reactive<ScannerState>({ starting: false, detectorPath: false, error: '', manual: '' })
  let session: CameraSession | null = null
  // Each start and each stop opens a new run; late answers of an older run are dropped or stopped.
  let run = 0

  function reportFor(mine: number): OnDetect {
    return (code) => {
      if (mine !== run) return
      try {
        deps.vibrate(60)
      } catch {
        /* no vibration here */
      }
      deps.detected(code)
    }
  }

  async function start(): Promise<void> {
    stopSession()
    const mine = ++run
    const report = reportFor(mine)
    state.error = ''
    state.manual = ''
    state.detectorPath = false

    state.starting = true
    let answer: ScanResult
    try {
      answer = await deps.nativeScan()
    } catch {
      answer = undefined
    }
    if (mine !== run) return
    state.starting = false
    if (typeof answer === 'string' && answer) {
      report(answer)
      return
    }
    if (answer === null) {
      deps.close()
      return
    }

    if (!deps.cameraAvailable()) {
      state.error = NO_CAMERA_TEXT
      return
    }
    state.starting = true
    try {
      const areas = await deps.waitForAreas()
      if (mine !== run) return
      if (!areas) throw new Error('camera area not shown')
      const started = await deps.startCamera(areas.video, areas.fallback, report)
      if (mine !== run) {
        // The sheet closed (or opened again) while this session was starting.
        started.stop()
        return
      }
      session = started
      state.detectorPath = started.detectorPath
    } catch (failure) {
      if (mine === run) state.error = cameraErrorText(failure)
    } finally {
      if (mine === run) state.starting = false
    }
  }

  function stopSession(): void {
    const current = session
    session = null
    current?.stop()
  }

  function stop(): void {
    run++
    state.starting = false
    state.detectorPath = false
    stopSession()
  }

  /** A typed code, digits folded, without the spaces around it; the camera keeps running until the sheet closes. */
  function submitManual(): void {
    const code = foldDigits(state.manual).trim()
    if (code) deps.detected(code)
  }

  return { state, start, stop, submitManual }
}
