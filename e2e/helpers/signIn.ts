// Signing in through the login screen, as a user does it, for journeys that start from a signed-in state.
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'

export const DEMO_PASSWORD = 'Tarnelo#2026'
export const DEMO_DISTRIBUTOR = 'distributor@tarnelo.demo'

/** Opens the login screen (unless already there), signs in and waits for the catalog the app restarts at. */
export async function signIn(page: Page, identifier = DEMO_DISTRIBUTOR, password = DEMO_PASSWORD): Promise<void> {
  if (!/\/distributor\/login/.test(page.url())) await page.goto('/distributor/login')
  await page.getByLabel(/البريد الإلكتروني/).fill(identifier)
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'دخول', exact: true }).click()
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByText('حسابي')).toBeVisible()
}
