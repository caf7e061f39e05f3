// The window's size for result lists, read once and again only after a resize: reading it while a new list is patched
// in forced a layout of the whole page in the middle of the render, on every keystroke.

let size: { height: number; width: number } | null = null
let listening = false

export function viewportSize(): { height: number; width: number } {
  if (!listening) {
    listening = true
    window.addEventListener('resize', () => (size = null), { passive: true })
  }
  size ??= { height: window.innerHeight, width: window.innerWidth }
  return size
}
