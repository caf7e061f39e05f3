// The statement page: the chosen period, the stored or fetched statement of its two dates, and the PDF.
import { computed, ref, shallowRef, watch } from 'vue'
import { toApiError } from '@/lib/apiError'
import { isOnline } from '@/lib/connectivity'
import { isoDate } from '@/lib/format'
import { siteToday } from '@/lib/siteClock'
import { downloadStatementPdf, readStatement, statementResource } from '@/lib/statement'
import { isAskablePeriod, periodStart, STATEMENT_PERIODS, type StatementPeriodKey } from '@/lib/statementPeriods'
import { showToast } from '@/lib/toasts'

// Today and the periods' first days are the site's: a phone's clock a day off, or its zone, would move them.
export function useStatement(now = siteToday()) {
  const today = isoDate(now)
  const period = ref<StatementPeriodKey>('year')
  const fromDate = ref(periodStart('year', now) ?? today)
  const toDate = ref(today)
  const query = shallowRef<ReturnType<typeof statementResource> | null>(null)
  const downloading = ref(false)

  function choose(key: StatementPeriodKey): void {
    period.value = key
    const start = periodStart(key, now)
    if (start === null) return
    fromDate.value = start
    toDate.value = today
  }

  function runQuery(): void {
    const from = fromDate.value
    const to = toDate.value
    // A period that cannot be asked for leaves the previous statement on the page.
    if (!isAskablePeriod(from, to)) return
    const resource = statementResource(from, to)
    query.value = resource
    if (isOnline.value) resource.fetch().catch(() => {})
  }

  watch([fromDate, toDate], runQuery, { immediate: true })

  const statement = computed(() => readStatement(query.value?.data))
  // Until the device copy has been looked for, "nothing kept" is not known yet.
  const loading = computed(() => !statement.value && !!query.value && (query.value.loading || !query.value.restored))
  const failure = computed(() => query.value?.error?.message || 'الكشف غير محفوظ على الجهاز لهذه الفترة.')
  // The dates of the statement on the page, which stay those of the last query asked for.
  const shownFrom = computed(() => String(query.value?.options.params?.from_date ?? fromDate.value))
  const shownTo = computed(() => String(query.value?.options.params?.to_date ?? toDate.value))

  async function download(): Promise<void> {
    if (downloading.value || !isOnline.value) return
    downloading.value = true
    const from = shownFrom.value
    const to = shownTo.value
    try {
      await downloadStatementPdf(from, to)
    } catch (e) {
      showToast(toApiError(e).message, 'error')
    } finally {
      downloading.value = false
    }
  }

  return {
    periods: STATEMENT_PERIODS,
    period,
    fromDate,
    toDate,
    today,
    choose,
    retry: runQuery,
    statement,
    loading,
    failure,
    shownFrom,
    shownTo,
    downloading,
    download,
    isOnline,
  }
}
