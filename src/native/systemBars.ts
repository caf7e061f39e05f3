// The status and navigation bars follow the appearance in force.
import { Capacitor, SystemBars, SystemBarType, SystemBarsStyle } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { AppearanceStore } from '@/lib/theme'
import { quietly } from './quietly'

/** The status bar keeps light content on the header colour; the navigation bar follows the appearance. */
export function applySystemBarStyle(dark: boolean): void {
  if (Capacitor.getPlatform() === 'web') return
  quietly(() => StatusBar.setStyle({ style: Style.Dark }))
  quietly(() => StatusBar.setBackgroundColor({ color: AppearanceStore.themeColor }))
  quietly(() => SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light, bar: SystemBarType.NavigationBar }))
}
