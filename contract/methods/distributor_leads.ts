// tarnelo.api.distributor_leads: consumers' requests passed on to a distributor, and its lead settings.
import { T, failures, method, missing, refused } from '../kit.js'
import { Lead, LeadStats } from '../records.js'
import { nameParam } from './params.js'
import { saleParams, serialsParam } from './warranty.js'

const P = 'tarnelo.api.distributor_leads.'
/** Leads of one answer: a page, newest first. */
const DEFAULT_LEADS_PAGE = 100

/** The three texts a distributor declines a lead with. */
export const DECLINE_REASONS = ['غير متوفر لدي', 'بعيد', 'أخرى'] as const
/**
 * `outcome` in `completeParams` is plain text, so the schema itself does not hold callers to these
 * two values.
 */
export const LEAD_OUTCOMES = ['sold', 'not_done'] as const

/**
 * The schema's own bounds are wide; what it turns away is a `limit` of 0 or a `start` of -1.
 * `count_only` decides which of the two answer shapes of `get_leads` comes back: the array of
 * leads or `{count}`.
 */
export const leadsParams = {
  status: T.String({ maxLength: 140, default: '' }),
  /** Cut to the most a page holds rather than refused, as a site caps a page length. */
  limit: T.Integer({ minimum: 1, maximum: 1_000_000, default: DEFAULT_LEADS_PAGE }),
  start: T.Integer({ minimum: 0, maximum: 100_000_000, default: 0 }),
  /** {count} of the leads that match, without the leads: what a badge needs. */
  count_only: T.Boolean({ default: false }),
}
/**
 * An omitted reason becomes empty text, and the schema does not tie the value to
 * `DECLINE_REASONS`.
 */
export const declineParams = { ...nameParam, reason: T.String({ default: '' }) }
/**
 * Order matters in this spread: `serials` comes after `saleParams` and would replace a key of the
 * same name there. One set of parameters covers both outcomes, so the schema cannot make the
 * sale's fields depend on `sold`.
 */
export const completeParams = { ...nameParam, ...saleParams, outcome: T.String({ default: '' }), serials: serialsParam }
/**
 * No default and not optional: a call without the flag is refused rather than read as switching
 * off.
 */
export const acceptingParams = { enabled: T.Boolean() }
/**
 * Absence has a meaning here, so there is no default: no `hours` ends the pause, while 0 is
 * refused. The bounds are repeated by hand in the message, so change both together.
 */
export const pauseParams = { hours: T.Optional(T.Integer({ minimum: 1, maximum: 72, message: 'مدة الإيقاف من ساعة إلى 72 ساعة.' })) }

/**
 * A lead is accepted or declined while waiting, and completed only after it was accepted. The
 * methods that take a `name` add notFound, which also covers a lead that belongs to another
 * distributor; the rest act on the caller's own settings or list and need no such failure.
 */
export const leadMethods = [
  method(
    `${P}get_leads`,
    'GET',
    'A page of the caller’s leads, newest first, optionally of one status; with count_only their count alone.',
    {
      audience: 'distributor',
      params: leadsParams,
      answer: T.Union([T.Array(Lead), T.Object({ count: T.Integer({ minimum: 0 }) })]),
      invalid: [refused({ limit: 0 }, 'a limit below 1'), refused({ start: -1 }, 'a start below 0')],
    },
  ),
  method(`${P}get_lead`, 'GET', 'One lead.', {
    audience: 'distributor',
    params: nameParam,
    answer: Lead,
    failures: [failures.notFound],
    invalid: [missing({ name: 'LD-NO-SUCH-LEAD' }, 'an unknown lead')],
  }),
  method(`${P}accept_lead`, 'POST', 'Accepts a waiting lead; answers the lead as it now is.', {
    audience: 'distributor',
    writes: true,
    params: nameParam,
    answer: Lead,
    failures: [failures.notFound],
  }),
  method(`${P}decline_lead`, 'POST', 'Declines a waiting lead with one of the three reasons.', {
    audience: 'distributor',
    writes: true,
    params: declineParams,
    failures: [failures.notFound],
  }),
  method(`${P}complete_lead`, 'POST', 'Reports an accepted lead sold (with its serials) or not done; answers the lead as it now is.', {
    audience: 'distributor',
    writes: true,
    params: completeParams,
    answer: Lead,
    failures: [failures.notFound],
  }),
  method(`${P}get_my_lead_stats`, 'GET', 'Whether the caller receives leads, a running pause, and its figures.', {
    audience: 'distributor',
    answer: LeadStats,
  }),
  method(`${P}set_accepting`, 'POST', 'Switches receiving leads on (1) or off (0).', {
    audience: 'distributor',
    writes: true,
    params: acceptingParams,
    invalid: [refused({}, 'no enabled flag')],
  }),
  method(`${P}set_lead_pause`, 'POST', 'Pauses receiving for some hours (3 or 24 from the app); without hours the pause ends.', {
    audience: 'distributor',
    writes: true,
    params: pauseParams,
    invalid: [refused({ hours: 0 }, 'a pause below one hour')],
  }),
]
