// Every method the app calls on a brand's site, in one list.
import type { MethodContract } from './kit.js'
import { cartMethods } from './methods/cart.js'
import { consumerMethods } from './methods/consumer.js'
import { consumerAuthMethods } from './methods/consumer_auth.js'
import { distributorMethods } from './methods/distributor.js'
import { leadMethods } from './methods/distributor_leads.js'
import { quickMethods } from './methods/distributor_quick.js'
import { frappeMethods } from './methods/frappe.js'
import { mobileAuthMethods } from './methods/mobile_auth.js'
import { warrantyMethods } from './methods/warranty.js'

/**
 * A new group of methods is described only once its array is spread in here; a method the demo
 * site serves but this list lacks fails the contract tests.
 */
export const contract: readonly MethodContract[] = [
  ...mobileAuthMethods,
  ...distributorMethods,
  ...quickMethods,
  ...leadMethods,
  ...cartMethods,
  ...consumerMethods,
  ...consumerAuthMethods,
  ...warrantyMethods,
  ...frappeMethods,
]

/**
 * Keyed by the full dotted path. A Map keeps the last of two equal keys, so a path listed twice
 * would silently hide one entry.
 */
export const byPath = new Map(contract.map((m) => [m.path, m]))

export type { MethodContract } from './kit.js'
