// A browser profile on disk, opened, closed and opened again as a phone's browser is, for journeys that check what
// the device keeps across a closed browser. Each opening is the phone the test project describes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, BrowserContextOptions, BrowserType, TestInfo } from '@playwright/test'

type ProjectUse = TestInfo['project']['use']

/** A context that is the phone the test project describes, its service worker blocked as in every journey. */
export function phoneOptions(use: ProjectUse, baseURL: string | undefined): BrowserContextOptions {
  return {
    baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    userAgent: use.userAgent,
    serviceWorkers: 'block',
  }
}

export interface BrowserProfile {
  open(): Promise<BrowserContext>
  /** Closes what is still open and deletes the profile. */
  remove(): Promise<void>
}

export function browserProfile(chromium: BrowserType, use: ProjectUse, baseURL: string | undefined): BrowserProfile {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-profile-'))
  const opened: BrowserContext[] = []
  return {
    async open() {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: use.launchOptions?.executablePath,
        args: use.launchOptions?.args,
        ...phoneOptions(use, baseURL),
      })
      opened.push(context)
      return context
    },
    async remove() {
      for (const c of opened) await c.close().catch(() => {})
      // The browser may still be letting go of the profile's files just after it closed.
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}
