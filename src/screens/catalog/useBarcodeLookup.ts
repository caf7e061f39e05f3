// A scanned barcode: the device catalog first, then the server when it can be reached.
import type { Router } from 'vue-router'
import { showToast } from '@/lib/toasts'
import { isolate } from '@/lib/format'
import { callMethod } from '@/lib/api'
import { toApiError } from '@/lib/apiError'
import { findItemByBarcode } from '@/lib/catalog/search'
import { isOnline } from '@/lib/connectivity'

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
    const found = await callMethod<{ item_code?: string } | null>('get_item_by_barcode', { barcode: code })
    if (found?.item_code) await router.push({ name: 'item', params: { code: found.item_code } })
    else showToast(`لا مادة بالباركود ${isolate(code)} في الكتالوج المحفوظ.`, 'error')
  } catch (e) {
    showToast(toApiError(e).message, 'error')
  }
}
