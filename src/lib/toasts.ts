// Short messages at the bottom of the screen; each leaves on its own timer or when tapped.
import { readonly, ref } from 'vue'

export type ToastType = 'info' | 'success' | 'error'

export interface Toast {
  id: number
  message: string
  type: ToastType
}

const list = ref<Toast[]>([])
let lastId = 0

export const toasts = readonly(list)

export function showToast(message: string, type: ToastType = 'info', timeout = 4000): number {
  const id = ++lastId
  list.value = [...list.value, { id, message, type }]
  setTimeout(() => dismissToast(id), timeout)
  return id
}

/** Removing a toast that already left does nothing: the timer and a tap may both try. */
export function dismissToast(id: number): void {
  if (list.value.some((t) => t.id === id)) list.value = list.value.filter((t) => t.id !== id)
}
