// The height of the banners docked above the tab bar, kept in `--dock-height` so that screens and their
// sticky footers leave room for them rather than hide under them.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function useDockHeight(dock: Ref<HTMLElement | null>): void {
  let observer: ResizeObserver | null = null
  const root = () => document.documentElement
  function set(height: number): void {
    root().style.setProperty('--dock-height', `${Math.ceil(height)}px`)
  }
  onMounted(() => {
    const el = dock.value
    if (!el || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => set(el.getBoundingClientRect().height))
    observer.observe(el)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    root().style.removeProperty('--dock-height')
  })
}
