/*
 * Runs the scanner controller against fakes, so the order of events can be steered without a
 * camera. start() asks the device scanner first and goes on to the camera only when no code and no
 * cancel comes back; the tests follow both stages, their failures and a close in the middle. Each
 * start and each stop begins a new run, and whatever an older run still delivers must be dropped
 * or stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '@/native/bridge'
import { FAILED_TEXT, NO_CAMERA_TEXT, REFUSED_TEXT } from './messages'
import { createScannerController, type ScannerDeps } from './scannerController'
import type { CameraSession, OnDetect } from './types'

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` promises TypeScript.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const areas = { video: {} as HTMLVideoElement, fallback: {} as HTMLElement }

/**
 * By default the device scanner answers undefined, so the controller goes on to the camera.
 * sessions and detects grow together, one entry per startCamera call, so detects[0] belongs to
 * sessions[0]. A test that passes its own startCamera leaves both empty.
 */
function setup(over: Partial<ScannerDeps> = {}) {
  const sessions: (CameraSession & { stop: ReturnType<typeof vi.fn> })[] = []
  const detects: OnDetect[] = []
  const deps: ScannerDeps = {
    nativeScan: vi.fn(async (): Promise<ScanResult> => undefined),
    cameraAvailable: () => true,
    waitForAreas: async () => areas,
    startCamera: vi.fn(async (_v, _f, onDetect) => {
      const s = { stop: vi.fn(), detectorPath: true }
      sessions.push(s)
      detects.push(onDetect)
      return s
    }),
    vibrate: vi.fn(),
    detected: vi.fn(),
    close: vi.fn(),
    ...over,
  }
  return { deps, sessions, detects, scanner: createScannerController(deps) }
}

describe('the device scanner first', () => {
  it('reports its code at once with a short vibration, and no camera session starts', async () => {
    const { deps, scanner } = setup({ nativeScan: async () => '6291041500213' })
    await scanner.start()
    expect(deps.vibrate).toHaveBeenCalledWith(60)
    expect(deps.detected).toHaveBeenCalledWith('6291041500213')
    expect(deps.startCamera).not.toHaveBeenCalled()
  })

  it('closes the sheet when the user cancels it', async () => {
    // null is a cancel and ends the start; undefined would lead on to the camera.
    const { deps, scanner } = setup({ nativeScan: async () => null })
    await scanner.start()
    expect(deps.close).toHaveBeenCalledTimes(1)
    expect(deps.startCamera).not.toHaveBeenCalled()
  })

  // A rejection is caught and treated as undefined, and an empty text is no code, so all three
  // reach the camera.
  it.each([
    ['no device scanner', async () => undefined],
    ['an empty text', async () => ''],
    ['a failing device scanner', async () => Promise.reject(new Error('plugin missing'))],
  ])('goes on to the camera after %s', async (_n, nativeScan) => {
    const { deps, scanner } = setup({ nativeScan })
    await scanner.start()
    expect(deps.startCamera).toHaveBeenCalledTimes(1)
    expect(scanner.state.detectorPath).toBe(true)
    expect(scanner.state.starting).toBe(false)
  })
})

describe('camera failures', () => {
  it('says the camera is not available here when the platform has none, and keeps manual entry', async () => {
    const { deps, scanner } = setup({ cameraAvailable: () => false })
    await scanner.start()
    expect(scanner.state.error).toBe(NO_CAMERA_TEXT)
    expect(deps.startCamera).not.toHaveBeenCalled()
    scanner.state.manual = ' 123 '
    scanner.submitManual()
    expect(deps.detected).toHaveBeenCalledWith('123')
  })

  // The error's name decides, not its message: 'NotAllowedError' gives the refusal text, the other
  // two fall to the general one.
  it.each([
    ['a refusal', Object.assign(new Error('x'), { name: 'NotAllowedError' }), REFUSED_TEXT],
    ['a missing camera', Object.assign(new Error('x'), { name: 'NotFoundError' }), FAILED_TEXT],
    ['a decoder that cannot load', new TypeError('Failed to fetch dynamically imported module'), FAILED_TEXT],
  ])('shows the right text for %s', async (_n, failure, text) => {
    const { scanner } = setup({ startCamera: async () => Promise.reject(failure) })
    await scanner.start()
    expect(scanner.state.error).toBe(text)
    expect(scanner.state.starting).toBe(false)
  })
})

