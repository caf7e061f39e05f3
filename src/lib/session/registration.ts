// A new account made on the site, before its first sign-in.
import { callMethod, type Params } from '../api'
import { newUuid } from '../uuid'

/** The form last sent and its client id: the same form sent again keeps the id, so the site knows its own retry. */
let sent = { form: '', id: '' }

/** Makes the account; the mobile number it signs in with, as the site stored it (the one sent, when the site says none). */
export async function registerAccount(params: Params): Promise<string> {
  const form = JSON.stringify(params)
  if (form !== sent.form) sent = { form, id: newUuid() }
  const answer = await callMethod<{ mobile?: unknown } | null>(
    'tarnelo.api.consumer_auth.register',
    { ...params, client_registration_id: sent.id },
    true,
  )
  return answer && typeof answer.mobile === 'string' && answer.mobile ? answer.mobile : String(params.mobile)
}
