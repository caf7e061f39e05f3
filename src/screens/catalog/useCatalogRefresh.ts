// The catalog's full refresh, shared by the catalog page's button and its retry.
import { showToast } from '@/lib/toasts'
import { toApiError } from '@/lib/apiError'
import { CatalogStore, syncCatalog } from '@/lib/catalog'
import { expireSession } from '@/lib/session'

export async function refreshCatalog(): Promise<void> {
  try {
    if (await syncCatalog({ full: true })) showToast('حُدّث الكتالوج والتوفر.', 'success')
    else if (CatalogStore.error) showToast(CatalogStore.error, 'error')
  } catch (e) {
    if (toApiError(e).auth) await expireSession()
  }
}
