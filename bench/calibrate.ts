// The calibration loop in a page of the app: a fixed piece of work timed at full speed beside a figure, which is also
// given as a multiple of it, so that runs on a machine of another speed (or under other load) can be compared.
import type { Page } from 'playwright-core'

export function calibrateIn(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now()
    let x = 0
    for (let i = 0; i < 2_000_000; i++) x = (x + (Math.imul(i, 0x9e3779b1) >>> 7)) | 0
    return performance.now() - start + (x === 0.5 ? 1 : 0)
  })
}
