// Shared helpers of the journeys: the control API of the demo backend in test mode.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export async function control(request: APIRequestContext, name: string, body: Record<string, unknown> = {}) {
  const res = await request.post(`/__test/${name}`, { data: body })
  expect(res.ok(), `control ${name}: ${res.status()}`).toBeTruthy()
  return (await res.json()) as { ok: boolean; result?: unknown }
}

/** `E2E_CPU_SLOWDOWN=6` runs every page of the journeys on a CPU that many times slower (a low-end phone). */
const cpuSlowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1)

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
}

/**
 * Every journey starts from a fresh database, and fails if its pages broke their content security policy.
 * With `E2E_CPU_SLOWDOWN` set, its pages run on a slowed CPU, the timeouts unchanged.
 */
export const test = base.extend<{ resetSite: void; contentPolicy: void }>({
  page: async ({ page }, use) => {
    if (cpuSlowdown > 1) {
      await slowDown(page)
      page.context().on('page', (other) => void slowDown(other).catch(() => {}))
    }
    await use(page)
  },
  resetSite: [
    async ({ request }, use) => {
      await control(request, 'reset')
      await use()
    },
    { auto: true },
  ],
  contentPolicy: [
    async ({ context }, use) => {
      const refused: string[] = []
      context.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text())
      })
      await use()
      expect(refused, 'refused by the content security policy').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
