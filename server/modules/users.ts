// Site users and the customers behind distributor accounts, with the demo accounts of the seed.
import crypto from 'node:crypto'
import { config } from '../config.js'
import { defineSchema, type Db } from '../db.js'
import { permissionError } from '../errors.js'
import type { Caller, Ctx, Role } from '../registry.js'

export interface UserRow {
  /** The user's identifier: an e-mail address, as Frappe names users. */
  name: string
  username: string
  mobile: string
  full_name: string
  role: Role
  /** The customer of a distributor; '' for a consumer. */
  customer: string
  city: string
  verification_status: string
  enabled: number
  password_hash: string
}

export interface CustomerRow {
  name: string
  customer_name: string
  currency: string
  credit_limit: number
  requests_enabled: number
  city: string
  mobile: string
}

/** The demo distributor's customer; its orders, favourites, leads and cart are seeded. */
export const DEMO_CUSTOMER = 'مؤسسة النور للتجارة'
export const SECOND_CUSTOMER = 'شركة الفرات للأدوات المنزلية'
/** Accounts beyond the configured two, for tests: a distributor without leads, and a disabled user. */
export const SECOND_DISTRIBUTOR_USER = 'furat@tarnelo.demo'
export const DISABLED_USER = 'disabled@tarnelo.demo'
/** The `verification_status` of a mobile number the brand has confirmed belongs to the account. */
export const MOBILE_VERIFIED = 'مؤكد'

defineSchema({
  ddl: `
    CREATE TABLE customers (
      name TEXT PRIMARY KEY,
      customer_name TEXT NOT NULL,
      currency TEXT NOT NULL DEFAULT 'SYP',
      credit_limit REAL NOT NULL DEFAULT 0,
      requests_enabled INTEGER NOT NULL DEFAULT 0,
      city TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE users (
      name TEXT PRIMARY KEY,
      username TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      full_name TEXT NOT NULL DEFAULT '',
      role TEXT NOT NULL CHECK (role IN ('distributor', 'consumer')),
      customer TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      verification_status TEXT NOT NULL DEFAULT '',
      enabled INTEGER NOT NULL DEFAULT 1,
      password_hash TEXT NOT NULL
    );
    CREATE INDEX users_username ON users (username);
    CREATE INDEX users_mobile ON users (mobile);
  `,
  seed: seedUsers,
})

const SCRYPT_N = 16384
const KEY_LEN = 32

/** A salted scrypt hash, self-describing: scrypt$N$salt$hash (base64). */
export function hashPassword(password: string, salt: Buffer = crypto.randomBytes(16)): string {
  const key = crypto.scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N: SCRYPT_N })
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const n = Number(parts[1])
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  if (!Number.isInteger(n) || n < 2 || expected.length === 0) return false
  const key = crypto.scryptSync(password.normalize('NFC'), salt, expected.length, { N: n })
  return crypto.timingSafeEqual(key, expected)
}

// A reset re-seeds often in browser tests; hashing each demo password once per process keeps it quick.
const seedHashes = new Map<string, string>()
function seedHash(password: string): string {
  let h = seedHashes.get(password)
  if (!h) seedHashes.set(password, (h = hashPassword(password)))
  return h
}

function seedUsers(db: Db): void {
  const d = config.demo
  const addCustomer = db.prepare(
    `INSERT INTO customers (name, customer_name, currency, credit_limit, requests_enabled, city, mobile)
     VALUES (@name, @customer_name, @currency, @credit_limit, @requests_enabled, @city, @mobile)`,
  )
  addCustomer.run({
    name: DEMO_CUSTOMER,
    customer_name: DEMO_CUSTOMER,
    currency: 'SYP',
    credit_limit: 75000000,
    requests_enabled: 1,
    city: 'دمشق',
    mobile: d.distributorMobile,
  })
  addCustomer.run({
    name: SECOND_CUSTOMER,
    customer_name: SECOND_CUSTOMER,
    currency: 'SYP',
    credit_limit: 0,
    requests_enabled: 0,
    city: 'حلب',
    mobile: '+963933777888',
  })

  const addUser = db.prepare(
    `INSERT INTO users (name, username, mobile, full_name, role, customer, city, verification_status, enabled, password_hash)
     VALUES (@name, @username, @mobile, @full_name, @role, @customer, @city, @verification_status, @enabled, @password_hash)`,
  )
  addUser.run({
    name: d.distributorUser,
    username: d.distributorUsername,
    mobile: internationalMobile(d.distributorMobile),
    full_name: 'سامر الخطيب',
    role: 'distributor',
    customer: DEMO_CUSTOMER,
    city: 'دمشق',
    verification_status: 'مؤكد',
    enabled: 1,
    password_hash: seedHash(d.distributorPassword),
  })
  addUser.run({
    name: d.consumerUser,
    username: '',
    mobile: internationalMobile(d.consumerMobile),
    full_name: 'ليلى حدّاد',
    role: 'consumer',
    customer: '',
    city: 'حمص',
    verification_status: 'مؤكد',
    enabled: 1,
    password_hash: seedHash(d.consumerPassword),
  })
  // The extra accounts share the distributor's configured password, so no password is built in.
  addUser.run({
    name: SECOND_DISTRIBUTOR_USER,
    username: 'furat.trading',
    mobile: '+963933777888',
    full_name: 'محمود العلي',
    role: 'distributor',
    customer: SECOND_CUSTOMER,
    city: 'حلب',
    verification_status: 'مؤكد',
    enabled: 1,
    password_hash: seedHash(d.distributorPassword),
  })
  addUser.run({
    name: DISABLED_USER,
    username: 'old.account',
    mobile: '+963988000111',
    full_name: 'حساب موقوف',
    role: 'distributor',
    customer: SECOND_CUSTOMER,
    city: 'اللاذقية',
    verification_status: '',
    enabled: 0,
    password_hash: seedHash(d.distributorPassword),
  })
}

export function getUser(db: Db, name: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE name = ?').get(name) as UserRow | undefined
}

/** The calling distributor, with its customer; anyone else is refused. */
export function distributorOf(ctx: Ctx<unknown>): Caller {
  const c = ctx.caller
  if (!c || c.role !== 'distributor' || !c.customer) throw permissionError()
  return c
}

export function getCustomer(db: Db, customerName: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE name = ?').get(customerName) as CustomerRow | undefined
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g

/** A Syrian mobile number in international form (+9639…), or '' when the text is not one. */
export function internationalMobile(text: string): string {
  const folded = text.replace(ARABIC_DIGITS, (c) => String((c.charCodeAt(0) & 0xf) % 10))
  let digits = folded.replace(/[\s\-().]/g, '')
  if (!/^\+?\d+$/.test(digits)) return ''
  if (digits.startsWith('+')) digits = digits.slice(1)
  else if (digits.startsWith('00')) digits = digits.slice(2)
  else if (digits.startsWith('0')) digits = '963' + digits.slice(1)
  else if (digits.length === 9 && digits.startsWith('9')) digits = '963' + digits
  return /^9639\d{8}$/.test(digits) ? '+' + digits : ''
}

/** The user signed in by user name, e-mail address or mobile number (international or local form). */
export function findUserByLogin(db: Db, identifier: string): UserRow | undefined {
  const id = identifier.trim()
  if (!id) return undefined
  const byName = db
    .prepare("SELECT * FROM users WHERE lower(name) = lower(?) OR (username <> '' AND lower(username) = lower(?))")
    .get(id, id) as UserRow | undefined
  if (byName) return byName
  const mobile = internationalMobile(id)
  if (!mobile) return undefined
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}