describe('start and stop', () => {
  it('stops at once a session that finishes starting after the sheet closed', async () => {
    const pending = deferred<CameraSession>()
    const late = { stop: vi.fn(), detectorPath: true }
    const startCamera = vi.fn(() => pending.promise)
    const { scanner } = setup({ startCamera })
    const started = scanner.start()
    // start() awaits the device scanner and the areas before it reaches startCamera. A stop before
    // that point would end the run at an earlier check, and the late session would never be asked
    // for.
    await vi.waitFor(() => expect(startCamera).toHaveBeenCalled())
    scanner.stop()
    pending.resolve(late)
    await started
    expect(late.stop).toHaveBeenCalledTimes(1)
    expect(scanner.state.detectorPath).toBe(false)
    expect(scanner.state.starting).toBe(false)
  })

  it('a device scanner answering after the close neither reports nor starts the camera', async () => {
    const native = deferred<ScanResult>()
    const { deps, scanner } = setup({ nativeScan: () => native.promise })
    // start() runs synchronously up to the device scanner's answer, so the stop lands while that
    // answer is pending.
    const started = scanner.start()
    scanner.stop()
    native.resolve('999')
    await started
    expect(deps.detected).not.toHaveBeenCalled()
    expect(deps.startCamera).not.toHaveBeenCalled()
  })

  it('open, close, open again: a new session each time, none left running after the close', async () => {
    const { sessions, scanner } = setup()
    await scanner.start()
    scanner.stop()
    await scanner.start()
    scanner.stop()
    expect(sessions).toHaveLength(2)
    // One stop each: the close sets the session to null, so the second start finds nothing to stop
    // again.
    expect(sessions.map((s) => s.stop.mock.calls.length)).toEqual([1, 1])
  })

  it('a code from an earlier session is not reported after the sheet reopened', async () => {
    const { deps, detects, scanner } = setup()
    await scanner.start()
    scanner.stop()
    await scanner.start()
    // This callback still holds its old run number. The start, stop and start above count 1, 2, 3,
    // so its 1 no longer matches and the code is dropped.
    detects[0]('old')
    detects[1]('new')
    expect(deps.detected).toHaveBeenCalledTimes(1)
    expect(deps.detected).toHaveBeenCalledWith('new')
  })

  it('each start clears the error and the manual text', async () => {
    const { scanner } = setup({ cameraAvailable: () => false })
    await scanner.start()
    scanner.state.manual = 'abc'
    scanner.stop()
    // Not awaited yet: both fields are cleared before the first await, while the finished start
    // would have set the camera error again.
    const again = scanner.start()
    expect(scanner.state.error).toBe('')
    expect(scanner.state.manual).toBe('')
    await again
  })
})

describe('manual entry', () => {
  // Arabic digits are folded and the outer spaces cut; the space inside 'SN-42 x' stays.
  it.each([
    ['  6291041500213 ', '6291041500213'],
    ['٦٢٩١٠٤١', '6291041'],
    ['SN-42 x', 'SN-42 x'],
  ])('reports %j as %j without vibrating', (typed, code) => {
    const { deps, scanner } = setup()
    scanner.state.manual = typed
    scanner.submitManual()
    expect(deps.detected).toHaveBeenCalledWith(code)
    expect(deps.vibrate).not.toHaveBeenCalled()
  })

  it('sends nothing for spaces only', () => {
    const { deps, scanner } = setup()
    scanner.state.manual = '   '
    scanner.submitManual()
    expect(deps.detected).not.toHaveBeenCalled()
  })
})
