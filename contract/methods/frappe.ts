// The site's own methods that the app calls.
import { T, failures, method } from '../kit.js'

/**
 * The default makes `user` optional in the published description.
 */
export const resetPasswordParams = { user: T.String({ default: '' }) }

/**
 * Spreading `failures.notFound` into a new object changes `when` here without touching the shared
 * entry.
 */
export const frappeMethods = [
  method('frappe.core.doctype.user.user.reset_password', 'POST', 'Sends password-reset instructions to a user’s e-mail address.', {
    audience: 'guest',
    writes: true,
    params: resetPasswordParams,
    failures: [{ ...failures.notFound, when: 'no account has that address (sites that tell so)' }, failures.tooMany],
  }),
]
