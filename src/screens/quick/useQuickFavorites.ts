// The standing list on its page: edits saved together 700 ms after the last one, dragging by the handle,
// and adding the chosen entries to the cart.
import { computed, onScopeDispose, ref, watch } from 'vue'
import { toApiError } from '@/lib/apiError'
import { isOnline, whenOnline } from '@/lib/connectivity'
import { FavoritesStore, refreshFavorites, saveFavorites } from '@/lib/favorites'
import { favoriteLines, keptTicks, moved, rowAt, type FavoriteLine } from '@/lib/favoritesEditing'
import { addLinesWithSummary } from '@/lib/quick/summary'
import { showToast } from '@/lib/toasts'

const SAVE_DELAY_MS = 700

export function useQuickFavorites() {
  const lines = ref<FavoriteLine[]>([])
  const ticks = ref(new Map<string, boolean>())
  const saving = ref(false)
  const dragging = ref(-1)
  let timer: ReturnType<typeof setTimeout> | null = null

  // An edit waiting to be saved is the newest list: a refresh that lands meanwhile must not undo it.
  const editPending = () => timer !== null || saving.value
  // After a failed save the edit stays on screen, and goes out with the next edit, until the stored list
  // itself changes; a refresh that brings the same list back does not count.
  let failedOver: string | null = null
  const contentOf = (list: readonly unknown[]) => JSON.stringify(list)
  function remake(): void {
    if (editPending() || dragging.value >= 0) return
    if (failedOver !== null && failedOver === contentOf(FavoritesStore.favorites)) return
    failedOver = null
    lines.value = favoriteLines(FavoritesStore.favorites as never)
    ticks.value = keptTicks(lines.value, ticks.value)
  }
  watch(() => FavoritesStore.favorites, remake, { immediate: true })
  whenOnline(() => void refreshFavorites().catch(() => {}))

  async function save(): Promise<void> {
    timer = null
    saving.value = true
    try {
      await saveFavorites(lines.value)
      failedOver = null
    } catch (e) {
      failedOver = contentOf(FavoritesStore.favorites)
      showToast(toApiError(e).message, 'error')
    } finally {
      saving.value = false
    }
    remake()
  }

  function edited(): void {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => void save(), SAVE_DELAY_MS)
  }

  // Leaving the page does not lose an edit still waiting for its timer.
  onScopeDispose(() => {
    stopDrag()
    if (timer) {
      clearTimeout(timer)
      void save()
    }
  })

  function setQty(index: number, qty: number): void {
    lines.value = lines.value.map((l, i) => (i === index ? { ...l, default_qty: qty, qty } : l))
    edited()
  }

  function remove(index: number): void {
    lines.value = lines.value.filter((_, i) => i !== index)
    edited()
  }

  const usable = (l: FavoriteLine) => l.selectable === true
  const isTicked = (l: FavoriteLine) => ticks.value.get(l.item_code) === true
  function setTick(line: FavoriteLine, on: boolean): void {
    const next = new Map(ticks.value)
    next.set(line.item_code, on)
    ticks.value = next
  }
  const tickAll = () => (ticks.value = new Map(lines.value.map((l) => [l.item_code, usable(l)])))
  const untickAll = () => (ticks.value = new Map(lines.value.map((l) => [l.item_code, false])))
  const chosen = computed(() => lines.value.filter((l) => isTicked(l) && usable(l)))
  const add = () => addLinesWithSummary(chosen.value)

  // Dragging: the list element holds one row per entry; the handle keeps the pointer while it is down.
  let rowsOf: () => HTMLElement[] = () => []
  let coverOf: () => HTMLElement | null = () => null
  let moveDuringDrag = false
  let captured: { el: Element; id: number } | null = null

  let pointerY = 0
  let frame = 0

  // A long list scrolls while an entry is held near the top or the bottom of the screen, also while the
  // finger holds still there: every frame scrolls a step, and the rows that pass under the finger move.
  // The bottom is where the list is last seen: above the add button, which stays over the tab bar and
  // the banners.
  function scrollStep(y: number): number {
    const edge = 96
    const cover = coverOf()?.getBoundingClientRect().top
    const bottom = cover !== undefined && cover > edge ? Math.min(cover, window.innerHeight) : window.innerHeight
    if (y < edge) return -Math.ceil((edge - y) / 3)
    if (y > bottom - edge) return Math.ceil((y - (bottom - edge)) / 3)
    return 0
  }

  function followPointer(): void {
    const rows = rowsOf().map((r) => r.getBoundingClientRect())
    const at = rowAt(pointerY, rows)
    if (at >= 0 && at !== dragging.value) {
      lines.value = moved(lines.value, dragging.value, at)
      dragging.value = at
      moveDuringDrag = true
    }
  }

  function scrollFrame(): void {
    frame = 0
    if (dragging.value < 0) return
    const step = scrollStep(pointerY)
    if (step === 0) return
    const before = window.scrollY
    window.scrollBy(0, step)
    // At the end of the page the scrolling stops; the next move starts it again.
    if (window.scrollY === before) return
    followPointer()
    frame = requestAnimationFrame(scrollFrame)
  }

  function onMove(e: PointerEvent): void {
    if (dragging.value < 0) return
    pointerY = e.clientY
    followPointer()
    if (!frame && scrollStep(pointerY) !== 0) frame = requestAnimationFrame(scrollFrame)
  }

  function stopDrag(): void {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', endDrag)
    window.removeEventListener('pointercancel', endDrag)
    if (captured) {
      try {
        captured.el.releasePointerCapture(captured.id)
      } catch {
        /* already released */
      }
      captured = null
    }
  }

  function endDrag(): void {
    const wasMoved = moveDuringDrag
    stopDrag()
    dragging.value = -1
    moveDuringDrag = false
    if (wasMoved) edited()
  }

  function startDrag(index: number, e: PointerEvent, rows: () => HTMLElement[], cover: () => HTMLElement | null = () => null): void {
    e.preventDefault()
    rowsOf = rows
    coverOf = cover
    dragging.value = index
    moveDuringDrag = false
    pointerY = e.clientY
    try {
      ;(e.currentTarget as Element).setPointerCapture(e.pointerId)
      captured = { el: e.currentTarget as Element, id: e.pointerId }
    } catch {
      captured = null
    }
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', endDrag)
    window.addEventListener('pointercancel', endDrag)
  }

  return { lines, saving, dragging, isOnline, chosen, isTicked, setTick, tickAll, untickAll, setQty, remove, add, startDrag }
}
