// One lead: accepting or declining it in time, and reporting it sold (with its warranties) or not done.
import { computed, ref, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { toApiError } from '@/lib/apiError'
import { isoDate } from '@/lib/format'
import { acceptLead, completeLead, declineLead, lead as leadHolder } from '@/lib/leads'
import { canConfirmSale, LEAD_ACCEPTED, LEAD_WAITING, leadFrom, warrantyItems, warrantyProgress, type LeadDoc } from '@/lib/leads/view'
import type { ScannedSerial } from '@/lib/serials'
import { siteToday } from '@/lib/siteClock'
import { saleDateWindow } from '@/lib/warranty'

/**
 * Takes the name as a getter, so each action and the watcher use the lead shown at that moment.
 * Answers run through act, which shares one busy flag and one error text; decline handles its own
 * because it leaves the page.
 */
export function useLead(name: () => string) {
  const router = useRouter()
  // The sale's dates are the site's days, which a phone's wrong clock or zone would move.
  const made = siteToday()
  // Shallow, because the holder is swapped as a whole and its inner state is left as the leads
  // store made it.
  const resource = shallowRef(leadHolder(name()))
  watch(name, (next) => {
    resource.value = leadHolder(next)
    // The stored answer outranks the holder's data, so keeping it would show the previous lead
    // under the new name.
    answered.value = null
  })

  const answered = ref<LeadDoc | null>(null)
  // The server's answer to an action is shown at once, without waiting for the holder to load
  // again.
  const lead = computed(() => answered.value ?? leadFrom(resource.value.data))
  const busy = ref(false)
  const error = ref('')
  const declineOpen = ref(false)
  const saleOpen = ref(false)
  const serials = ref<ScannedSerial[]>([])
  const saleDate = ref(isoDate(made))
  const invoiceNo = ref('')
  const photo = ref('')
  // Built from the same day as the preset sale date, so the two agree even if the page stays open
  // past midnight.
  const dateWindow = saleDateWindow(made)

  const waiting = computed(() => lead.value?.status === LEAD_WAITING)
  const accepted = computed(() => lead.value?.status === LEAD_ACCEPTED)
  const warranted = computed(() => (lead.value ? warrantyItems(lead.value) : []))
  const progress = computed(() => warrantyProgress(warranted.value, serials.value))
  const canConfirm = computed(() => canConfirmSale(warranted.value, serials.value, saleDate.value, busy.value))

  // Runs one server action and never rethrows: a failure ends up in the error text, which callers
  // must read to learn the outcome. An empty answer leaves the shown lead as it was.
  async function act(answering: (name: string) => Promise<LeadDoc | null>): Promise<void> {
    error.value = ''
    busy.value = true
    try {
      const answer = await answering(name())
      if (answer) answered.value = answer
    } catch (e) {
      error.value = toApiError(e).message
    } finally {
      busy.value = false
    }
  }

  const accept = () => act(acceptLead)
  const notDone = () => act((lead) => completeLead(lead, { outcome: 'not_done' }))

  function sold(): void {
    // With no warranty items there are no serials to collect, so the sale is reported straight
    // away; otherwise the sale form opens and confirmSale sends it.
    if (!warranted.value.length) {
      void act((lead) => completeLead(lead, { outcome: 'sold' }))
      return
    }
    error.value = ''
    saleOpen.value = true
  }

  async function confirmSale(): Promise<void> {
    if (!canConfirm.value) return
    const invoice = invoiceNo.value.trim()
    const sale = {
      outcome: 'sold' as const,
      serials: serials.value.map((s) => s.serial),
      sale_date: saleDate.value,
      ...(invoice ? { invoice_no: invoice } : {}),
      ...(photo.value ? { photo: photo.value } : {}),
    }
    await act((lead) => completeLead(lead, sale))
    // act cleared the error before the call, so an empty text here means success. On failure the
    // form stays open with its entries for another try.
    if (!error.value) saleOpen.value = false
  }

  async function decline(reason: string): Promise<void> {
    busy.value = true
    try {
      await declineLead(name(), reason)
      // The declined lead is gone: Back must not lead to it again.
      await router.replace({ name: 'leads' })
    } catch (e) {
      error.value = toApiError(e).message
      // Busy is released only on failure; after success it stays set while the page is being
      // replaced, so it does not become active again for a lead already declined.
      busy.value = false
      declineOpen.value = false
    }
  }

  return {
    resource,
    lead,
    busy,
    error,
    declineOpen,
    saleOpen,
    serials,
    saleDate,
    invoiceNo,
    photo,
    dateWindow,
    waiting,
    accepted,
    progress,
    canConfirm,
    accept,
    notDone,
    sold,
    confirmSale,
    decline,
  }
}
