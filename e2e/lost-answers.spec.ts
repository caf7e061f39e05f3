// Answers the site gave and the phone did not get whole: the session read just after a sign-in, a document cut short.
import { expect, test } from './helpers/gateway'
import { DEMO_CONSUMER, DEMO_PASSWORD, submitLogin } from './helpers/signIn'

for (const fault of ['drop-answer', 'portal'] as const) {
  test(`a sign-in whose first session read meets ${fault} still ends signed in`, async ({ page, gateway }) => {
    await page.goto('/distributor/login')
    await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible()
    // The site accepts the password; the read of who is signed in, right after, is lost.
    gateway.set({ match: 'get_session_info', fault, times: 1 })
    await submitLogin(page, DEMO_CONSUMER, DEMO_PASSWORD)
    await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByText('نقاط البيع', { exact: true })).toBeVisible()
    expect(gateway.log.filter((e) => e.path.includes('get_session_info') && e.fault === fault)).toHaveLength(1)
  })
}
