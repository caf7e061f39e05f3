// The consumer's own details, saved on the site and read back into the session.
import { callMethod } from '../api'
import { refreshSession } from './'

export async function updateProfile(fullName: string, city: string): Promise<void> {
  await callMethod('tarnelo.api.consumer.update_profile', { full_name: fullName, city }, true)
  await refreshSession()
}
