// State of the series page: one kept instance serves every series, each opened with a clean start.
import { computed, ref, watch, type Ref } from 'vue'
import { CatalogStore } from '@/lib/catalog'
import type { ItemGroup } from '@/lib/catalogTypes'
import { groupLabel, searchCatalog } from '@/lib/catalogSearch'
import { seriesGroupChips } from './seriesGroups'
import { sessionSeries } from './seriesInfo'
import { useDebounced } from './useDebounced'

export function useSeriesPage(key: Ref<string>) {
  const typed = ref('')
  const query = useDebounced(typed)
  const group = ref<string | null>(null)
  const inStockOnly = ref(false)

  const series = computed(() => sessionSeries.value.find((s) => s.key === key.value) ?? null)

  function showAll() {
    typed.value = ''
    query.value = ''
    group.value = null
    inStockOnly.value = false
  }
  watch(key, showAll)

  const all = computed(() => (series.value ? searchCatalog({ series: series.value.value }) : []))

  const byName = computed(() => new Map(CatalogStore.groups.map((g) => [g.name, g] as [string, ItemGroup])))
  const chips = computed(() =>
    seriesGroupChips(all.value, byName.value).map((c) => ({ ...c, label: groupLabel(c.name) })),
  )

  const results = computed(() =>
    series.value
      ? searchCatalog({ series: series.value.value, group: group.value, query: query.value, inStockOnly: inStockOnly.value })
      : [],
  )

  const waiting = computed(() => !CatalogStore.loaded || (CatalogStore.items.length === 0 && CatalogStore.syncing))

  const noResultsText = computed(() => {
    const text = typed.value.trim()
    return text ? `لا مادة تطابق «${text}» في ${series.value?.title ?? ''}.` : 'لا مواد بهذا الاختيار.'
  })

  function tapChip(name: string) {
    group.value = group.value === name ? null : name
  }

  function clearSearch() {
    typed.value = ''
    query.value = ''
  }

  return { typed, query, group, inStockOnly, series, all, chips, results, waiting, noResultsText, tapChip, clearSearch, showAll }
}
