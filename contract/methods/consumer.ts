// tarnelo.api.consumer: purchase requests, places, points of sale, the profile, warranties and notifications.
import { T, failures, method, missing, refused } from '../kit.js'
import { CreatedRequest, RequestDoc, RequestEntry, Seller, Warranty } from '../records.js'
import { notificationMethods } from './distributor.js'
import { nameParam } from './params.js'

/**
 * The closing dot is needed: method names are joined straight on, here and in
 * `notificationMethods`.
 */
const P = 'tarnelo.api.consumer.'
/**
 * Used for both the bound and the text of the refusal, so the number the user reads stays the one
 * enforced: 9999 fits, 10000 does not.
 */
export const MAX_REQUEST_QTY = 9999
export const MAX_REQUEST_ITEMS = 200
export const BAD_POSITION = 'إحداثيات الموقع غير صحيحة.'
/**
 * Both ends are inclusive: 90 fits, 91 does not. The request's location and the search for points
 * of sale share this schema, so a change here reaches both.
 */
const latitude = T.Number({ minimum: -90, maximum: 90, message: BAD_POSITION })
const longitude = T.Number({ minimum: -180, maximum: 180, message: BAD_POSITION })

/**
 * The defaults make an omitted field an empty one. `items` has an upper bound but no lower one, so
 * an empty list fits this schema; that a request without items is refused is stated by the
 * `invalid` example of `create_request` instead.
 */
export const createRequestParams = {
  // Refused when longer than the stored id, never cut.
  client_request_id: T.String({ maxLength: 64, default: '', message: 'معرّف الطلب غير صالح.' }),
  items: T.Array(
    T.Object({
      item_code: T.String({ maxLength: 140 }),
      qty: T.Integer({ minimum: 1, maximum: MAX_REQUEST_QTY, message: `كمية المادة يجب أن تكون عدداً صحيحاً بين 1 و${MAX_REQUEST_QTY}.` }),
    }),
    { default: [], maxItems: MAX_REQUEST_ITEMS, tooManyMessage: `الطلب أكبر من ${MAX_REQUEST_ITEMS} مادة.` },
  ),
  location: T.Object(
    { latitude: T.Optional(latitude), longitude: T.Optional(longitude), city: T.Optional(T.String()), text: T.Optional(T.String()) },
    { default: {} },
  ),
  notes: T.String({ default: '' }),
}

/**
 * `rating` has no default, unlike `comment`, so it has to be sent.
 */
export const rateParams = {
  ...nameParam,
  rating: T.Integer({ minimum: 1, maximum: 5, message: 'اختر تقييماً من 1 إلى 5.' }),
  comment: T.String({ default: '' }),
}
/**
 * Each field may be left out on its own, so the schema cannot say that a city or a position is
 * needed; the `{}` example at `nearest_points` states that rule.
 */
export const pointsParams = { city: T.String({ default: '' }), latitude: T.Optional(latitude), longitude: T.Optional(longitude) }
export const profileParams = { full_name: T.String({ default: '' }), city: T.String({ default: '' }) }

/**
 * Also the shape of the entries nested under each governorate in `get_locations`; the name must
 * not be empty, the label may be.
 */
const Area = T.Object({ name: T.String({ minLength: 1 }), label: T.String() })

/**
 * `method` puts in the failures shared by an audience, so an entry lists only its extra ones. For
 * `get_request` the result is guest, token, verb, invalid, role, then notFound; for
 * `get_locations`, open to guests, just verb and invalid. Leaving out `answer` means any answer
 * fits, as with `update_profile`. A reader of `get_warranties` must tell two shapes apart: a plain
 * array, or an object whose `warranties` list is always empty while the number is unverified.
 */
export const consumerMethods = [
  method(
    `${P}create_request`,
    'POST',
    'Sends a purchase request; a repeated client_request_id answers the request already made, marked duplicate.',
    {
      audience: 'consumer',
      writes: true,
      params: createRequestParams,
      answer: CreatedRequest,
      idempotencyKey: 'client_request_id',
      invalid: [refused({ items: [], location: { city: 'دمشق' } }, 'a request without items')],
    },
  ),
  method(`${P}get_locations`, 'GET', 'The governorates and their areas.', {
    audience: 'guest',
    answer: T.Array(T.Object({ name: T.String({ minLength: 1 }), label: T.String(), areas: T.Array(Area) })),
  }),
  method(`${P}get_requests`, 'GET', 'The caller’s requests, newest first.', { audience: 'consumer', answer: T.Array(RequestEntry) }),
  method(`${P}get_request`, 'GET', 'One of the caller’s requests.', {
    audience: 'consumer',
    params: nameParam,
    answer: RequestDoc,
    failures: [failures.notFound],
    invalid: [missing({ name: 'CR-NO-SUCH-REQUEST' }, 'an unknown request')],
  }),
  method(`${P}cancel_request`, 'POST', 'Cancels a request; answers the request as it now is.', {
    audience: 'consumer',
    writes: true,
    params: nameParam,
    answer: RequestDoc,
    failures: [failures.notFound],
  }),
  method(`${P}rate_request`, 'POST', 'Rates a request from 1 to 5; answers the request as it now is.', {
    audience: 'consumer',
    writes: true,
    params: rateParams,
    answer: RequestDoc,
    failures: [failures.notFound],
    invalid: [refused({ name: 'x', rating: 0 }, 'a rating below 1'), refused({ name: 'x', rating: 6 }, 'a rating above 5')],
  }),
  method(`${P}nearest_points`, 'GET', 'The points of sale nearest to a city or a position, and the showroom.', {
    audience: 'consumer',
    params: pointsParams,
    answer: T.Object({ points: T.Array(T.Composite([Seller, T.Object({ distance_km: T.Number() })])), showroom: Seller }),
    invalid: [refused({}, 'neither a city nor a position'), refused({ latitude: 91, longitude: 0 }, 'a latitude above 90')],
  }),
  method(`${P}update_profile`, 'POST', 'Changes the consumer’s name and city.', {
    audience: 'consumer',
    writes: true,
    params: profileParams,
  }),
  method(
    `${P}get_warranties`,
    'GET',
    'The warranties sold to the consumer’s mobile number; held back, and said so, until the number is verified.',
    {
      audience: 'consumer',
      answer: T.Union([
        T.Array(Warranty),
        T.Object({ warranties: T.Array(Warranty, { maxItems: 0 }), held_back: T.Literal(1), reason: T.Literal('mobile_not_verified') }),
      ]),
    },
  ),
  ...notificationMethods(P, 'consumer'),
]
