// State of the series page: one kept instance serves every series, each opened with a clean start.
import { computed, ref, watch, type Ref } from 'vue'
import { CatalogStore } from '@/lib/catalog'
import type { ItemGroup } from '@/lib/catalog/types'
import { groupLabel, searchCatalog } from '@/lib/catalog/search'
import { seriesGroupChips } from './seriesGroups'
import { sessionSeries } from './seriesInfo'

/**
 * Combines the route's series key with three filters. The unfiltered list feeds the chips and the
 * filtered one feeds the results, both recomputed when the catalog search's reactive inputs
 * change.
 */
export function useSeriesPage(key: Ref<string>) {
  // The search bar keeps the typed text and hands it over once typing pauses.
  const query = ref('')
  const group = ref<string | null>(null)
  const inStockOnly = ref(false)

  // Null for a key the session does not list; both item lists are then empty instead of covering
  // the whole catalog.
  const series = computed(() => sessionSeries.value.find((s) => s.key === key.value) ?? null)

  function showAll() {
    query.value = ''
    group.value = null
    inStockOnly.value = false
  }
  // Without this, a group or text chosen in one series would go on filtering the next.
  watch(key, showAll)

  // Takes no filters, so the chips and their counts stay put while the user narrows the results.
  const all = computed(() => (series.value ? searchCatalog({ series: series.value.value }) : []))

  const byName = computed(() => new Map(CatalogStore.groups.map((g) => [g.name, g] as [string, ItemGroup])))
  const chips = computed(() => seriesGroupChips(all.value, byName.value).map((c) => ({ ...c, label: groupLabel(c.name) })))

  const results = computed(() =>
    series.value
      ? searchCatalog({ series: series.value.value, group: group.value, query: query.value, inStockOnly: inStockOnly.value })
      : [],
  )

  // An empty catalog counts as waiting only while a sync runs; one that already has items stays
  // visible during a refresh.
  const waiting = computed(() => !CatalogStore.loaded || (CatalogStore.items.length === 0 && CatalogStore.syncing))

  const noResultsText = computed(() => {
    const text = query.value.trim()
    return text ? `لا مادة تطابق «${text}» في ${series.value?.title ?? ''}.` : 'لا مواد بهذا الاختيار.'
  })

  function tapChip(name: string) {
    // Tapping the chosen chip again lifts the group filter.
    group.value = group.value === name ? null : name
  }

  function clearSearch() {
    query.value = ''
  }

  return { query, group, inStockOnly, series, all, chips, results, waiting, noResultsText, tapChip, clearSearch, showAll }
}
