// The description as an OpenAPI 3.1 document, the form a site team's tools read.
import type { TSchema } from '@sinclair/typebox'
import { contract } from './index.js'
import type { Failure, MethodContract } from './kit.js'

type Json = Record<string, unknown>

/** A TypeBox schema as plain JSON Schema (TypeBox's own symbol keys dropped). */
export function plain(schema: TSchema | Json): Json {
  // `JSON.stringify` skips symbol keys and undefined values, and parsing gives a separate copy.
  // The optional mark of TypeBox is such a symbol, so `isRequired` has to be asked about the
  // original schema, never about this result.
  return JSON.parse(JSON.stringify(schema)) as Json
}

/**
 * Published as `components.schemas.Failure`, the name that the `$ref` in `failureResponses` points
 * to; rename both together.
 */
const FAILURE_BODY = {
  type: 'object',
  required: ['exc_type'],
  properties: {
    exc_type: { type: 'string', description: 'The exception class, e.g. ValidationError.' },
    _server_messages: {
      type: 'string',
      description: 'JSON text of a list of JSON texts, each an object whose `message` is a text for the user.',
    },
    _error_message: { type: 'string' },
  },
}

/**
 * Builds one response per status, because an OpenAPI document can hold only one entry for each.
 * Two failures with status 400 and types A and B become a single `400` whose description reads `A:
 * …; B: …` and whose `x-exc-types` is `[A, B]`.
 */
function failureResponses(list: Failure[]): Json {
  const out: Json = {}
  for (const f of list) {
    const key = String(f.status)
    const prior = out[key] as { description: string; 'x-exc-types': string[] } | undefined
    const line = `${f.exc_type}: ${f.when}${f.message ? ' (with a message)' : ''}`
    // `prior` is the object already stored in `out`, so changing it here is enough. Each failure
    // adds its own description, but a type is listed once.
    if (prior) {
      prior.description += `; ${line}`
      if (!prior['x-exc-types'].includes(f.exc_type)) prior['x-exc-types'].push(f.exc_type)
      continue
    }
    out[key] = {
      description: line,
      'x-exc-types': [f.exc_type],
      content: { 'application/json': { schema: { $ref: '#/components/schemas/Failure' } } },
    }
  }
  return out
}

function operation(m: MethodContract): Json {
  // The list of required names is worked out from `m.params` before `plain` strips the symbols;
  // asking afterwards would make optional parameters without a default look required.
  const params = plain({ type: 'object', properties: m.params, required: Object.keys(m.params).filter((k) => isRequired(m, k)) })
  // For a guest method the empty entry in `security` makes the token optional rather than
  // forbidden; other methods accept only the bearer token.
  const op: Json = {
    operationId: m.path,
    summary: m.summary,
    tags: [m.path.split('.').slice(0, -1).join('.')],
    'x-guest': m.guest,
    'x-audience': m.audience,
    'x-writes': m.writes,
    ...(m.idempotencyKey ? { 'x-idempotency-key': m.idempotencyKey } : {}),
    ...(m.guest ? { security: [{}, { bearer: [] }] } : { security: [{ bearer: [] }] }),
  }
  // A GET lists each parameter separately in the query, while any other verb sends them together
  // as one JSON body, declared as required even when it has no fields.
  if (m.verb === 'GET') {
    op.parameters = Object.entries(m.params).map(([name, schema]) => ({
      name,
      in: 'query',
      required: isRequired(m, name),
      // Lists and maps travel as JSON text, numbers and flags as plain digits.
      schema: plain(schema),
    }))
  } else {
    op.requestBody = { required: true, content: { 'application/json': { schema: params } } }
  }
  // A PDF is sent bare, without the JSON envelope, so only the other branch nests the answer under
  // `message`.
  const ok = m.pdf
    ? { description: 'The document', content: { 'application/pdf': { schema: { type: 'string', contentMediaType: 'application/pdf' } } } }
    : {
        description: 'The answer; the method’s value is `message`',
        content: { 'application/json': { schema: { type: 'object', properties: { message: plain(m.answer) } } } },
      }
  op.responses = { 200: ok, ...failureResponses(m.failures) }
  return op
}

/**
 * A parameter is required unless it has a default or carries TypeBox's symbol mark whose value is
 * `Optional`. In `templateParams`, `name` is required and `multiplier`, with its default of 1, is
 * not. A name missing from `m.params` would count as required.
 */
function isRequired(m: MethodContract, name: string): boolean {
  const s = m.params[name] as Json
  return !(s && ('default' in s || Object.getOwnPropertySymbols(s).some((k) => (s as Record<symbol, unknown>)[k] === 'Optional')))
}

export function openApiDocument(): Json {
  const paths: Json = {}
  // Paths are keys of one object, so two contract entries with the same path would leave only the
  // later one, even if their verbs differed.
  for (const m of contract) paths[`/api/method/${m.path}`] = { [m.verb.toLowerCase()]: operation(m) }
  return {
    openapi: '3.1.0',
    info: {
      title: 'TARNELO site methods',
      version: '1.0.0',
      description:
        'The whitelisted methods that the TARNELO app calls on a brand’s Frappe site, with the envelope of /api/method: ' +
        'the value under `message`, failures with `exc_type` and `_server_messages`. Fields not named here are the site’s choice.',
    },
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The access token of mobile_login.' } },
      schemas: { Failure: FAILURE_BODY },
    },
  }
}

export function openApiText(): string {
  // Indented and closed with a newline, so the text can be written to a file as it is.
  return JSON.stringify(openApiDocument(), null, 2) + '\n'
}
