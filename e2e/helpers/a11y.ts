// The accessibility check of a journey: axe on the screen as shown, in the light and the dark
// appearance, failing on any serious or critical violation.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'

const require = createRequire(import.meta.url)
const AXE_PATH = require.resolve('axe-core/axe.min.js')

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

async function violations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.addScriptTag({ path: AXE_PATH })
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
  })
  return (found as AxeViolation[]).filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

function describe(list: AxeViolation[]): string {
  return list
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'))
    .join('\n')
}

/**
 * Checks the screen in both appearances. Transitions are turned off first, so colours are read
 * after a theme change and not mid-fade; the user's own appearance is put back afterwards.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' })
  const before = await page.evaluate(() => document.documentElement.getAttribute('data-theme'))
  try {
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme)
      // Two frames: styles are recomputed and painted before axe reads colours.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const list = await violations(page)
      expect(list, `${screen} (${theme}):\n${describe(list)}`).toEqual([])
    }
  } finally {
    await page.evaluate((t) => {
      if (t === null) document.documentElement.removeAttribute('data-theme')
      else document.documentElement.setAttribute('data-theme', t)
    }, before)
  }
}
