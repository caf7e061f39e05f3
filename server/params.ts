// Method parameters: read from their text where the schema wants another type, then checked by Fastify's validator.
import type { TSchema } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { validationError } from './errors.js'
import { T } from './registry.js'

/** Page number and size of a list: whole numbers in a range any list can have (a method cuts the size to its own most). */
export const pageParams = {
  page: T.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  page_size: T.Optional(T.Integer({ minimum: 1, maximum: 100_000 })),
}

type Schema = TSchema & {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
}

// Only plain digits count as a number: "0x10", "1e3", " 5" or true are not quantities.
const INTEGER_TEXT = /^-?[0-9]{1,16}$/
const NUMBER_TEXT = /^-?[0-9]{1,16}(\.[0-9]{1,16})?$/

const typesOf = (s: Schema): string[] => (Array.isArray(s.type) ? s.type : s.type ? [s.type] : [])

/** The value as the schema's type, where its text says so unambiguously; anything else is left for the check. */
function fromText(schema: Schema, value: unknown): unknown {
  if (schema.anyOf) {
    if (typeof value === 'string' && schema.anyOf.some((s) => typesOf(s).includes('string'))) return value
    for (const s of schema.anyOf) {
      const v = fromText(s, value)
      if (v !== value) return v
    }
    return value
  }
  const types = typesOf(schema)
  if (typeof value === 'string' && !types.includes('string')) {
    if (types.includes('integer') && INTEGER_TEXT.test(value)) return Number(value)
    if (types.includes('number') && NUMBER_TEXT.test(value)) return Number(value)
    if (types.includes('boolean') && (value === '1' || value === 'true')) return true
    if (types.includes('boolean') && (value === '0' || value === 'false')) return false
    // Lists and maps come as JSON text in a query or a form, as Frappe clients send them.
    if (types.includes('array') || types.includes('object')) {
      try {
        return fromText(schema, JSON.parse(value) as unknown)
      } catch {
        return value
      }
    }
    return value
  }
  // Frappe takes 0 and 1 for a flag.
  if (types.includes('boolean') && (value === 0 || value === 1)) return value === 1
  if (Array.isArray(value) && schema.items) return value.map((v) => fromText(schema.items!, v))
  if (value && typeof value === 'object' && !Array.isArray(value) && schema.properties) return readObject(schema, value as Record<string, unknown>)
  return value
}

function readObject(schema: Schema, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(raw)) {
    const s = schema.properties?.[key]
    if (!s) {
      out[key] = value
      continue
    }
    // An empty field of a form, or null, is a parameter not given: its default applies.
    if (value === null || (value === '' && !typesOf(s).includes('string') && !s.anyOf)) continue
    out[key] = fromText(s, value)
  }
  return out
}

interface AjvError {
  instancePath: string
  keyword: string
  message?: string
  params: Record<string, unknown>
  parentSchema?: { message?: string }
}

function argumentName(e: AjvError): string {
  const parts = e.instancePath.split('/').slice(1)
  if (e.keyword === 'required') parts.push(String(e.params.missingProperty))
  return parts.reduce((name, p, i) => (/^\d+$/.test(p) ? `${name}[${p}]` : i ? `${name}.${p}` : p), '')
}

/**
 * The parameters of a call to `name`, checked against its schema. A failure is the site's 417: the failing schema's
 * own `message` where it has one (for what a user can type), else a text naming the argument.
 */
export function checkParams(req: FastifyRequest, name: string, schema: TSchema, raw: Record<string, unknown>): Record<string, unknown> {
  const params = readObject(schema as Schema, raw)
  const validate = req.compileValidationSchema(schema)
  if (validate(params)) return params
  const e = (validate.errors?.[0] ?? { instancePath: '', keyword: '', params: {} }) as AjvError
  if (e.parentSchema?.message) throw validationError(e.parentSchema.message)
  const arg = argumentName(e)
  const text = e.keyword === 'required' ? 'is required' : (e.message ?? 'is not valid')
  throw validationError(arg ? `Argument '${arg}' in '${name}' ${text}` : `Invalid arguments for '${name}': ${text}`)
}
