// The catalog's full refresh asked for by hand, from the catalog page or the account page.
import { toApiError } from '../apiError'
import { expireSession } from '../session'
import { showToast } from '../toasts'
import { CatalogStore, syncCatalog } from './'

const FAILED = 'تعذّر تحديث الكتالوج.'

/** A full sync that says how it ended; a refused authorisation ends the session, as any other call of the site does. */
export async function refreshCatalog(): Promise<void> {
  // A second tap would share the running sync and say its outcome twice.
  if (CatalogStore.syncing) return
  try {
    if (await syncCatalog({ full: true })) showToast('حُدّث الكتالوج والتوفر.', 'success')
    else showToast(CatalogStore.error || FAILED, 'error')
  } catch (e) {
    if (toApiError(e).auth) await expireSession()
    else showToast(FAILED, 'error')
  }
}
