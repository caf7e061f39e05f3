// Parameter pieces that several methods share.
import { T } from '../kit.js'

/** Page number and size of a list: whole numbers in a range any list can have (a method cuts the size to its own most). */
export const pageParams = {
  page: T.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  page_size: T.Optional(T.Integer({ minimum: 1, maximum: 100_000 })),
}

/** A record's name. */
export const nameParam = { name: T.String({ maxLength: 140, default: '' }) }
export const deviceId = T.String({ maxLength: 100 })
export const itemCode = T.String({ maxLength: 140 })
