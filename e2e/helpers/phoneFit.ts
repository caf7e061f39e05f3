// How a screen fits the phone: its width, and touch targets as a finger finds them.
import type { Locator, Page } from '@playwright/test'
import { expect } from '../fixtures'
import { asideFromTaps } from './taps'

const REACH = 21.5

/** Fails naming each control (by its text) whose touch area is under 44×44 px, what reaches beyond its outline and its labels included. */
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
      // A checkbox's or a radio's label is part of its touch area: a tap on it toggles the control.
      const labels = [...((el as HTMLInputElement).labels ?? [])]
      return points.some(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return !hit || !(hit === el || el.contains(hit) || labels.some((l) => l.contains(hit)))
      })
    }, REACH)
    if (missed) small.push((await control.innerText()).trim() || (await control.getAttribute('aria-label')) || `#${i}`)
  }
  expect(small, 'touch targets under 44×44 px').toEqual([])
}

/**
 * The screen fits the phone's width: nothing pushes the page sideways (the browser would zoom it out), and no
 * text runs past its box. Rows that scroll sideways on purpose keep their own content.
 */
export async function expectFitsWidth(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.innerWidth)).toBeLessThanOrEqual(page.viewportSize()!.width)
  const outside = await asideFromTaps(page, () =>
    page.evaluate(() => {
      const width = window.innerWidth
      const found: string[] = []
      const name = (el: Element) => `${el.tagName.toLowerCase()} «${(el.textContent ?? '').trim().slice(0, 40)}»`
      const walk = (el: Element) => {
        const style = getComputedStyle(el)
        if (style.display === 'none' || style.position === 'fixed') return
        const box = el.getBoundingClientRect()
        if (box.width > 0 && (box.left < -1 || box.right > width + 1)) found.push(name(el))
        else if (style.display !== 'inline' && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1 && style.overflowX === 'visible')
          found.push(name(el))
        if (style.overflowX !== 'visible') return
        for (const child of el.children) walk(child)
      }
      walk(document.body)
      return found
    }),
  )
  expect(outside, 'wider than the phone').toEqual([])
}
