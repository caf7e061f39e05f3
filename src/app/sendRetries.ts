// Kept orders and requests whose send met an unknown outcome are tried again by a sync cycle when they are
// due, while the device stays online: a reconnection would never come to send them. A reconnection's own cycle
// sends them at once, so the pause they grew meanwhile is dropped then.
import { computed, onScopeDispose, watch } from 'vue'
import { isOnline, onReconnect } from '@/lib/connectivity'
import { outboxRetryAt, resumeOutboxRetry } from '@/lib/outbox'
import { requestRetryAt, resumeRequestRetry } from '@/lib/requests/queue'
import { SessionState } from '@/lib/session'

export function useSendRetries(runCycle: () => unknown): void {
  const dueAt = computed(() => Math.min(...[outboxRetryAt.value, requestRetryAt.value].filter((t) => t > 0)))
  let timer: ReturnType<typeof setTimeout> | null = null

  const stop = watch(
    dueAt,
    (at) => {
      if (timer !== null) clearTimeout(timer)
      timer = null
      if (!Number.isFinite(at)) return
      timer = setTimeout(
        () => {
          timer = null
          if (isOnline.value && SessionState.status !== 'loading') void runCycle()
        },
        Math.max(0, at - Date.now()),
      )
    },
    { immediate: true },
  )

  const stopResume = onReconnect(() => {
    resumeOutboxRetry()
    resumeRequestRetry()
  })

  onScopeDispose(() => {
    stop()
    stopResume()
    if (timer !== null) clearTimeout(timer)
  })
}
