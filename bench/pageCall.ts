// Calls into the bench page from the driver.
import type { Page } from 'playwright-core'
import type { BenchApi } from './types'

type Call = keyof BenchApi

/** Each call in a freshly loaded page: a cold JavaScript heap and no catalog in memory. */
export async function inFreshPage<T>(page: Page, call: Call, ...args: unknown[]): Promise<T> {
  await page.reload()
  await page.waitForFunction(() => window.bench !== undefined)
  return page.evaluate(([name, rest]) => (window.bench![name as Call] as (...a: unknown[]) => Promise<unknown>)(...(rest as unknown[])), [
    call,
    args,
  ] as const) as Promise<T>
}

export async function withCpu<T>(page: Page, rate: number, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  try {
    return await run()
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}
