// The layout of catalog result lists, kept in the preference store.
import { readonly, ref } from 'vue'
import { Preferences } from '../preferences'

export type CatalogView = 'grid' | 'list'

const KEY = 'tn_catalog_view'

function stored(): CatalogView {
  return Preferences.get(KEY) === 'list' ? 'list' : 'grid'
}

const view = ref<CatalogView>(stored())

export const catalogView = readonly(view)

export function setCatalogView(next: CatalogView): void {
  view.value = next === 'list' ? 'list' : 'grid'
  Preferences.set(KEY, view.value)
}
