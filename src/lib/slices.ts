// Long work on the main thread cut into short tasks, so that typing, scrolling and painting go on while it runs.

/** A slice this long on a fast machine stays under the 50 ms of a long task on a phone four times slower. */
export const SLICE_MS = 6

type Scheduler = { yield?: () => Promise<void> }

/** Lets the page run its waiting tasks, then goes on; `scheduler.yield` keeps the work ahead of other tasks where it exists. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel === 'function') {
    // A message is not held back like a chain of zero-delay timers (4 ms each after the fifth).
    return new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(null)
    })
  }
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Counts the time of the current slice; `pause` yields once the slice has run its length and starts the next one. */
export class Slicer {
  private began = performance.now()
  private until = this.began + SLICE_MS
  /** The time of the slices already ended. */
  private done = 0

  /** Cheap to call in a loop: it reads the clock every `every` calls only. */
  private calls = 0

  constructor(private readonly every = 32) {}

  /** True when the caller should `await pause()`; `weight` counts a step that does more than one unit of work. */
  due(weight = 1): boolean {
    this.calls += weight
    if (this.calls < this.every) return false
    this.calls = 0
    return performance.now() >= this.until
  }

  async pause(): Promise<void> {
    this.done += performance.now() - this.began
    await yieldToPage()
    this.began = performance.now()
    this.until = this.began + SLICE_MS
    this.calls = 0
  }

  /** Milliseconds run in this slicer's slices so far, the waits between them left out. */
  get worked(): number {
    return this.done + performance.now() - this.began
  }
}
