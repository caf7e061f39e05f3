// Shared helpers of the journeys: the control API of the demo backend in test mode.
import { test as base, expect, type APIRequestContext } from '@playwright/test'

export async function control(request: APIRequestContext, name: string, body: Record<string, unknown> = {}) {
  const res = await request.post(`/__test/${name}`, { data: body })
  expect(res.ok(), `control ${name}: ${res.status()}`).toBeTruthy()
  return (await res.json()) as { ok: boolean; result?: unknown }
}

/** Every journey starts from a fresh database. */
export const test = base.extend<{ resetSite: void }>({
  resetSite: [
    async ({ request }, use) => {
      await control(request, 'reset')
      await use()
    },
    { auto: true },
  ],
})

export { expect }
