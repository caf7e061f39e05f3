// The program starts afresh where the session store asks for it, and when another page of this browser signs in or out.
import { watch } from 'vue'
import { SessionState } from '@/lib/session'
import { onTokensChangedElsewhere } from '@/lib/tokens'
import { restartApp } from './restart'

export function followSessionRestarts(): void {
  watch(
    () => SessionState.restartAt,
    (path) => {
      if (path) restartApp(path)
    },
    { flush: 'sync' },
  )
  // The other page wiped or replaced this device's data: the stores in memory belong to nobody now.
  onTokensChangedElsewhere((change) => restartApp(change === 'signed-out' ? '/login' : '/'))
}
