/*
 * Checks how startCamera picks between the platform detector and the fallback decoder, and how
 * each path starts, reports one code and lets go of what it holds. The fakes are a stream with a
 * single track, a video with just the members the code touches, a detector class with scripted
 * answers and a decoder made of spies. Faked timers drive the 180 ms retries, so tries can be
 * counted at exact moments. A stop by the caller and a code that was read end a session the same
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCamera } from './startCamera'
import type { BarcodeDetectorClass, CameraPlatform, FallbackDecoder } from './types'

function fakeStream() {
  const track = { stop: vi.fn() }
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
}

function fakeVideo() {
  return {
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    setAttribute: vi.fn(),
    play: vi.fn(async () => {}),
    pause: vi.fn(),
  } as unknown as HTMLVideoElement & { srcObject: unknown }
}

/**
 * In scanBox, 0.85 × 400 = 340 is capped at 320 and 0.5 × 300 = 150 stays, hence the 320 × 150 box
 * expected further down.
 */
const area = { clientWidth: 400, clientHeight: 300 } as HTMLElement

/**
 * Builds a detector class whose instances share one detect spy; made collects the formats passed
 * to each constructor. An Error as the first argument makes the question about supported formats
 * fail.
 */
function detectorClass(supported: string[] | Error, detect: () => Promise<{ rawValue?: string }[]> = async () => []) {
  const made: string[][] = []
  const detectCalls = vi.fn(detect)
  class Fake {
    static getSupportedFormats = async () => {
      if (supported instanceof Error) throw supported
      return supported
    }
    constructor(options: { formats: string[] }) {
      made.push(options.formats)
    }
    detect = detectCalls
  }
  return { Detector: Fake as unknown as BarcodeDetectorClass, made, detectCalls }
}

function fakeDecoder(start: FallbackDecoder['start'] = async () => {}) {
  const decoder = { start: vi.fn(start), stop: vi.fn(async () => {}), clear: vi.fn() }
  return decoder
}

/**
 * Without an override there is no detector, so the fallback runs. The decoder is returned as well,
 * so a test can inspect the one the code was given.
 */
