// The registration form's rules: which field is at fault, and the parameters sent to the server.
import { normalizePhone } from '@/lib/normalize'

export type AccountType = 'consumer' | 'distributor'

export interface RegistrationFields {
  accountType: AccountType
  fullName: string
  shopName: string
  mobile: string
  city: string
  email: string
  password: string
  privacy: boolean
}

export type RegistrationField = 'fullName' | 'shopName' | 'mobile' | 'city' | 'email' | 'password' | 'privacy'

export const PASSWORD_MIN = 8
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/

const CHECKS: readonly [RegistrationField, (f: RegistrationFields) => boolean][] = [
  ['fullName', (f) => !f.fullName.trim()],
  ['shopName', (f) => f.accountType === 'distributor' && !f.shopName.trim()],
  ['mobile', (f) => !f.mobile.trim()],
  ['city', (f) => !f.city],
  ['email', (f) => !!f.email.trim() && !EMAIL.test(f.email.trim())],
  ['password', (f) => f.password.length < PASSWORD_MIN],
  ['privacy', (f) => !f.privacy],
]

/** Whether this one field keeps the form from being sent. */
export function isAtFault(f: RegistrationFields, field: RegistrationField): boolean {
  return CHECKS.some(([name, wrong]) => name === field && wrong(f))
}

/** The first field that keeps the form from being sent, in the order the form shows them; null when none. */
export function fieldAtFault(f: RegistrationFields): RegistrationField | null {
  return CHECKS.find(([, wrong]) => wrong(f))?.[0] ?? null
}

export function registrationParams(f: RegistrationFields): Record<string, unknown> {
  const params: Record<string, unknown> = {
    full_name: f.fullName.trim(),
    mobile: normalizePhone(f.mobile.trim()),
    password: f.password,
    city: f.city,
    account_type: f.accountType,
    privacy_accepted: 1,
  }
  if (f.accountType === 'distributor') params.shop_name = f.shopName.trim()
  const email = f.email.trim()
  if (email) params.email = email
  return params
}
