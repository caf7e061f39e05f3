// The device's own facilities: share sheet, camera scanner, system browser, store page, splash screen.
import { AppLauncher } from '@capacitor/app-launcher'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import type { NativeBridgeMembers, ScanResult } from './bridge'

const SHARE_FAILED_MESSAGE = 'تعذّرت مشاركة الملف.'
const BROWSER_SCHEMES = new Set(['http:', 'https:'])
const HANDED_SCHEMES = new Set(['tel:', 'mailto:'])

function isCancel(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name
  const message = (e as { message?: unknown } | null)?.message
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message))
}

/** A name fit for a file in the cache folder: no folders, no odd characters. */
export function safeFileName(fileName: string): string {
  const cleaned = fileName.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '')
  return cleaned || 'document.pdf'
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function download(file: File): void {
  const href = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = href
  link.download = file.name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

async function sharePdfOnWeb(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File([bytes as BlobPart], safeFileName(fileName), { type: 'application/pdf' })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name })
      return
    } catch (e) {
      if (isCancel(e)) return
      // Sharing refused by the browser: the download below still gives the user the file.
    }
  }
  try {
    download(file)
  } catch {
    throw new Error(SHARE_FAILED_MESSAGE)
  }
}

async function sharePdfOnDevice(bytes: Uint8Array, fileName: string): Promise<void> {
  try {
    const name = safeFileName(fileName)
    const { uri } = await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache })
    await Share.share({ title: name, files: [uri] })
  } catch (e) {
    if (isCancel(e)) return
    throw new Error(SHARE_FAILED_MESSAGE)
  }
}

async function scanOnDevice(platform: string): Promise<ScanResult> {
  try {
    // The scanner plugin's code is only ever used on the phone, and there only when a scan is asked for.
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
    const { supported } = await BarcodeScanner.isSupported()
    if (!supported) return undefined
    if (platform === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) {
        // The module downloads in the background; this time the app's own camera view serves.
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => {})
        return undefined
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera !== 'granted' && camera !== 'limited') return undefined
    }
    const { barcodes } = await BarcodeScanner.scan()
    const value = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue ?? ''
    return value ? value : null
  } catch (e) {
    return isCancel(e) ? null : undefined
  }
}

/** Only web pages go to the browser, and dial or mail links to the system; any other scheme is refused. */
export function outsideUrl(url: string): URL | null {
  try {
    const parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href)
    return BROWSER_SCHEMES.has(parsed.protocol) || HANDED_SCHEMES.has(parsed.protocol) ? parsed : null
  } catch {
    return null
  }
}

async function openUrl(platform: string, url: string): Promise<void> {
  const target = outsideUrl(url)
  if (!target) return
  if (HANDED_SCHEMES.has(target.protocol)) {
    // The system hands these to the dialer or the mail app; the page itself stays.
    window.location.href = target.href
    return
  }
  if (platform !== 'web') {
    try {
      // The system's own browser, not a tab inside the app: the page may want the user's browser session.
      const { completed } = await AppLauncher.openUrl({ url: target.href })
      if (completed) return
    } catch {
      /* no launcher: a new window below, which the shell also hands to the system */
    }
  }
  window.open(target.href, '_blank', 'noopener,noreferrer')
}

/** The store's page of this app; fails when no store app takes the address, so the caller can offer the download. */
export async function openStorePage(platform: string, appId: string): Promise<void> {
  if (platform !== 'android' || !appId) throw new Error('no store page')
  const { completed } = await AppLauncher.openUrl({ url: `market://details?id=${encodeURIComponent(appId)}` })
  if (!completed) throw new Error('no store app')
}

export function deviceMembers(
  platform: string,
  appId: () => string,
): Pick<NativeBridgeMembers, 'sharePdf' | 'scan' | 'openUrl' | 'openStore' | 'ready'> {
  const web = platform === 'web'
  return {
    sharePdf: (bytes, fileName) => (web ? sharePdfOnWeb(bytes, fileName) : sharePdfOnDevice(bytes, fileName)),
    scan: async () => (web ? undefined : scanOnDevice(platform)),
    openUrl: (url) => openUrl(platform, url),
    openStore: () => openStorePage(platform, appId()),
    ready: async () => {
      try {
        await SplashScreen.hide()
      } catch {
        /* no splash screen on this platform */
      }
    },
  }
}
