// Goods in transit: the kept first page, a search 300 ms after typing, and further pages on request.
import { computed, onScopeDispose, ref, watch } from 'vue'
import { toApiError } from '@/lib/apiError'
import type { CatalogItem } from '@/lib/catalog/types'
import { isOnline } from '@/lib/connectivity'
import { sessionSettings } from '@/lib/session/settings'
import { fetchTransitPage, transitFirstPage, transitMoreShown, transitPageFrom } from '@/lib/transitList'

const SEARCH_DELAY_MS = 300

export function useQuickTransit() {
  const first = transitFirstPage()

  const search = ref('')
  const loaded = ref<CatalogItem[]>([])
  const page = ref(1)
  const moreAvailable = ref(false)
  const loading = ref(false)
  const message = ref('')
  // Each change of the search starts a new series of pages: an answer of an older series is dropped.
  let series = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  const term = computed(() => search.value.trim())
  const busy = computed(() => first.loading || loading.value)
  const firstPage = computed(() => transitPageFrom(first.data))
  // Without a term the kept first page leads and loaded holds page 2 onwards; with a term loaded
  // holds the results from page 1.
  const items = computed(() => [...(term.value ? [] : firstPage.value.items), ...loaded.value])
  const more = computed(() => transitMoreShown(search.value, page.value, moreAvailable.value, firstPage.value.has_more))
  const depositPercent = computed(() => sessionSettings.value.depositPercent)

  async function load(p: number): Promise<void> {
    if (!isOnline.value) {
      message.value = 'البحث يحتاج اتصالاً.'
      return
    }
    const mine = series
    loading.value = true
    message.value = ''
    try {
      const answer = await fetchTransitPage(p, term.value)
      if (mine !== series) return
      loaded.value = p === 1 ? answer.items : [...loaded.value, ...answer.items]
      // Moves on only after an answer, so when page 2 fails loadMore asks for page 2 again and no
      // page is skipped.
      page.value = p
      moreAvailable.value = answer.has_more
    } catch (e) {
      if (mine === series) message.value = toApiError(e).message || 'تعذّر التحميل.'
    } finally {
      // An older load that ends late must not switch off the busy state of the search that
      // replaced it.
      if (mine === series) loading.value = false
    }
  }

  watch(search, () => {
    // Raised at the change itself, not after the delay, so an answer arriving within those 300 ms
    // is already out of date.
    series += 1
    if (timer) clearTimeout(timer)
    timer = null
    loaded.value = []
    page.value = 1
    // The load just outdated no longer resets this itself, so it is done here; otherwise clearing
    // the search would leave the page busy.
    loading.value = false
    message.value = ''
    // An emptied search asks for nothing, since the kept first page is shown again.
    if (term.value) timer = setTimeout(() => void load(1), SEARCH_DELAY_MS)
  })
  onScopeDispose(() => {
    if (timer) clearTimeout(timer)
  })

  const loadMore = () => void load(page.value + 1)
  const clear = () => (search.value = '')

  return { search, term, items, more, busy, message, depositPercent, loadMore, clear, isOnline }
}
