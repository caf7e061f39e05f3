// tarnelo.api.warranty: serial checks and the registration of a sale.
import { T, method, refused } from '../kit.js'
import { WarrantyRegistration } from '../records.js'

const P = 'tarnelo.api.warranty.'

/**
 * Sets both the schema limit and the number in the message: 50 serials pass, 51 are refused.
 */
export const MAX_SERIALS = 50

/** The serials of one sale, refused past the limit before any is read. */
export const serialsParam = T.Array(T.String({ maxLength: 200 }), {
  default: [],
  maxItems: MAX_SERIALS,
  tooManyMessage: `لا يزيد البيع الواحد على ${MAX_SERIALS} قطعة.`,
})

/**
 * Every field defaults to an empty text, so the schema lets a sale without any of them through.
 * `sale_date` is plain text of up to 40 characters here, with no date format.
 */
export const saleParams = {
  sale_date: T.String({ maxLength: 40, default: '' }),
  customer_name: T.String({ default: '' }),
  customer_phone: T.String({ maxLength: 40, default: '' }),
  invoice_no: T.String({ default: '' }),
  photo: T.String({ default: '' }),
}

export const checkSerialParams = { serial: T.String({ default: '' }) }
/**
 * `serials` defaults to an empty list, so no parameter of this call counts as required in the
 * OpenAPI document.
 */
export const registerSaleParams = { ...saleParams, serials: serialsParam }

/**
 * `register_sale` succeeds or fails as a whole, so its answer has no place for serials that were
 * left out.
 */
export const warrantyMethods = [
  method(`${P}check_serial`, 'GET', 'The item of a serial that can be registered; a refusal with the site’s message otherwise.', {
    audience: 'distributor',
    params: checkSerialParams,
    answer: T.Object({ item_code: T.String({ minLength: 1 }), item_name: T.String() }),
    invalid: [refused({ serial: 'NO-SUCH-SERIAL-0' }, 'an unknown serial')],
  }),
  method(`${P}register_sale`, 'POST', 'Registers the warranty of every serial of one sale, or none.', {
    audience: 'distributor',
    writes: true,
    params: registerSaleParams,
    answer: T.Object({ registrations: T.Array(WarrantyRegistration) }),
  }),
]
