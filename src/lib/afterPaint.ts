// Work that may wait one frame: the next paint shows what the tap changed first, so the tap is answered at once and
// the heavy work (a screen's mount) runs in a task of its own.
export function afterNextPaint(work: () => void): void {
  // A hidden page paints no frames: nothing to show first.
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return void setTimeout(work, 0)
  requestAnimationFrame(() => setTimeout(work, 0))
}
