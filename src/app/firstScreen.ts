// When the first screen is up: what start-up defers until then (the database code, the offline bundle's worker,
// the browser's shell plugins) would otherwise compete with that screen for the network and the main thread.
import type { Router } from 'vue-router'

const FRAME_CAP_MS = 1000
const PICTURES_CAP_MS = 2000
const IDLE_CAP_MS = 500

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** After the next frame has been painted (or at the cap, where frames are not painted, as in a hidden tab). */
function painted(): Promise<void> {
  return Promise.race([new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))), delay(FRAME_CAP_MS)])
}

/** Once the page has a moment with nothing to do: the frames that draw what just arrived are done by then. */
function idle(): Promise<void> {
  const w = globalThis as typeof globalThis & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }
  if (!w.requestIdleCallback) return delay(50)
  return new Promise((resolve) => w.requestIdleCallback!(() => resolve(), { timeout: IDLE_CAP_MS }))
}

/** The pictures in view, loaded and decoded; one that fails counts as done. */
function picturesInView(): Promise<unknown> {
  try {
    const inView = Array.from(document.querySelectorAll('img')).filter((img) => {
      const box = img.getBoundingClientRect()
      return box.width > 0 && box.top < window.innerHeight && box.bottom > 0
    })
    return Promise.all(
      inView.map((img) =>
        Promise.resolve()
          .then(() => img.decode())
          .catch(() => {}),
      ),
    )
  } catch {
    return Promise.resolve()
  }
}

/** The first route shown and painted, with the pictures in view (each wait capped). Never fails. */
export async function firstScreenShown(router: Router): Promise<void> {
  try {
    await router.isReady()
  } catch {
    /* the screen shown is then the error's; what waits goes ahead */
  }
  await painted()
  await Promise.race([picturesInView(), delay(PICTURES_CAP_MS)])
  // A decoded picture is drawn in one of the next frames, not always the first.
  await painted()
  await painted()
  await idle()
}
