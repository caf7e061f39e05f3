// The refusals every method owes: a guest, a bad token, the other role, the wrong verb, the values the Parts rule out.
import type { MethodContract } from '../kit.js'
import type { Run } from './session.js'

const REFUSED = { status: [401, 403], exc_type: ['AuthenticationError', 'PermissionError'], message: false }
const NOT_PERMITTED = { status: 403, exc_type: 'PermissionError', message: false }
const BOGUS_TOKEN = 'contract-check-not-a-token'

type Schema = { type?: string; minimum?: number; default?: unknown; anyOf?: Schema[]; const?: unknown }

/**
 * A value for each required parameter, so that a refusal of the caller is not hidden behind a refusal of the
 * parameters (a site may check either first).
 */
export function placeholders(m: MethodContract): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, raw] of Object.entries(m.params)) {
    const s = raw as Schema
    if (s.default !== undefined || (raw as unknown as Record<symbol, unknown>)[Symbol.for('TypeBox.Optional')] === 'Optional') continue
    const type = s.anyOf ? typeof s.anyOf[0]?.const : s.type
    out[name] =
      type === 'string'
        ? s.anyOf
          ? s.anyOf[0].const
          : 'CONTRACT-CHECK'
        : type === 'integer' || type === 'number'
          ? (s.minimum ?? 1)
          : type === 'boolean'
            ? false
            : type === 'array'
              ? []
              : {}
  }
  return out
}

/** Methods whose call without parameters may still change something when a site wrongly runs it. */
const UNSAFE_WITHOUT_PARAMS = new Set(['tarnelo.api.distributor_leads.set_lead_pause', 'tarnelo.api.mobile_auth.mobile_logout'])

export async function refusals(run: Run, m: MethodContract, values = true): Promise<void> {
  const write = run.options.write
  if (!m.guest) {
    await run.expectFailure(m.path, 'a guest is refused', placeholders(m), REFUSED, { token: null })
    await run.expectFailure(m.path, 'an unknown token is refused', placeholders(m), REFUSED, { token: BOGUS_TOKEN })
  }
  // Only reads are tried with the other role: a site that let a write through would act on it.
  if (!m.writes) {
    const other = m.audience === 'distributor' ? run.consumer : m.audience === 'consumer' ? run.distributor : undefined
    if (other) await run.expectFailure(m.path, 'the other role is refused', placeholders(m), NOT_PERMITTED, { token: other.access })
  }
  if (m.verb === 'POST' && (write || !UNSAFE_WITHOUT_PARAMS.has(m.path))) {
    const token = m.guest ? undefined : run.tokenFor(m)
    if (m.guest || token) await run.expectFailure(m.path, 'GET is refused', {}, NOT_PERMITTED, { verb: 'GET', token: token ?? null })
  }
  if (values && (!m.writes || write)) {
    const token = run.tokenFor(m)
    if (m.audience !== 'guest' && !token) return
    for (const bad of m.invalid) {
      await run.expectFailure(m.path, `refuses ${bad.why}`, bad.params, { status: bad.status, exc_type: bad.exc_type, message: true })
    }
  }
}
