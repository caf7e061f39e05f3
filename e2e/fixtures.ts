// Shared helpers of the journeys: the control API of the demo backend in test mode.
import { test as base, expect, type APIRequestContext } from '@playwright/test'

export async function control(request: APIRequestContext, name: string, body: Record<string, unknown> = {}) {
  const res = await request.post(`/__test/${name}`, { data: body })
  expect(res.ok(), `control ${name}: ${res.status()}`).toBeTruthy()
  return (await res.json()) as { ok: boolean; result?: unknown }
}

/** Every journey starts from a fresh database, and fails if its pages broke their content security policy. */
export const test = base.extend<{ resetSite: void; contentPolicy: void }>({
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
