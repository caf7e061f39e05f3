// The clock as a reactive value: texts that depend on the time (ages, countdowns) follow it while shown.
import { getCurrentInstance, onActivated, onDeactivated, onScopeDispose, readonly, ref, type Ref } from 'vue'

/** Ticks every `intervalMs` from now until the scope ends; a kept-alive page pauses while hidden and catches up when shown. */
export function useNow(intervalMs: number): Readonly<Ref<number>> {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | null = null
  const start = () => {
    now.value = Date.now()
    timer ??= setInterval(() => (now.value = Date.now()), intervalMs)
  }
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  start()
  if (getCurrentInstance()) {
    onActivated(start)
    onDeactivated(stop)
  }
  onScopeDispose(stop)
  return readonly(now)
}
