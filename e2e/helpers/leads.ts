// The way to a customer's lead, for journeys about what the distributor does with it.
import type { Page } from '@playwright/test'

/** From the tab bar to the first lead still waiting for the distributor to accept it. */
export async function openWaitingLead(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'التنقل الرئيسي' })
    .getByRole('link', { name: /الزبائن/ })
    .click()
  await page
    .getByRole('link', { name: /بانتظار قبول الموزع/ })
    .first()
    .click()
}
