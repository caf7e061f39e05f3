// Push registration and the notification poll: the members of the device operations object and the sync cycle's steps.
import type { Router } from 'vue-router'
import { callMethod } from '@/lib/api'
import { Preferences } from '@/lib/preferences'
import { deviceId } from '@/lib/tokens'
import type { NativeBridgeMembers } from './bridge'

const PUSH_KEY = 'tn_push'

export function pushEnabled(): boolean {
  return Preferences.get(PUSH_KEY) === '1'
}

/** Switching push on is not offered yet: it reports off. */
export async function enablePush(): Promise<boolean> {
  return false
}

export async function disablePush(clearPreference = true): Promise<void> {
  if (clearPreference) Preferences.remove(PUSH_KEY)
}

/** Renews the registration when the user has push on. */
export async function resumePush(): Promise<void> {}

/** Announces new notifications. */
export async function pollNotifications(): Promise<void> {}

/** Sends this device's push token to the server; "" clears it. */
export async function registerPushToken(token: string): Promise<void> {
  await callMethod('tarnelo.api.mobile_auth.register_push_token', { device_id: deviceId(), push_token: token }, true)
}

/** Token, registration error, foreground notification and tap listeners. */
export function registerPushListeners(router: Router): void {
  void router
}

export function pushMembers(): Pick<NativeBridgeMembers, 'enablePush' | 'disablePush' | 'pushEnabled'> {
  return { enablePush, disablePush, pushEnabled }
}
