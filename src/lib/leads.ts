// The number of leads waiting for this distributor: the badge of the leads tab.
import { readonly, ref } from 'vue'
import { callMethod } from './api'

export const WAITING_LEAD_STATUS = 'بانتظار قبول الموزع'

const count = ref(0)

export const leadsPendingCount = readonly(count)

/** The leads list sets the count from its own answer. */
export function setLeadsPendingCount(value: number): void {
  count.value = value
}

/** Never fails: a failed or malformed answer leaves the last count. */
export async function refreshLeadsCount(): Promise<void> {
  try {
    const answer = await callMethod<unknown>('tarnelo.api.distributor_leads.get_leads', { status: WAITING_LEAD_STATUS }, false)
    if (Array.isArray(answer)) count.value = answer.length
  } catch {
    /* retried on the next trigger */
  }
}
