// tarnelo.api.cart: the distributor's cart mirrored on the site; each method answers the whole cart after it.
import { T, method, refused } from '../kit.js'
import { CartAnswer } from '../records.js'

const P = 'tarnelo.api.cart.'
const MAX_SENT_LINES = 2000
export const MAX_LINE_QTY = 1_000_000

const line = T.Object({
  item_code: T.String({ minLength: 1, maxLength: 140 }),
  line_type: T.Union([T.Literal('stock'), T.Literal('preorder')], { default: 'stock' }),
  qty: T.Integer({ minimum: 0, maximum: MAX_LINE_QTY }),
  /** The device's time of the change (sync only). */
  updated: T.Optional(T.Number()),
})
const lines = T.Array(line, { maxItems: MAX_SENT_LINES })

export const mergeParams = { lines }
export const syncParams = {
  lines,
  /** The device's clock at sending, to move its stamps to the site's clock. */
  client_now: T.Optional(T.Number()),
  /**
   * The device's id (the one it signs in with): the site then dates the changes by how that device's clock has stood
   * in its earlier pushes too, so that a push held up on the way is not dated by its arrival. Absent: by this push's
   * `client_now` alone.
   */
  device_id: T.Optional(T.String({ maxLength: 140 })),
  /** Absent: the notes did not change. */
  notes: T.Optional(T.String()),
  notes_updated: T.Optional(T.Number()),
}

export const cartMethods = [
  method(`${P}merge`, 'POST', 'Adds the device’s lines to the site’s cart (a fresh sign-in); answers the whole cart.', {
    audience: 'distributor',
    writes: true,
    params: mergeParams,
    answer: CartAnswer,
    invalid: [refused({ lines: [{ item_code: 'X', line_type: 'gift', qty: 1 }] }, 'a line type other than stock or preorder')],
  }),
  method(`${P}sync`, 'POST', 'Applies the device’s changed lines and notes, the newer change winning; answers the whole cart.', {
    audience: 'distributor',
    writes: true,
    params: syncParams,
    answer: CartAnswer,
    invalid: [refused({ lines: [{ item_code: 'X', qty: -1 }] }, 'a quantity below 0')],
  }),
  method(`${P}get_cart`, 'GET', 'The whole cart.', { audience: 'distributor', answer: CartAnswer }),
]
