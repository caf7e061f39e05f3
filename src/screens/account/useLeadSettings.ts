// The lead settings card: the figures loaded once, and each setting followed by fresh figures.
import { computed, onMounted, ref, shallowRef } from 'vue'
import { toApiError } from '@/lib/apiError'
import { getMyLeadStats, leadStatusLine, setAccepting, setLeadPause, type LeadStats } from '@/lib/leads/settings'

export function useLeadSettings() {
  // Shallow, because the figures are replaced as a whole; changing a field inside the object would
  // not update the card.
  const stats = shallowRef<LeadStats | null>(null)
  const busy = ref(false)
  const error = ref('')

  onMounted(async () => {
    try {
      stats.value = await getMyLeadStats()
    } catch {
      /* the card stays without figures; the switch stays disabled */
    }
  })

  // Toggle, pause and resume all pass through here, so one busy flag covers them and a second tap
  // during a change is ignored.
  async function apply(change: () => Promise<void>): Promise<void> {
    if (busy.value) return
    error.value = ''
    busy.value = true
    try {
      await change()
      // An empty answer keeps the figures already shown.
      stats.value = (await getMyLeadStats()) ?? stats.value
    } catch (e) {
      error.value = toApiError(e).message
    } finally {
      busy.value = false
    }
  }

  return {
    stats,
    busy,
    error,
    statusLine: computed(() => leadStatusLine(stats.value)),
    accepting: computed(() => !!stats.value?.accepting),
    paused: computed(() => !!stats.value?.paused_until),
    // The new value is the opposite of the last loaded one, read at the moment of the tap.
    toggle: () => apply(() => setAccepting(!stats.value?.accepting)),
    pause: (hours: 3 | 24) => apply(() => setLeadPause(hours)),
    // Calling without hours is what ends a pause.
    resume: () => apply(() => setLeadPause()),
  }
}
