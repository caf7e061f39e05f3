// Session information for the app (guest or signed in) and the site's password-reset request.
import crypto from 'node:crypto'
import { defineSchema } from '../db.js'
import { tooManyRequests, validationError } from '../errors.js'
import { resetPasswordParams } from '../../contract/methods/frappe.js'
import { method, type Ctx } from '../registry.js'
import { getSettings } from '../settings.js'
import { cleanText } from '../text.js'
import { getCustomer, getUser } from './users.js'
import { hasDistributorRequest } from './consumer_auth.js'

/** The brand's product series; `value` is what the catalog items carry in their `series` field. */
export const SERIES = [
  {
    key: 'red',
    value: 'Red',
    title: 'السلسلة الحمراء',
    tag: 'للمحترفين والورش',
    text: 'عدد كهربائية وشحن بقوة احترافية للاستعمال اليومي الثقيل في الورش ومواقع العمل.',
  },
  {
    key: 'yellow',
    value: 'Yellow',
    title: 'السلسلة الصفراء',
    tag: 'قوة بسعر مناسب',
    text: 'عدد متينة للحرفيين وأصحاب المحلات، توازن بين الأداء والسعر.',
  },
  {
    key: 'home',
    value: 'Home',
    title: 'سلسلة المنزل',
    tag: 'لأعمال البيت',
    text: 'عدد خفيفة وسهلة الاستعمال للتصليحات والتركيبات المنزلية.',
  },
  {
    key: 'garden',
    value: 'Garden',
    title: 'سلسلة الحديقة',
    tag: 'للحدائق والمزارع',
    text: 'مقصات وآلات تشذيب ورش وريّ للعناية بالحديقة والأرض.',
  },
]

/**
 * The same for guests and signed-in users.
 */
const LOGIN_OPTIONS = { mobile: 1, username: 1 }

// Holds one row per reset request let through. ip and at feed the limit below, and user is '' when
// no enabled account matched.
defineSchema({
  ddl: `CREATE TABLE password_resets (id INTEGER PRIMARY KEY, email TEXT NOT NULL, user TEXT NOT NULL, ip TEXT NOT NULL, at INTEGER NOT NULL);`,
})

// Bearer tokens carry the authentication, so this token guards nothing here; the app only echoes it back.
const csrfToken = () => crypto.randomBytes(16).toString('hex')

/**
 * Answers in one of three shapes: guest, consumer, or customer account. Any role other than
 * consumer takes the last path.
 */
function sessionInfo(ctx: Ctx): Record<string, unknown> {
  const settings = getSettings(ctx.db)
  const caller = ctx.caller
  const user = caller ? getUser(ctx.db, caller.user) : undefined
  // A caller whose user cannot be found gets the guest answer instead of an error.
  if (!caller || !user) {
    // Guests see the consumer prices, so their amounts are in the consumer prices' currency.
    return {
      guest: true,
      user: 'Guest',
      currency: settings.currency,
      settings,
      login_options: LOGIN_OPTIONS,
      series: SERIES,
      csrf_token: csrfToken(),
    }
  }
  // Leaves out customer and currency, which the two signed-in shapes derive differently.
  const common = {
    user: user.name,
    role: user.role,
    full_name: user.full_name,
    login_options: LOGIN_OPTIONS,
    series: SERIES,
    settings,
    csrf_token: csrfToken(),
  }
  // A consumer has no customer account: customer is '', the credit limit 0, and the currency comes
  // from the settings. requests_enabled follows the site-wide setting here, not a customer's own
  // switch.
  if (user.role === 'consumer') {
    return {
      ...common,
      customer: '',
      customer_name: user.full_name,
      mobile: user.mobile,
      city: user.city,
      verification_status: user.verification_status,
      currency: settings.currency,
      credit_limit: 0,
      requests_enabled: settings.consumer_requests ? 1 : 0,
      distributor_request: hasDistributorRequest(ctx.db, user.name) ? 1 : 0,
    }
  }
  // The customer row may be missing. The name then falls back to the stored key, the currency to
  // the settings, the credit limit and requests_enabled to 0, and the city to the user's own.
  const customer = getCustomer(ctx.db, user.customer)
  return {
    ...common,
    customer: user.customer,
    customer_name: customer?.customer_name ?? user.customer,
    currency: customer?.currency ?? settings.currency,
    credit_limit: customer?.credit_limit ?? 0,
    requests_enabled: customer?.requests_enabled ? 1 : 0,
    mobile: user.mobile,
    city: customer?.city ?? user.city,
  }
}

method('tarnelo.api.distributor.get_session_info', { verbs: ['GET'], allowGuest: true }, sessionInfo)

/**
 * Worded with "if" so that it holds for known and unknown addresses alike.
 */
const RESET_ANSWER = 'إن كان البريد مسجّلاً لدينا فستصلك رسالة خلال دقائق.'

// The same answer whether the address is known or not, so the form cannot be used to find accounts.

method('frappe.core.doctype.user.user.reset_password', { verbs: ['POST'], allowGuest: true, params: resetPasswordParams }, (ctx) => {
  // Lower-cased to match lower(name) in the lookup below, so the typed case does not matter.
  const email = cleanText(ctx.params.user).toLowerCase()
  if (!email || email.length > 200) throw validationError('اكتب بريدك الإلكتروني.')
  const windowMs = ctx.config.loginWindowSec * 1000
  const since = ctx.now() - windowMs
  // One query gives both the number of requests from this ip inside the window and the time of the
  // oldest, from which the wait is computed.
  const { n, first } = ctx.db
    .prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM password_resets WHERE ip = ? AND at > ?')
    .get(ctx.ip, since) as { n: number; first: number | null }
  // The wait is the time until the oldest counted request leaves the window: with a window of 900
  // seconds and a first request 600 seconds ago, 300 is passed on. A refused request is not
  // recorded, so trying again does not lengthen the wait.
  if (n >= ctx.config.loginMaxFailures) throw tooManyRequests(((first ?? ctx.now()) + windowMs - ctx.now()) / 1000)
  // A disabled account is treated like an unknown address.
  const known = ctx.db.prepare('SELECT name FROM users WHERE lower(name) = ? AND enabled = 1').get(email) as { name: string } | undefined
  // Unknown addresses are recorded too, so they count towards the limit just as known ones do.
  ctx.db.prepare('INSERT INTO password_resets (email, user, ip, at) VALUES (?, ?, ?, ?)').run(email, known?.name ?? '', ctx.ip, ctx.now())
  return RESET_ANSWER
})
