// tarnelo.api.mobile_auth: device sign-in with access and refresh tokens.
import crypto from 'node:crypto'
import { defineSchema, type Db } from '../db.js'
import { authError, tooManyRequests, validationError } from '../errors.js'
import { appVersionParams, loginParams, logoutParams, pushParams, refreshParams } from '../../contract/methods/mobile_auth.js'
import { control, method, setCallerResolver, type Caller, type Ctx } from '../registry.js'
import { loginHashKey } from '../siteKeys.js'
import { cleanText } from '../text.js'
import { findUserByLogin, getUser, hashPassword, verifyPassword, type UserRow } from './users.js'

defineSchema({
  ddl: `
    CREATE TABLE auth_tokens (
      token_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
      user TEXT NOT NULL,
      device_id TEXT NOT NULL,
      expires INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      revoked INTEGER NOT NULL DEFAULT 0,
      -- A spent refresh token: when, and the hashes of the pair given for it.
      spent_at INTEGER NOT NULL DEFAULT 0,
      next_access TEXT NOT NULL DEFAULT '',
      next_refresh TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX auth_tokens_user ON auth_tokens (user, device_id);
    CREATE TABLE devices (
      user TEXT NOT NULL,
      device_id TEXT NOT NULL,
      platform TEXT NOT NULL DEFAULT '',
      app_version TEXT NOT NULL DEFAULT '',
      device_name TEXT NOT NULL DEFAULT '',
      push_token TEXT NOT NULL DEFAULT '',
      last_login INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user, device_id)
    );
    CREATE TABLE login_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX login_failures_key ON login_failures (key, at);
    CREATE TABLE app_versions (
      platform TEXT PRIMARY KEY,
      latest_version TEXT NOT NULL,
      min_supported_version TEXT NOT NULL DEFAULT '',
      store_url TEXT NOT NULL DEFAULT '',
      download_url TEXT NOT NULL DEFAULT '',
      release_notes_ar TEXT NOT NULL DEFAULT ''
    );
  `,
  seed(db) {
    const add = db.prepare(
      `INSERT INTO app_versions (platform, latest_version, min_supported_version, store_url, download_url, release_notes_ar)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const notes = 'تحسينات في سرعة الكتالوج.\nإصلاحات في السلة والطلب السريع.'
    add.run('android', '1.0.0', '1.0.0', 'https://play.google.com/store/apps/details?id=com.tarnelo.app', '', notes)
    add.run('ios', '1.0.0', '1.0.0', 'https://apps.apple.com/app/tarnelo/id0000000000', '', notes)
    add.run('web', '1.0.0', '', '', '', notes)
  },
})

export const BAD_LOGIN_MESSAGE = 'اسم المستخدم أو كلمة المرور غير صحيحة.'
const TOO_MANY_MESSAGE = 'محاولات دخول كثيرة خلال وقت قصير. انتظر بضع دقائق ثم أعد المحاولة.'
const TOO_MANY_GUESSES = 'محاولات كثيرة بكلمة مرور غير صحيحة. انتظر بضع دقائق ثم أعد المحاولة.'

// Verified against when the identifier is unknown, so that the answer takes as long as for a known one.
let dummyHash = ''

const sha256 = (token: string) => crypto.createHash('sha256').update(token).digest('hex')
const newToken = () => crypto.randomBytes(32).toString('base64url')

function callerOfUser(user: UserRow): Caller {
  return { user: user.name, role: user.role, customer: user.customer }
}

/** The bearer token of a request, or '' when it carries none. */
export function bearerToken(authorization: string): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization.trim())
  return m ? m[1] : ''
}

interface TokenRow {
  token_hash: string
  kind: 'access' | 'refresh'
  user: string
  device_id: string
  expires: number
  used: number
  revoked: number
  spent_at: number
  next_access: string
  next_refresh: string
}

/**
 * A refresh whose answer was lost leaves the device holding the spent token: asked again within this while, and
 * while the pair given for it is untouched, the exchange is made anew. Any other return of a spent token is a copy.
 */
export const REFRESH_RETRY_MS = 120_000

function findToken(db: Db, token: string, kind: TokenRow['kind']): TokenRow | undefined {
  if (!token) return undefined
  return db.prepare('SELECT * FROM auth_tokens WHERE token_hash = ? AND kind = ?').get(sha256(token), kind) as TokenRow | undefined
}

setCallerResolver((db, authorization, now) => {
  if (!authorization.trim()) return null
  // Frappe refuses a request whose token it cannot accept rather than treating it as a guest.
  const row = findToken(db, bearerToken(authorization), 'access')
  if (!row || row.revoked || row.expires <= now) throw authError()
  const user = getUser(db, row.user)
  if (!user || !user.enabled) throw authError()
  return callerOfUser(user)
})

function issuePair(ctx: Ctx, user: string, deviceId: string) {
  const now = ctx.now()
  const access = newToken()
  const refresh = newToken()
  const put = ctx.db.prepare('INSERT INTO auth_tokens (token_hash, kind, user, device_id, expires) VALUES (?, ?, ?, ?, ?)')
  put.run(sha256(access), 'access', user, deviceId, now + ctx.config.accessTokenTtl * 1000)
  put.run(sha256(refresh), 'refresh', user, deviceId, now + ctx.config.refreshTokenTtl * 1000)
  return { access_token: access, refresh_token: refresh, expires_in: ctx.config.accessTokenTtl, token_type: 'Bearer' }
}

function revokeDevice(db: Db, user: string, deviceId: string): void {
  db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE user = ? AND device_id = ?').run(user, deviceId)
}

interface FailureKey {
  key: string
  limit: number
}

/**
 * Failures are counted under a keyed hash of what was typed, never the text itself: the identifier field sometimes
 * holds the password typed into the wrong field.
 */
const failureId = (ctx: Ctx<unknown>, text: string) =>
  'id:' + crypto.createHmac('sha256', loginHashKey(ctx.config)).update(text).digest('hex')

function failureKeys(ctx: Ctx<unknown>, identifier: string, user: UserRow | undefined): FailureKey[] {
  // Count against the account when the identifier names one, so its e-mail, name and mobile share a budget; the
  // address has a budget of its own, far larger, for a shop whose colleagues share one network.
  return [
    { key: failureId(ctx, user ? user.name : identifier.toLowerCase()), limit: ctx.config.loginMaxFailures },
    { key: `ip:${ctx.ip}`, limit: ctx.config.loginMaxFailuresPerAddress },
  ]
}

function recordFailure(ctx: Ctx<unknown>, keys: FailureKey[]): void {
  const add = ctx.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)')
  for (const { key } of keys) add.run(key, ctx.now())
}

/**
 * A password asked again of a signed-in account (to delete it) draws on the account's sign-in budget: guesses there
 * are refused 429 as at sign-in. Answers whether the password is right; a wrong one is counted.
 */
export function checkAccountPassword(ctx: Ctx<unknown>, user: UserRow, password: string): boolean {
  const keys = failureKeys(ctx, user.name, user)
  checkLoginBudget(ctx, keys, TOO_MANY_GUESSES)
  if (verifyPassword(password, user.password_hash)) return true
  recordFailure(ctx, keys)
  return false
}

function checkLoginBudget(ctx: Ctx<unknown>, keys: FailureKey[], message = TOO_MANY_MESSAGE): void {
  const windowMs = ctx.config.loginWindowSec * 1000
  const since = ctx.now() - windowMs
  const count = ctx.db.prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM login_failures WHERE key = ? AND at > ?')
  for (const { key, limit } of keys) {
    const { n, first } = count.get(key, since) as { n: number; first: number | null }
    // Retry-After: when the oldest failure in the window leaves it.
    if (n >= limit) throw tooManyRequests(((first ?? ctx.now()) + windowMs - ctx.now()) / 1000, message)
  }
}

method('tarnelo.api.mobile_auth.mobile_login', { verbs: ['POST'], allowGuest: true, params: loginParams }, (ctx) => {
  const identifier = cleanText(ctx.params.usr)
  const password = ctx.params.pwd
  const deviceId = cleanText(ctx.params.device_id ?? '')
  if (!identifier || !password) throw validationError('أدخل اسم المستخدم وكلمة المرور.')
  const user = findUserByLogin(ctx.db, identifier)
  const keys = failureKeys(ctx, identifier, user)
  checkLoginBudget(ctx, keys)

  if (!dummyHash) dummyHash = hashPassword(crypto.randomBytes(12).toString('hex'))
  const passwordOk = verifyPassword(password, user ? user.password_hash : dummyHash)
  if (!user || !passwordOk || !user.enabled) {
    recordFailure(ctx, keys)
    throw authError(BAD_LOGIN_MESSAGE)
  }

  const now = ctx.now()
  ctx.db.prepare('DELETE FROM login_failures WHERE key = ? OR at <= ?').run(keys[0].key, now - ctx.config.loginWindowSec * 1000)
  ctx.db.prepare('DELETE FROM auth_tokens WHERE expires <= ?').run(now - ctx.config.refreshTokenTtl * 1000)
  // A new sign-in on the same device replaces that device's earlier tokens.
  revokeDevice(ctx.db, user.name, deviceId)
  ctx.db
    .prepare(
      `INSERT INTO devices (user, device_id, platform, app_version, device_name, last_login) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user, device_id) DO UPDATE SET platform = excluded.platform, app_version = excluded.app_version,
         device_name = excluded.device_name, last_login = excluded.last_login`,
    )
    .run(
      user.name,
      deviceId,
      cleanText(ctx.params.platform ?? ''),
      cleanText(ctx.params.app_version ?? ''),
      cleanText(ctx.params.device_name ?? ''),
      now,
    )
  return {
    ...issuePair(ctx, user.name, deviceId),
    user: user.name,
    customer: user.customer,
    role: user.role,
    full_name: user.full_name,
  }
})

method('tarnelo.api.mobile_auth.mobile_refresh', { verbs: ['POST'], allowGuest: true, params: refreshParams }, (ctx) => {
  const deviceId = cleanText(ctx.params.device_id)
  const row = findToken(ctx.db, ctx.params.refresh_token.trim(), 'refresh')
  if (!row || row.revoked || row.expires <= ctx.now() || row.device_id !== deviceId) throw authError()
  if (row.used) {
    const next = row.next_refresh
      ? (ctx.db.prepare('SELECT * FROM auth_tokens WHERE token_hash = ?').get(row.next_refresh) as TokenRow | undefined)
      : undefined
    const lostAnswer = !!next && !next.used && !next.revoked && ctx.now() - row.spent_at <= REFRESH_RETRY_MS
    if (!lostAnswer) {
      // A refresh token that comes back after use has leaked or been copied: end that device's session.
      revokeDevice(ctx.db, row.user, row.device_id)
      throw authError()
    }
    // The pair that never arrived is of no use to anyone now.
    ctx.db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE token_hash IN (?, ?)').run(row.next_access, row.next_refresh)
  }
  const user = getUser(ctx.db, row.user)
  if (!user || !user.enabled) throw authError()
  const pair = issuePair(ctx, user.name, row.device_id)
  const spent = ctx.db
    .prepare('UPDATE auth_tokens SET used = 1, spent_at = ?, next_access = ?, next_refresh = ? WHERE token_hash = ? AND revoked = 0')
    .run(row.used ? row.spent_at : ctx.now(), sha256(pair.access_token), sha256(pair.refresh_token), row.token_hash)
  if (spent.changes !== 1) throw authError()
  return { ...pair, user: user.name, customer: user.customer }
})

method('tarnelo.api.mobile_auth.mobile_logout', { verbs: ['POST'], params: logoutParams }, (ctx) => {
  const token = findToken(ctx.db, bearerToken(ctx.req.headers.authorization ?? ''), 'access')
  const caller = ctx.caller!
  const deviceId = token ? token.device_id : cleanText(ctx.params.device_id ?? '')
  revokeDevice(ctx.db, caller.user, deviceId)
  ctx.db.prepare("UPDATE devices SET push_token = '' WHERE user = ? AND device_id = ?").run(caller.user, deviceId)
  return { ok: true }
})

method('tarnelo.api.mobile_auth.register_push_token', { verbs: ['POST'], params: pushParams }, (ctx) => {
  const caller = ctx.caller!
  const deviceId = cleanText(ctx.params.device_id)
  if (!deviceId) throw validationError('device_id is required')
  const pushToken = cleanText(ctx.params.push_token)
  ctx.db
    .prepare(
      `INSERT INTO devices (user, device_id, push_token) VALUES (?, ?, ?)
       ON CONFLICT (user, device_id) DO UPDATE SET push_token = excluded.push_token`,
    )
    .run(caller.user, deviceId, pushToken)
  return { ok: true }
})

interface AppVersionRow {
  platform: string
  latest_version: string
  min_supported_version: string
  store_url: string
  download_url: string
  release_notes_ar: string
}

method('tarnelo.api.mobile_auth.get_app_version', { allowGuest: true, params: appVersionParams }, (ctx) => {
  const platform = (ctx.params.platform ?? '').trim().toLowerCase() || 'web'
  const get = ctx.db.prepare('SELECT * FROM app_versions WHERE platform = ?')
  const row = (get.get(platform) ?? get.get('web')) as AppVersionRow | undefined
  if (!row) return {}
  const { platform: _p, ...answer } = row
  return answer
})

method('tarnelo.api.mobile_auth.ping', { allowGuest: true }, () => 'pong')

// Test control: revoke every token of a user, so that the app's next refresh is refused.
control('revoke-tokens', ({ db, body }) => {
  const r = db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE user = ?').run(String(body.user ?? ''))
  return { revoked: r.changes }
})

// Test control: the access tokens (of one user, or of everyone) run out now, to exercise the refresh.
control('expire-access', ({ db, body, now }) => {
  const user = typeof body.user === 'string' ? body.user : ''
  const r = user
    ? db.prepare("UPDATE auth_tokens SET expires = ? WHERE kind = 'access' AND user = ? AND expires > ?").run(now(), user, now())
    : db.prepare("UPDATE auth_tokens SET expires = ? WHERE kind = 'access' AND expires > ?").run(now(), now())
  return { expired: r.changes }
})

// Test control: the version the server announces for a platform.
control('app-version', ({ db, body }) => {
  const platform = String(body.platform ?? 'web').toLowerCase()
  const current = (db.prepare('SELECT * FROM app_versions WHERE platform = ?').get(platform) ?? {}) as Partial<AppVersionRow>
  const next = { ...current, ...body, platform } as Record<string, unknown>
  db.prepare(
    `INSERT OR REPLACE INTO app_versions (platform, latest_version, min_supported_version, store_url, download_url, release_notes_ar)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    platform,
    String(next.latest_version ?? ''),
    String(next.min_supported_version ?? ''),
    String(next.store_url ?? ''),
    String(next.download_url ?? ''),
    String(next.release_notes_ar ?? ''),
  )
  return db.prepare('SELECT * FROM app_versions WHERE platform = ?').get(platform)
})
