// The site's own methods that the app calls.
import { T, failures, method } from '../kit.js'

export const frappeMethods = [
  method('frappe.core.doctype.user.user.reset_password', 'POST', 'Sends password-reset instructions to a user’s e-mail address.', {
    audience: 'guest',
    writes: true,
    params: { user: T.String({ default: '' }) },
    failures: [{ ...failures.notFound, when: 'no account has that address (sites that tell so)' }, failures.tooMany],
  }),
]
