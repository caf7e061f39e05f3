// A new account made on the site, before its first sign-in.
import { callMethod, type Params } from '../api'

/** Makes the account; the mobile number it signs in with, as the site stored it (the one sent, when the site says none). */
export async function registerAccount(params: Params): Promise<string> {
  const answer = await callMethod<{ mobile?: unknown } | null>('tarnelo.api.consumer_auth.register', params, true)
  return answer && typeof answer.mobile === 'string' && answer.mobile ? answer.mobile : String(params.mobile)
}
