// tarnelo.api.mobile_auth: the device tokens, push registration, the version check and the reachability ping.
import { T, failures, method, refused } from '../kit.js'
import { deviceId } from './params.js'

const P = 'tarnelo.api.mobile_auth.'

/**
 * `usr` and `pwd` default to an empty text, so a call without them still fits the schema; the
 * empty pair is listed under `invalid` of `mobile_login` as a call to be refused.
 */
export const loginParams = {
  usr: T.String({ maxLength: 200, default: '' }),
  pwd: T.String({ maxLength: 500, default: '' }),
  device_id: T.Optional(deviceId),
  platform: T.Optional(T.String({ maxLength: 40 })),
  app_version: T.Optional(T.String({ maxLength: 40 })),
  device_name: T.Optional(T.String({ maxLength: 200 })),
}
/**
 * `device_id` is written out instead of using the shared `deviceId` because it needs a default;
 * the limit of 100 is the same and should stay so. It matters to the exchange, as a token of
 * another device is among the listed refusals.
 */
export const refreshParams = {
  refresh_token: T.String({ maxLength: 200, default: '' }),
  device_id: T.String({ maxLength: 100, default: '' }),
}
/**
 * The device may be left out here, unlike in `pushParams`, where it is required.
 */
export const logoutParams = { device_id: T.Optional(deviceId) }
/**
 * A missing `push_token` means the same as an empty one, which clears the stored token, so
 * `{"device_id":"d1"}` is a clearing call and not a harmless one.
 */
export const pushParams = { device_id: T.String({ minLength: 1, maxLength: 100 }), push_token: T.String({ maxLength: 4096, default: '' }) }
export const appVersionParams = { platform: T.Optional(T.String({ maxLength: 40 })) }

/**
 * Both tokens are required and non-empty. A refresh answers a whole new pair and a used refresh
 * token is refused, so a client must store both tokens each time.
 */
const Tokens = T.Object({ access_token: T.String({ minLength: 1 }), refresh_token: T.String({ minLength: 1 }) })

/**
 * Login and refresh both fail with 401 and `AuthenticationError`, but only login sets `message:
 * true`: a refused refresh brings no text for the user, so the app cannot count on one there.
 */
export const mobileAuthMethods = [
  method(`${P}mobile_login`, 'POST', 'Signs a device in with a user name, e-mail or mobile and a password; answers its token pair.', {
    audience: 'guest',
    params: loginParams,
    answer: T.Composite([Tokens, T.Object({ user: T.String({ minLength: 1 }), customer: T.Optional(T.String()) })]),
    failures: [
      { status: 401, exc_type: 'AuthenticationError', when: 'the user name or password is wrong', message: true },
      failures.tooMany,
    ],
    invalid: [refused({ usr: '', pwd: '' }, 'no user name or password')],
  }),
  method(`${P}mobile_refresh`, 'POST', 'Exchanges a refresh token for a new pair; a used or unknown one is refused.', {
    audience: 'guest',
    params: refreshParams,
    answer: Tokens,
    failures: [
      {
        status: 401,
        exc_type: 'AuthenticationError',
        when: 'the refresh token is unknown, used, expired or of another device',
        message: false,
      },
    ],
  }),
  method(`${P}mobile_logout`, 'POST', 'Signs the device out: its tokens stop working.', {
    audience: 'signed-in',
    writes: true,
    params: logoutParams,
  }),
  method(`${P}register_push_token`, 'POST', 'Keeps the device’s push token ("" clears it).', {
    audience: 'signed-in',
    writes: true,
    params: pushParams,
  }),
  method(`${P}get_app_version`, 'GET', 'The newest app version and the oldest still supported.', {
    audience: 'guest',
    params: appVersionParams,
    answer: T.Object({
      latest_version: T.Optional(T.String()),
      min_supported_version: T.Optional(T.String()),
      store_url: T.Optional(T.String()),
      download_url: T.Optional(T.String()),
      release_notes_ar: T.Optional(T.String()),
    }),
  }),
  method(`${P}ping`, 'GET', 'Answers when the site is reachable.', { audience: 'guest' }),
]
