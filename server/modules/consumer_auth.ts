// tarnelo.api.consumer_auth: a visitor's own account (a consumer, or a shop that asks to become a distributor).
import { defineSchema, type Db } from '../db.js'
import { permissionError, tooManyRequests, validationError } from '../errors.js'
import { deleteAccountParams, registerParams } from '../../contract/methods/consumer_auth.js'
import { method } from '../registry.js'
import { findPlace } from '../seed/locations.js'
import { cleanText } from '../text.js'
import { eraseConsumer } from './account_erasure.js'
import { checkAccountPassword } from './mobile_auth.js'
import { getUser, hashPassword, internationalMobile } from './users.js'

export const MOBILE_EXISTS_MESSAGE = 'رقم الجوال مسجّل مسبقاً. سجّل الدخول أو تواصل مع المبيعات لاستعادة كلمة المرور.'
const EMAIL_EXISTS_MESSAGE = 'البريد الإلكتروني مسجّل مسبقاً. سجّل الدخول به أو اترك الحقل فارغاً.'
const WRONG_PASSWORD_MESSAGE = 'كلمة المرور غير صحيحة.'
/** Accounts made from one address within the sign-in window before 429. */
const REGISTRATIONS_PER_WINDOW = 10

defineSchema({
  ddl: `
    CREATE TABLE distributor_requests (
      user TEXT PRIMARY KEY,
      shop_name TEXT NOT NULL,
      city TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'قيد المراجعة',
      created INTEGER NOT NULL
    );
    CREATE TABLE registrations (ip TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE TABLE registration_requests (client_registration_id TEXT PRIMARY KEY, mobile TEXT NOT NULL, answer TEXT NOT NULL);
  `,
})

/** A consumer whose request to become a distributor is still under review. */
export function hasDistributorRequest(db: Db, user: string): boolean {
  return !!db.prepare("SELECT 1 FROM distributor_requests WHERE user = ? AND status = 'قيد المراجعة'").get(user)
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]{2,}$/

/** The domain of the site-local addresses below; no one types an e-mail there, so none is taken at registration. */
const MOBILE_ACCOUNT_DOMAIN = '@mobile.tarnelo.local'

/** Frappe names users by e-mail; an account made without one gets a site-local address of its number. */
function userNameFor(email: string, mobile: string): string {
  return email || `${mobile.slice(1)}${MOBILE_ACCOUNT_DOMAIN}`
}

method('tarnelo.api.consumer_auth.register', { verbs: ['POST'], allowGuest: true, params: registerParams }, (ctx) => {
  const fullName = cleanText(ctx.params.full_name)
  const mobileText = cleanText(ctx.params.mobile)
  // The password is taken exactly as typed: it is never shown, only compared.
  const password = ctx.params.password
  const cityName = cleanText(ctx.params.city)
  const accountType = cleanText(ctx.params.account_type) || 'consumer'
  const shopName = cleanText(ctx.params.shop_name)
  const email = cleanText(ctx.params.email).toLowerCase()

  if (!ctx.params.privacy_accepted) throw validationError('وافق على سياسة الخصوصية لإنشاء الحساب.')
  if (!fullName) throw validationError('اكتب اسمك.')
  if (fullName.length > 140) throw validationError('الاسم أطول من 140 حرفاً.')
  if (accountType !== 'consumer' && accountType !== 'distributor') throw validationError('نوع الحساب غير معروف.')
  if (accountType === 'distributor' && !shopName) throw validationError('اكتب اسم المحل.')
  if (shopName.length > 140) throw validationError('اسم المحل أطول من 140 حرفاً.')
  const mobile = internationalMobile(mobileText)
  if (!mobile) throw validationError('رقم الجوال غير صحيح. اكتبه مثل 0944123456.')
  if (!cityName || !findPlace(cityName)) throw validationError('اختر المدينة أو المنطقة من القائمة.')
  if (password.length < 8) throw validationError('كلمة المرور 8 أحرف على الأقل.')
  if (password.length > 200) throw validationError('كلمة المرور أطول من 200 حرف.')
  if (email && (email.length > 140 || !EMAIL.test(email) || email.endsWith(MOBILE_ACCOUNT_DOMAIN))) {
    throw validationError('البريد الإلكتروني غير صحيح.')
  }

  // The same form sent again after its answer was lost answers the account it made, as an order's client id does.
  const clientId = cleanText(ctx.params.client_registration_id)
  if (clientId) {
    const earlier = ctx.db
      .prepare('SELECT answer FROM registration_requests WHERE client_registration_id = ? AND mobile = ?')
      .get(clientId, mobile) as { answer: string } | undefined
    if (earlier) return { ...(JSON.parse(earlier.answer) as Record<string, unknown>), duplicate: true }
  }

  const now = ctx.now()
  const windowMs = ctx.config.loginWindowSec * 1000
  const { n, first } = ctx.db
    .prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM registrations WHERE ip = ? AND at > ?')
    .get(ctx.ip, now - windowMs) as { n: number; first: number | null }
  if (n >= REGISTRATIONS_PER_WINDOW) throw tooManyRequests(((first ?? now) + windowMs - now) / 1000)

  if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) throw validationError(MOBILE_EXISTS_MESSAGE)
  const name = userNameFor(email, mobile)
  if (getUser(ctx.db, name) || (email && ctx.db.prepare('SELECT 1 FROM users WHERE lower(name) = ?').get(email))) {
    throw validationError(EMAIL_EXISTS_MESSAGE)
  }

  const answer = { user: name, mobile, full_name: fullName, account_type: accountType }
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO users (name, username, mobile, full_name, role, customer, city, verification_status, enabled, password_hash)
         VALUES (?, '', ?, ?, 'consumer', '', ?, '', 1, ?)`,
      )
      .run(name, mobile, fullName, cityName, hashPassword(password))
    // A shop signs in as a consumer until the sales team has reviewed it.
    if (accountType === 'distributor') {
      ctx.db
        .prepare('INSERT INTO distributor_requests (user, shop_name, city, created) VALUES (?, ?, ?, ?)')
        .run(name, shopName, cityName, now)
    }
    ctx.db.prepare('INSERT INTO registrations (ip, at) VALUES (?, ?)').run(ctx.ip, now)
    if (clientId) {
      ctx.db
        .prepare('INSERT OR REPLACE INTO registration_requests (client_registration_id, mobile, answer) VALUES (?, ?, ?)')
        .run(clientId, mobile, JSON.stringify(answer))
    }
  })()
  return { ...answer, duplicate: false }
})

method('tarnelo.api.consumer_auth.delete_account', { verbs: ['POST'], params: deleteAccountParams }, (ctx) => {
  const caller = ctx.caller
  if (!caller || caller.role !== 'consumer') throw permissionError('حذف الحساب من التطبيق متاح لحسابات الزبائن فقط.')
  const user = getUser(ctx.db, caller.user)
  // Not 401: a wrong password must not read as an ended session.
  if (!user || !checkAccountPassword(ctx, user, ctx.params.password)) throw validationError(WRONG_PASSWORD_MESSAGE)
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM auth_tokens WHERE user = ?').run(user.name)
    ctx.db.prepare('DELETE FROM devices WHERE user = ?').run(user.name)
    ctx.db.prepare('DELETE FROM distributor_requests WHERE user = ?').run(user.name)
    eraseConsumer(ctx.db, user)
    ctx.db.prepare('DELETE FROM users WHERE name = ?').run(user.name)
  })()
  return { deleted: 1 }
})
