// The shell's own InstallSource plugin (Android source in shell/android): which store installed the app.
import { registerPlugin } from '@capacitor/core'

export interface InstallSourcePlugin {
  /** The installing package ("com.android.vending" for Google Play); "" for a side-loaded app. */
  getInstallerPackageName(): Promise<{ installer?: string }>
}

// The web edition has no installer; a shell without the plugin (iOS) rejects, which leaves "" too.
export const InstallSource = registerPlugin<InstallSourcePlugin>('InstallSource', {
  web: () => ({ getInstallerPackageName: async () => ({ installer: '' }) }),
})

/** The installer's package name, "" when the shell cannot tell. */
export async function installerPackageName(): Promise<string> {
  try {
    const { installer } = await InstallSource.getInstallerPackageName()
    return typeof installer === 'string' ? installer : ''
  } catch {
    return ''
  }
}
