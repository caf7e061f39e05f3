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
  maxItems?: number
  /** The refusal of a list longer than `maxItems`, for lists a user fills. */
  tooManyMessage?: string
}

/** A list longer than its schema allows; raised before any of its elements is read. */
class TooManyItems extends Error {
  constructor(
    readonly path: string,
    readonly schema: Schema,
  ) {
    super('too many items')
  }
}

/**
 * Whether a JSON text of a list holds more than `limit` elements, found by scanning only as far as the element past
 * the limit: an oversized list costs no more than its first `limit` elements, however long the text.
 */
export function jsonListLonger(text: string, limit: number): boolean {
  let i = 0
  while (i < text.length && text.charCodeAt(i) <= 32) i++
  if (text[i] !== '[') return false
  let depth = 0
  let inString = false
  let elements = 0
  let empty = true
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++
      else if (c === 34) inString = false
      continue
    }
    if (c === 34) inString = true
    else if (c === 91 || c === 123) depth++
    else if (c === 93 || c === 125) {
      if (--depth === 0) return false
    } else if (c === 44 && depth === 1 && ++elements >= limit) return true
    if (depth === 1 && empty && c > 32 && c !== 91) {
      empty = false
      if (limit === 0) return true
    }
  }
  return false
}

function checkLength(schema: Schema, value: unknown, path: string): void {
  if (schema.maxItems === undefined) return
  const over = Array.isArray(value)
    ? value.length > schema.maxItems
    : typeof value === 'string' && jsonListLonger(value, schema.maxItems)
  if (over) throw new TooManyItems(path, schema)
}

// Only plain digits count as a number: "0x10", "1e3", " 5" or true are not quantities.
const INTEGER_TEXT = /^-?[0-9]{1,16}$/
const NUMBER_TEXT = /^-?[0-9]{1,16}(\.[0-9]{1,16})?$/

const typesOf = (s: Schema): string[] => (Array.isArray(s.type) ? s.type : s.type ? [s.type] : [])

/** The value as the schema's type, where its text says so unambiguously; anything else is left for the check. */
function fromText(schema: Schema, value: unknown, path: string): unknown {
  if (schema.anyOf) {
    if (typeof value === 'string' && schema.anyOf.some((s) => typesOf(s).includes('string'))) return value
    for (const s of schema.anyOf) {
      const v = fromText(s, value, path)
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
      // Measured before it is parsed: a list past its limit is refused without reading its elements.
      if (types.includes('array')) checkLength(schema, value, path)
      try {
        return fromText(schema, JSON.parse(value) as unknown, path)
      } catch {
        return value
      }
    }
    return value
  }
  // Frappe takes 0 and 1 for a flag.
  if (types.includes('boolean') && (value === 0 || value === 1)) return value === 1
  if (Array.isArray(value)) checkLength(schema, value, path)
  if (Array.isArray(value) && schema.items) return value.map((v, i) => fromText(schema.items!, v, `${path}[${i}]`))
  if (value && typeof value === 'object' && !Array.isArray(value) && schema.properties) {
    return readObject(schema, value as Record<string, unknown>, path)
  }
  return value
}

function readObject(schema: Schema, raw: Record<string, unknown>, path = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(raw)) {
    const s = schema.properties?.[key]
    if (!s) {
      out[key] = value
      continue
    }
    // An empty field of a form, or null, is a parameter not given: its default applies.
    if (value === null || (value === '' && !typesOf(s).includes('string') && !s.anyOf)) continue
    out[key] = fromText(s, value, path ? `${path}.${key}` : key)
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
  let params: Record<string, unknown>
  try {
    params = readObject(schema as Schema, raw)
  } catch (e) {
    if (!(e instanceof TooManyItems)) throw e
    throw validationError(e.schema.tooManyMessage ?? `Argument '${e.path}' in '${name}' must NOT have more than ${e.schema.maxItems} items`)
  }
  const validate = req.compileValidationSchema(schema)
  if (validate(params)) return params
  const e = (validate.errors?.[0] ?? { instancePath: '', keyword: '', params: {} }) as AjvError
  if (e.parentSchema?.message) throw validationError(e.parentSchema.message)
  const arg = argumentName(e)
  const text = e.keyword === 'required' ? 'is required' : (e.message ?? 'is not valid')
  throw validationError(arg ? `Argument '${arg}' in '${name}' ${text}` : `Invalid arguments for '${name}': ${text}`)
}
