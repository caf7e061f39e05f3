// The accessibility check of a journey: axe on the screen as shown, in the light and the dark
// appearance, failing on any serious or critical violation.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { asideFromTaps } from './taps'

const require = createRequire(import.meta.url)
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

async function violations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the page's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
  })
  return (found as AxeViolation[]).filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

function describe(list: AxeViolation[]): string {
  return list
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n')
}

/** Turns transitions and animations off (or back on) through a constructed sheet, which the page's CSP allows. */
async function setMotion(page: Page, off: boolean): Promise<void> {
  await page.evaluate((off) => {
    const w = window as unknown as { __a11yStill?: CSSStyleSheet }
    if (off && !w.__a11yStill) {
      w.__a11yStill = new CSSStyleSheet()
      w.__a11yStill.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important; }')
    }
    const sheet = w.__a11yStill
    if (!sheet) return
    const others = document.adoptedStyleSheets.filter((s) => s !== sheet)
    document.adoptedStyleSheets = off ? [...others, sheet] : others
  }, off)
}

/**
 * The serious and critical violations of the screen as shown, in each appearance. Transitions are
 * turned off first, so colours are read after a theme change and not mid-fade; the user's own
 * appearance and motion are put back afterwards.
 */
export function violationsByTheme(page: Page): Promise<Record<'light' | 'dark', AxeViolation[]>> {
  return asideFromTaps(page, () => bothThemes(page))
}

async function bothThemes(page: Page): Promise<Record<'light' | 'dark', AxeViolation[]>> {
  const found = { light: [] as AxeViolation[], dark: [] as AxeViolation[] }
  await setMotion(page, true)
  const before = await page.evaluate(() => document.documentElement.getAttribute('data-theme'))
  try {
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme)
      // Fonts in, then two frames: styles are recomputed and painted before axe reads sizes and colours.
      await page.evaluate(async () => {
        await document.fonts.ready
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      })
      found[theme] = await violations(page)
    }
  } finally {
    await page.evaluate((t) => {
      if (t === null) document.documentElement.removeAttribute('data-theme')
      else document.documentElement.setAttribute('data-theme', t)
    }, before)
    await setMotion(page, false)
  }
  return found
}

/**
 * Checks the screen in both appearances. Soft: the journey goes on and still fails at its end,
 * so one run lists the violations of every screen it shows.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found = await violationsByTheme(page)
  for (const theme of ['light', 'dark'] as const) {
    const list = found[theme]
    expect
      .soft(
        list.map((v) => v.id),
        `${screen} (${theme}):\n${describe(list)}`,
      )
      .toEqual([])
  }
}
