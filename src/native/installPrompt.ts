// The web edition's home-screen install: whether it already runs installed, and the browser's one-tap
// install prompt, which the browser offers once early in the page's life and must be kept until used.
import { readonly, ref } from 'vue'

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

const offered = ref<InstallPromptEvent | null>(null)
const installedNow = ref(false)
let listening = false

const offeredFlag = ref(false)
/** True while the browser offers its one-tap install. */
export const installOffered = readonly(offeredFlag)

/** Starts listening for the browser's offer; called once at start, before the first screen. */
export function listenForInstallPrompt(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own mini bar stays away; the install screen offers the button instead.
    event.preventDefault()
    offered.value = event as InstallPromptEvent
    offeredFlag.value = true
  })
  window.addEventListener('appinstalled', () => {
    installedNow.value = true
    offered.value = null
    offeredFlag.value = false
  })
}

/** The app runs from its home-screen icon, or was installed during this run. */
export function runsInstalled(): boolean {
  if (installedNow.value) return true
  if (typeof window === 'undefined') return false
  const standalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true
}

export function isIphone(userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /iPhone|iPad|iPod/i.test(userAgent)
}

/** Shows the browser's install question; true when the user accepted. The offer is spent either way. */
export async function promptInstall(): Promise<boolean> {
  const event = offered.value
  if (!event) return false
  offered.value = null
  offeredFlag.value = false
  try {
    await event.prompt()
    const { outcome } = await event.userChoice
    if (outcome === 'accepted') installedNow.value = true
    return outcome === 'accepted'
  } catch {
    return false
  }
}
