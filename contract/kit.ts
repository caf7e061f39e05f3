// How one method of the site is described: its verb, who may call it, its parameters, its answer and its failures.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

/** The schema builder (TypeBox): parameters and answers are JSON Schema. */
export const T = Type

export type Verb = 'GET' | 'POST'
/** Who the method is for; a guest call to any other method is refused with 403. */
export type Audience = 'guest' | 'signed-in' | 'distributor' | 'consumer'

/** A failure a caller tells apart by its status and `exc_type`. */
export interface Failure {
  status: 401 | 403 | 404 | 417 | 429
  exc_type: string
  /** When the site answers so. */
  when: string
  /** The refusal carries a text for the user in `_server_messages`. */
  message: boolean
}

/** A call with a value the site must refuse, and the refusal it gives. */
export interface InvalidCall {
  params: Record<string, unknown>
  status: 404 | 417
  exc_type: string
  why: string
}

export interface MethodContract {
  path: string
  verb: Verb
  /** A guest may call it (`allow_guest`). */
  guest: boolean
  audience: Audience
  summary: string
  /** Changes what the site holds; the conformance run calls it only with --write. */
  writes: boolean
  params: TProperties
  /** The value of `message`; for a PDF the body itself. */
  answer: TSchema
  pdf?: boolean
  failures: Failure[]
  invalid: InvalidCall[]
  /** A repeated key answers the record made the first time, with `duplicate` set. */
  idempotencyKey?: string
}

type Options = Partial<Omit<MethodContract, 'path' | 'verb' | 'summary' | 'answer'>> & { answer?: TSchema }

export const failures = {
  guest: { status: 403, exc_type: 'PermissionError', when: 'called without a signed-in user', message: true },
  token: { status: 401, exc_type: 'AuthenticationError', when: 'the bearer token is unknown, expired or revoked', message: false },
  role: { status: 403, exc_type: 'PermissionError', when: 'the signed-in user has the other role', message: true },
  verb: { status: 403, exc_type: 'PermissionError', when: 'called with a verb it is not whitelisted for', message: true },
  invalid: { status: 417, exc_type: 'ValidationError', when: 'a parameter is missing or not valid', message: true },
  notFound: { status: 404, exc_type: 'DoesNotExistError', when: 'the named record does not exist or is not the caller’s', message: true },
  tooMany: {
    status: 429,
    exc_type: 'TooManyRequestsError',
    when: 'too many calls in a short time (a per-method limit may name it RateLimitExceededError)',
    message: true,
  },
} satisfies Record<string, Failure>

/** A method with the failures every method of its audience has. */
export function method(path: string, verb: Verb, summary: string, options: Options = {}): MethodContract {
  const audience = options.audience ?? 'signed-in'
  const guest = options.guest ?? audience === 'guest'
  const base: Failure[] = [failures.verb, failures.invalid]
  if (!guest) base.unshift(failures.guest, failures.token)
  if (audience === 'distributor' || audience === 'consumer') base.push(failures.role)
  return {
    path,
    verb,
    guest,
    audience,
    summary,
    writes: options.writes ?? false,
    params: options.params ?? {},
    answer: options.answer ?? T.Unknown(),
    pdf: options.pdf,
    failures: [...base, ...(options.failures ?? [])],
    invalid: options.invalid ?? [],
    idempotencyKey: options.idempotencyKey,
  }
}

/** A refusal of a value that a Part names as out of range. */
export const refused = (params: Record<string, unknown>, why: string): InvalidCall => ({
  params,
  status: 417,
  exc_type: 'ValidationError',
  why,
})
export const missing = (params: Record<string, unknown>, why: string): InvalidCall => ({
  params,
  status: 404,
  exc_type: 'DoesNotExistError',
  why,
})

/** Whole numbers, flags and texts as the Parts name them. */
export const Whole = (o: object = {}) => T.Integer(o)
/** A flag: true/false or Frappe's 0/1. */
export const Flag = () => T.Union([T.Boolean(), T.Literal(0), T.Literal(1)])
export const Nullable = <S extends TSchema>(s: S) => T.Union([s, T.Null()])
/** A server date text, year-month-day. */
export const DateText = () => T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** A server date-time text, "2025-03-01 10:15:00" with optional fractions. */
export const DateTimeText = () => T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?$' })
/** Either of the two. */
export const Enum = <V extends string>(values: readonly V[], o: object = {}) =>
  T.Union(
    values.map((v) => T.Literal(v)),
    o,
  )

export type { TProperties, TSchema }
