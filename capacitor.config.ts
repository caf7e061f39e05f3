// The device shell around the phone build (`npm run build:native`, served from the root of its folder);
// the native projects are added where their toolchain exists (see the README).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tarnelo.distributor',
  appName: 'TARNELO',
  webDir: 'dist-native',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
