// A scanned barcode: the device catalog first, then the server when it can be reached.
import type { Router } from 'vue-router'
import { showToast } from '@/lib/toasts'
import { isolate } from '@/lib/format'
import { toApiError } from '@/lib/apiError'
import { itemCodeByBarcode } from '@/lib/catalog/item'
import { findItemByBarcode } from '@/lib/catalog/search'
import { isOnline } from '@/lib/connectivity'

/**
 * Opens the item page for a scanned code, or ends in an error toast. A hit in the device catalog
 * returns before the connection is even looked at, so known items open offline too.
 */
export async function openItemByBarcode(router: Router, code: string): Promise<void> {
  const local = findItemByBarcode(code)
  if (local) {
    await router.push({ name: 'item', params: { code: local.item_code } })
    return
  }
  if (!isOnline.value) {
    showToast(`لا مادة بالباركود ${isolate(code)} في الكتالوج المحفوظ.`, 'error')
    return
  }
  try {
    // An empty answer gets the same toast as an offline miss, while a thrown error shows its own
    // message.
    const found = await itemCodeByBarcode(code)
    if (found) await router.push({ name: 'item', params: { code: found } })
    else showToast(`لا مادة بالباركود ${isolate(code)} في الكتالوج المحفوظ.`, 'error')
  } catch (e) {
    showToast(toApiError(e).message, 'error')
  }
}
