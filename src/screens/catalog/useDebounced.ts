// A text taken over a short while after its last change, so that typing filters once.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export function useDebounced(source: Ref<string>, delay = 150): Ref<string> {
  const out = ref(source.value)
  let timer: ReturnType<typeof setTimeout> | null = null
  watch(source, () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      out.value = source.value
    }, delay)
  })
  onBeforeUnmount(() => timer && clearTimeout(timer))
  return out
}