function platform(over: Partial<CameraPlatform> & { decoder?: ReturnType<typeof fakeDecoder> } = {}) {
  const decoder = over.decoder ?? fakeDecoder()
  const media = fakeStream()
  const p: CameraPlatform = {
    detector: null,
    getUserMedia: vi.fn(async () => media.stream),
    loadFallback: vi.fn(async () => () => decoder),
    // Looked up at each call, so the timers faked before the test are the ones used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  }
  return { p, decoder, media }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('choosing the path', () => {
  it('asks the detector for the supported formats of our list, in our order, and leaves the fallback unloaded', async () => {
    // 'aztec' is not in our list and the rest come in another order; filtering our list by theirs
    // keeps our order.
    const { Detector, made } = detectorClass(['qr_code', 'aztec', 'code_128', 'ean_13'])
    const { p } = platform({ detector: Detector })
    const session = await startCamera(fakeVideo(), area, () => {}, p)
    expect(session.detectorPath).toBe(true)
    expect(made).toEqual([['ean_13', 'code_128', 'qr_code']])
    expect(p.loadFallback).not.toHaveBeenCalled()
    session.stop()
  })

  // Having no format in common and failing to name the formats both count as having no detector.
  it.each([
    ['no detector at all', null],
    ['a detector with none of our formats', detectorClass(['aztec', 'data_matrix']).Detector],
    ['a detector that cannot tell its formats', detectorClass(new Error('nope')).Detector],
  ])('runs the fallback for %s, without opening the camera itself', async (_name, detector) => {
    const { p, decoder } = platform({ detector })
    const session = await startCamera(fakeVideo(), area, () => {}, p)
    expect(session.detectorPath).toBe(false)
    expect(p.getUserMedia).not.toHaveBeenCalled()
    expect(decoder.start).toHaveBeenCalledWith(
      { facingMode: 'environment', fps: 10, box: { width: 320, height: 150 } },
      expect.any(Function),
    )
  })

  it('a detector that supports only QR codes still takes the detector path', async () => {
    const { Detector, made } = detectorClass(['qr_code'])
    const { p } = platform({ detector: Detector })
    expect((await startCamera(fakeVideo(), area, () => {}, p)).detectorPath).toBe(true)
    expect(made).toEqual([['qr_code']])
  })

  it('falls back when the detector path fails to start, releasing the camera it opened', async () => {
    const { Detector } = detectorClass(['ean_13'])
    // The constructor throws after the video has begun to play, so a stream is already open and
    // must be released before the fallback starts.
    const Broken = class extends (Detector as unknown as new (o: { formats: string[] }) => object) {
      constructor(o: { formats: string[] }) {
        super(o)
        throw new Error('no detector for this stream')
      }
    } as unknown as BarcodeDetectorClass
    Broken.getSupportedFormats = Detector.getSupportedFormats
    const { p, media, decoder } = platform({ detector: Broken })
    const video = fakeVideo()
    const session = await startCamera(video, area, () => {}, p)
    expect(session.detectorPath).toBe(false)
    expect(media.track.stop).toHaveBeenCalled()
    expect(video.srcObject).toBeNull()
    expect(decoder.start).toHaveBeenCalled()
  })

  it('a camera refused to both paths fails with the refusal', async () => {
    const refusal = Object.assign(new Error('denied'), { name: 'NotAllowedError' })
    const decoder = fakeDecoder(async () => {
      throw refusal
    })
    const { p } = platform({
      detector: detectorClass(['ean_13']).Detector,
      getUserMedia: vi.fn(async () => Promise.reject(refusal)),
      decoder,
    })
    // toBe checks identity: the caller gets the refusal itself, with the name that the error texts
    // are chosen by.
    await expect(startCamera(fakeVideo(), area, () => {}, p)).rejects.toBe(refusal)
    expect(p.loadFallback).toHaveBeenCalled()
    // The failed decoder has its drawing cleared.
    expect(decoder.clear).toHaveBeenCalled()
  })
})

describe('the detector path', () => {
  it('tries every 180 ms through failing and empty frames, stops the camera, then reports the first code once', async () => {
    // One answer per try, at 0, 180, 360 and 540 ms: a failure, no codes, an empty text, then two
    // codes of which the first counts.
    const answers: (() => Promise<{ rawValue?: string }[]>)[] = [
      async () => Promise.reject(new Error('frame not ready')),
      async () => [],
      async () => [{ rawValue: '' }],
      async () => [{ rawValue: '6291041500213' }, { rawValue: 'other' }],
    ]
    const { Detector, detectCalls } = detectorClass(['ean_13'], () => (answers.shift() ?? (async () => []))())
    const { p, media } = platform({ detector: Detector })
    const seen: string[] = []
    const onDetect = vi.fn((text: string) => {
      // Noted at the moment of the report, since a check made afterwards could not show that the
      // camera stopped first.
      seen.push(`${text} stopped=${media.track.stop.mock.calls.length > 0}`)
    })
    await startCamera(fakeVideo(), area, onDetect, p)
    // The first try runs as soon as the session starts, so 179 ms falls just short of the second.
    // With the 1 and the 360 below, the clock reaches 540, the fourth try.
    await vi.advanceTimersByTimeAsync(179)
    expect(detectCalls).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(detectCalls).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(360)
    expect(seen).toEqual(['6291041500213 stopped=true'])
    // Room for eleven more tries, had the loop gone on.
    await vi.advanceTimersByTimeAsync(2000)
    expect(detectCalls).toHaveBeenCalledTimes(4)
    expect(onDetect).toHaveBeenCalledTimes(1)
  })

  it('its stop cancels the pending try, stops the tracks and detaches the stream', async () => {
    const { Detector, detectCalls } = detectorClass(['ean_13'])
    const { p, media } = platform({ detector: Detector })
    const video = fakeVideo()
    const session = await startCamera(video, area, () => {}, p)
    // Lets the first try finish and set its timer, so the stop has a pending try to cancel.
    await vi.advanceTimersByTimeAsync(0)
    session.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(detectCalls).toHaveBeenCalledTimes(1)
    expect(media.track.stop).toHaveBeenCalled()
    expect(video.srcObject).toBeNull()
  })

  it('a frame answered after the stop is not reported', async () => {
    let answer!: (codes: { rawValue: string }[]) => void
    // The first detect call is made before startCamera resolves, so answer is already assigned
    // when the test uses it.
    const { Detector } = detectorClass(['ean_13'], () => new Promise((r) => (answer = r)))
    const { p } = platform({ detector: Detector })
    const onDetect = vi.fn()
    const session = await startCamera(fakeVideo(), area, onDetect, p)
    session.stop()
    answer([{ rawValue: '123' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(onDetect).not.toHaveBeenCalled()
  })
})

describe('the fallback path', () => {
  it('reports the first decoded text once, stopping and clearing the decoder once', async () => {
    let emitText!: (t: string) => void
    // Starts successfully and keeps the callback, like a running decoder that reads a code later.
    const decoder = fakeDecoder(async (_c, onText) => {
      emitText = onText
    })
    const { p } = platform({ decoder })
    const onDetect = vi.fn()
    const session = await startCamera(fakeVideo(), area, onDetect, p)
    // An empty text is dropped without ending the session, so the next one still counts.
    emitText('')
    expect(onDetect).not.toHaveBeenCalled()
    emitText('ABC-1')
    // The session has stopped itself by now, so neither this text nor the stop below has any
    // effect.
    emitText('ABC-2')
    session.stop()
    // The drawing is cleared only after the decoder's stop has settled.
    await vi.advanceTimersByTimeAsync(0)
    expect(onDetect.mock.calls).toEqual([['ABC-1']])
    expect(decoder.stop).toHaveBeenCalledTimes(1)
    expect(decoder.clear).toHaveBeenCalledTimes(1)
  })

  it('ignores a decoder whose stop fails', async () => {
    const decoder = fakeDecoder()
    decoder.stop.mockImplementation(async () => Promise.reject(new Error('already stopped')))
    const { p } = platform({ decoder })
    const session = await startCamera(fakeVideo(), area, () => {}, p)
    // The rejection comes after stop() has returned; it is handled by clearing the drawing, as
    // after a good stop.
    expect(() => session.stop()).not.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    expect(decoder.clear).toHaveBeenCalledTimes(1)
  })

  it('keeps the scanning box within 320 × 180 on a large area', async () => {
    // Both sides pass their caps here: 0.85 × 1000 = 850 and 0.5 × 800 = 400.
    const { p, decoder } = platform()
    await startCamera(fakeVideo(), { clientWidth: 1000, clientHeight: 800 } as HTMLElement, () => {}, p)
    expect(decoder.start.mock.calls[0][0].box).toEqual({ width: 320, height: 180 })
  })
})
