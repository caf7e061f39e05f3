// Signing in through the login screen, as a user does it, for journeys that start from a signed-in state.
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'

export const DEMO_PASSWORD = 'Tarnelo#2026'
export const DEMO_DISTRIBUTOR = 'distributor@tarnelo.demo'
export const DEMO_CONSUMER = 'consumer@tarnelo.demo'

export interface SignInOptions {
  /** Opens the login screen with this `next`, where the app goes once signed in. */
  next?: string
  /** A tab of the signed-in tab bar to wait for: the distributor's account by default, the consumer's points of sale. */
  tab?: string
}

/** Fills and sends the login form shown on the page, and nothing more: for journeys about the form itself. */
export async function submitLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel(/البريد الإلكتروني/).fill(identifier)
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'دخول', exact: true }).click()
}

/** Opens the login screen (unless already there), signs in and waits until the signed-in tab bar shows. */
export async function signIn(
  page: Page,
  identifier = DEMO_DISTRIBUTOR,
  password = DEMO_PASSWORD,
  options: SignInOptions = {},
): Promise<void> {
  if (options.next !== undefined) await page.goto(`/distributor/login?next=${encodeURIComponent(options.next)}`)
  else if (!/\/distributor\/login/.test(page.url())) await page.goto('/distributor/login')
  await submitLogin(page, identifier, password)
  const tab = options.tab ?? (identifier === DEMO_CONSUMER ? 'نقاط البيع' : 'حسابي')
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByText(tab, { exact: true })).toBeVisible()
}
