// Plain text handed to the system share sheet: the share plugin on the phone, the Web Share API in
// the browser, and where neither exists the clipboard, so the text can still be pasted into a chat.
import { Share } from '@capacitor/share'
import type { NativeBridgeMembers, TextShareOutcome } from './bridge'

function isCancel(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name
  const message = (e as { message?: unknown } | null)?.message
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message))
}

function webShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

function clipboard(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function'
}

async function copy(text: string): Promise<TextShareOutcome> {
  await navigator.clipboard.writeText(text)
  return 'copied'
}

export function textShareMembers(platform: string): Pick<NativeBridgeMembers, 'canShareText' | 'shareText'> {
  if (platform !== 'web') {
    return {
      canShareText: () => true,
      shareText: async (title, text) => {
        try {
          await Share.share({ title, text, dialogTitle: title })
          return 'shared'
        } catch (e) {
          if (isCancel(e)) return 'cancelled'
          throw e
        }
      },
    }
  }
  return {
    canShareText: () => webShare() || clipboard(),
    shareText: async (title, text) => {
      if (webShare()) {
        try {
          await navigator.share({ title, text })
          return 'shared'
        } catch (e) {
          if (isCancel(e)) return 'cancelled'
          // Refused by the browser (no user gesture left, a policy): the clipboard still serves.
          if (!clipboard()) throw e
        }
      }
      return copy(text)
    },
  }
}
