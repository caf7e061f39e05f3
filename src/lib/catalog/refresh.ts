// The catalog's full refresh asked for by hand, from the catalog page or the account page.
import { toApiError } from '../apiError'
import { expireSession } from '../session'
import { showToast } from '../toasts'
import { CatalogStore, syncCatalog } from './'

const FAILED = 'تعذّر تحديث الكتالوج.'

/**
 * What each page says of it: the catalog page, whose list it reloads, names the availability too and gives the
 * sync's own words of a failure; the account page's row says one line for either outcome.
 */
const SAYS = {
  catalog: { done: 'حُدّث الكتالوج والتوفر.', failed: (error: string) => error || FAILED, refused: null },
  account: { done: 'حُدّث الكتالوج.', failed: () => FAILED, refused: FAILED },
} as const

/** A full sync that says how it ended; a refused authorisation ends the session, as any other call of the site does. */
export async function refreshCatalog(from: keyof typeof SAYS = 'catalog'): Promise<void> {
  const says = SAYS[from]
  // A second tap would share the running sync and say its outcome twice.
  if (CatalogStore.syncing) return
  try {
    if (await syncCatalog({ full: true })) showToast(says.done, 'success')
    else showToast(says.failed(CatalogStore.error), 'error')
  } catch (e) {
    if (!toApiError(e).auth) showToast(FAILED, 'error')
    else {
      if (says.refused) showToast(says.refused, 'error')
      await expireSession()
    }
  }
}
