// The distributor's own lead figures and the two settings of receiving leads; nothing of it is kept on the device.
import { callMethod } from '../api'
import { formatDateTime } from '../format'
import { isRecord } from '../isRecord'

const PREFIX = 'tarnelo.api.distributor_leads.'

export interface LeadStats {
  accepting: boolean
  paused_until: string
  received: number
  accepted: number
  sold: number
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The figures as the card shows them; null for an answer that holds none. */
export function readLeadStats(answer: unknown): LeadStats | null {
  if (!isRecord(answer)) return null
  return {
    accepting: !!answer.accepting,
    paused_until: typeof answer.paused_until === 'string' ? answer.paused_until : '',
    received: whole(answer.received),
    accepted: whole(answer.accepted),
    sold: whole(answer.sold),
  }
}

export async function getMyLeadStats(): Promise<LeadStats | null> {
  return readLeadStats(await callMethod(`${PREFIX}get_my_lead_stats`))
}

export async function setAccepting(enabled: boolean): Promise<void> {
  await callMethod(`${PREFIX}set_accepting`, { enabled: enabled ? 1 : 0 }, true)
}

/** With hours, a pause of that length; without, the running pause ends (no parameters at all). */
export async function setLeadPause(hours?: 3 | 24): Promise<void> {
  await callMethod(`${PREFIX}set_lead_pause`, hours === undefined ? {} : { hours }, true)
}

export function leadStatusLine(stats: LeadStats | null): string {
  if (stats?.paused_until) return `موقوف حتى ${formatDateTime(stats.paused_until)}`
  if (stats?.accepting) return 'تصلك طلبات الزبائن القريبين منك.'
  return 'لا تصلك طلبات الزبائن.'
}
