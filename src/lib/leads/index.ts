// Consumers' requests passed on to this distributor: the site's lead methods, the list and a lead, answering a lead,
// and the number of leads waiting for an answer (the badge of the leads tab).
import { readonly, ref } from 'vue'
import { callMethod, type Params } from '../api'
import { CachedResource, type CachedResourceInstance } from '../cachedResource'
import { isRecord } from '../isRecord'
import { LEAD_WAITING, leadFrom, type LeadDoc } from './view'

export type { LeadDoc } from './view'

const MODULE = 'tarnelo.api.distributor_leads'
const GET_LEADS = `${MODULE}.get_leads`
const GET_LEAD = `${MODULE}.get_lead`
const ACCEPT_LEAD = `${MODULE}.accept_lead`
const DECLINE_LEAD = `${MODULE}.decline_lead`
const COMPLETE_LEAD = `${MODULE}.complete_lead`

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
    const params = { status: LEAD_WAITING, count_only: 1 }
    const n = leadsCountFrom(await callMethod<unknown>(GET_LEADS, params, false))
    if (n !== null) count.value = n
  } catch {
    /* retried on the next trigger */
  }
}

/** The distributor's leads, asked for as the holder is made. */
export function leadsList(): CachedResourceInstance<unknown> {
  return CachedResource<unknown>({ method: GET_LEADS, auto: true })
}

/** One lead, asked for as the holder is made. */
export function lead(name: string): CachedResourceInstance<unknown> {
  return CachedResource<unknown>({ method: GET_LEAD, params: { name }, auto: true })
}

/** An answer changes the lead and how many wait: the badge follows. */
async function answerLead(method: string, name: string, params: Params = {}): Promise<LeadDoc | null> {
  const answer = leadFrom(await callMethod(method, { name, ...params }, true))
  void refreshLeadsCount()
  return answer
}

/** The lead as it stands once accepted (null when the site's answer cannot be read). */
export function acceptLead(name: string): Promise<LeadDoc | null> {
  return answerLead(ACCEPT_LEAD, name)
}

export async function declineLead(name: string, reason: string): Promise<void> {
  await answerLead(DECLINE_LEAD, name, { reason })
}

/** Sold (with the serials of its warranted pieces, the sale's date and invoice) or not done. */
export type LeadOutcome =
  { outcome: 'not_done' } | { outcome: 'sold'; serials?: string[]; sale_date?: string; invoice_no?: string; photo?: string }

export function completeLead(name: string, result: LeadOutcome): Promise<LeadDoc | null> {
  const params: Params = { ...result }
  // The site reads the list of serials as JSON text.
  if (result.outcome === 'sold' && result.serials) params.serials = JSON.stringify(result.serials)
  return answerLead(COMPLETE_LEAD, name, params)
}
