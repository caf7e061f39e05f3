// Everything the device shell adds, behind one object whose defaults keep the app working without a shell.

export type ScanResult = string | null | undefined

/** How a text share ended: handed to the share sheet, copied for pasting, or cancelled by the user. */
export type TextShareOutcome = 'shared' | 'copied' | 'cancelled'

export interface PositionRequest {
  enableHighAccuracy: boolean
  timeout: number
  maximumAge: number
}

export interface PositionFix {
  latitude: number
  longitude: number
}

export interface NativeBridgeMembers {
  platform: string
  appVersion: string
  appBuild: string
  installer: string
  /** The device's model as the device reports it (sent as the device name at sign-in); "" where it cannot tell. */
  deviceModel: string
  enablePush(): Promise<boolean>
  disablePush(clearPreference?: boolean): Promise<void>
  pushEnabled(): boolean
  sharePdf(bytes: Uint8Array, fileName: string): Promise<unknown>
  /** Whether text can be handed on at all (share sheet or clipboard). */
  canShareText(): boolean
  shareText(title: string, text: string): Promise<TextShareOutcome>
  /** The device offers a position at all. */
  canLocate(): boolean
  currentPosition(options: PositionRequest): Promise<PositionFix>
  /** The scanned text; null when the user cancelled; undefined when no device scanner started. */
  scan(): Promise<ScanResult>
  openUrl(url: string): Promise<void>
  openStore(): Promise<void>
  ready(): Promise<void>
}

export function defaultMembers(): NativeBridgeMembers {
  return {
    platform: 'android',
    appVersion: '',
    appBuild: '',
    installer: '',
    deviceModel: '',
    enablePush: async () => false,
    disablePush: async () => {},
    pushEnabled: () => false,
    sharePdf: async () => undefined,
    canShareText: () => false,
    shareText: async () => 'cancelled',
    canLocate: () => typeof navigator !== 'undefined' && typeof navigator.geolocation?.getCurrentPosition === 'function',
    currentPosition: (options) =>
      new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          reject,
          options,
        ),
      ),
    scan: async () => undefined,
    openUrl: async (url: string) => {
      if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer')
    },
    openStore: async () => {},
    ready: async () => {},
  }
}

/** The one device-operations object; setupNative replaces its defaults once at start. */
export const NativeBridge: NativeBridgeMembers = defaultMembers()

export function installNative(members: Partial<NativeBridgeMembers>): void {
  Object.assign(NativeBridge, members)
}
