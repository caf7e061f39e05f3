// The number of leads waiting for this distributor: the badge of the leads tab.
import { readonly, ref } from 'vue'
import { callMethod } from './api'
import { isRecord } from './isRecord'

export const WAITING_LEAD_STATUS = 'بانتظار قبول الموزع'

const count = ref(0)

export const leadsPendingCount = readonly(count)

/** The leads list sets the count from its own answer. */
export function setLeadsPendingCount(value: number): void {
  count.value = value
}

/** The count in an answer: {count} from a site that counts, or the list itself from one that does not yet. */
export function leadsCountFrom(answer: unknown): number | null {
  if (Array.isArray(answer)) return answer.length
  const n = isRecord(answer) ? answer.count : undefined
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

/** Never fails: a failed or malformed answer leaves the last count. Asks for the count only, not the leads. */
export async function refreshLeadsCount(): Promise<void> {
  try {
    const params = { status: WAITING_LEAD_STATUS, count_only: 1 }
    const n = leadsCountFrom(await callMethod<unknown>('tarnelo.api.distributor_leads.get_leads', params, false))
    if (n !== null) count.value = n
  } catch {
    /* retried on the next trigger */
  }
}
