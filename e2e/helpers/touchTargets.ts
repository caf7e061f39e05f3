// Touch targets as a finger finds them: every point 22 px around a control's centre must land on that control.
import type { Locator } from '@playwright/test'
import { expect } from '../fixtures'

const REACH = 21.5

/** Fails naming each control (by its text) whose touch area is under 44×44 px, what reaches beyond its outline included. */
export async function expectTouchTargets(controls: Locator): Promise<void> {
  const count = await controls.count()
  expect(count, 'controls to measure').toBeGreaterThan(0)
  const small: string[] = []
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i)
    await control.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }))
    const missed = await control.evaluate((el, reach) => {
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const points: [number, number][] = [
        [cx, cy - reach],
        [cx, cy + reach],
        [cx - reach, cy],
        [cx + reach, cy],
      ]
      return points.some(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return !hit || !(hit === el || el.contains(hit))
      })
    }, REACH)
    if (missed) small.push((await control.innerText()).trim() || (await control.getAttribute('aria-label')) || `#${i}`)
  }
  expect(small, 'touch targets under 44×44 px').toEqual([])
}
