// One position fix on the phone through the geolocation plugin, which also asks for the permission;
// on the web the bridge's default, the browser's own geolocation, stays in force.
import { Geolocation } from '@capacitor/geolocation'
import type { NativeBridgeMembers } from './bridge'

export function positionMembers(platform: string): Partial<Pick<NativeBridgeMembers, 'canLocate' | 'currentPosition'>> {
  if (platform === 'web') return {}
  return {
    canLocate: () => true,
    currentPosition: async (options) => {
      const p = await Geolocation.getCurrentPosition(options)
      return { latitude: p.coords.latitude, longitude: p.coords.longitude }
    },
  }
}
