// The calibration loop in the bench page: a fixed piece of work timed beside each figure.

let sink = 0

/**
 * A fixed piece of work timed beside each figure: these machines' speed drifts within a run, so each figure is also
 * given as a multiple of this loop's time, which two runs can be compared by.
 */
export function calibrationLoop(): number {
  const start = performance.now()
  let x = 0
  for (let i = 0; i < 2_000_000; i++) x = (x + (Math.imul(i, 0x9e3779b1) >>> 7)) | 0
  sink ^= x
  return performance.now() - start
}

export async function calibrate() {
  return calibrationLoop() + (sink === 0.5 ? 1 : 0)
}
