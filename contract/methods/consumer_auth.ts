// tarnelo.api.consumer_auth: registration and account deletion.
import { T, failures, method, refused } from '../kit.js'

const P = 'tarnelo.api.consumer_auth.'
/**
 * One schema object serves every plain text field below, so a limit added here would apply to
 * passwords and names alike.
 */
const text = T.String({ default: '' })
/**
 * `account_type` is plain text in `registerParams`, so membership in this list is not part of the
 * schema.
 */
export const ACCOUNT_TYPES = ['consumer', 'distributor'] as const

/**
 * `privacy_accepted` defaults to false, so consent has to be sent explicitly.
 */
export const registerParams = {
  full_name: text,
  mobile: text,
  password: text,
  city: text,
  account_type: text,
  shop_name: text,
  email: text,
  privacy_accepted: T.Boolean({ default: false }),
  /** Made by the app for one filled form: the same form sent again (its answer lost) answers the account it made. */
  client_registration_id: T.String({ maxLength: 64, default: '' }),
}
export const deleteAccountParams = { password: text }

/**
 * `register` is for guests, so it carries no guest, token or role failure. `delete_account` is
 * open to either role: it gets the guest and token failures but not the role one, which `method`
 * adds just for a consumer or distributor audience.
 */
export const consumerAuthMethods = [
  method(
    `${P}register`,
    'POST',
    'Makes a consumer account (or a request to become a distributor); answers the mobile to sign in with. A repeated client_registration_id with the same mobile answers the account already made, marked duplicate.',
    {
      audience: 'guest',
      writes: true,
      params: registerParams,
      answer: T.Object({ mobile: T.String({ minLength: 1 }) }),
      idempotencyKey: 'client_registration_id',
      failures: [failures.tooMany],
      invalid: [
        refused(
          { full_name: 'x', mobile: '0999000111', password: 'long-enough-1', city: 'دمشق', privacy_accepted: 0 },
          'the privacy policy not accepted',
        ),
      ],
    },
  ),
  method(`${P}delete_account`, 'POST', 'Deletes the caller’s account after checking its password.', {
    audience: 'signed-in',
    writes: true,
    params: deleteAccountParams,
    failures: [failures.tooMany],
  }),
]
