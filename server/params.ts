// Method parameters: read from their text where the schema wants another type, then checked by Fastify's validator.
import type { TSchema } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { validationError } from './errors.js'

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

/** A JSON text holding far more than its parameters can (nesting, or members past what the schema allows). */
class TooLarge extends Error {
  constructor(readonly path: string) {
    super('too large')
  }
}

/** No parameter nests this deep. */
const MAX_DEPTH = 32
/** Members (elements and keys) beyond what the schema describes: a client's own extra fields, never a flood. */
const SLACK_MEMBERS = 1024

const allowances = new WeakMap<Schema, number>()

/** The members (list elements and object keys) a value of the schema can hold at most. */
function membersOf(s: Schema | undefined): number {
  if (!s) return 0
  const known = allowances.get(s)
  if (known !== undefined) return known
  let n = 0
  if (s.anyOf) n = Math.max(0, ...s.anyOf.map(membersOf))
  else if (s.properties) for (const p of Object.values(s.properties)) n += 1 + membersOf(p)
  else if (s.items) n = (s.maxItems ?? 0) * (1 + membersOf(s.items))
  allowances.set(s, n)
  return n
}

/** The branch of a schema that describes a list or a record. */
function branchOf(s: Schema | undefined, kind: 'array' | 'object'): Schema | undefined {
  if (!s) return undefined
  if (s.anyOf) return s.anyOf.find((b) => typesOf(b).includes(kind))
  return typesOf(s).includes(kind) ? s : undefined
}

interface Frame {
  array: boolean
  schema: Schema | undefined
  count: number
  path: string
  /** The key whose value comes next, in a record. */
  key: string
  awaitingKey: boolean
}

/** White space, or a character that ends a number or a literal. */
const endsValue = (c: number) => c <= 32 || c === 44 || c === 58 || c === 93 || c === 125 || c === 91 || c === 123 || c === 34

/** The index of the quote that ends the string opened at `start`; the text's length when it never ends. */
function stringEnd(text: string, start: number): number {
  let i = start
  for (;;) {
    i = text.indexOf('"', i + 1)
    if (i < 0) return text.length
    let slashes = 0
    while (text.charCodeAt(i - 1 - slashes) === 92) slashes++
    if (slashes % 2 === 0) return i
  }
}

function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end)
  if (!raw.includes('\\')) return raw
  try {
    return JSON.parse(`"${raw}"`) as string
  } catch {
    return raw
  }
}

/**
 * Measures a JSON text against its schema before it is parsed, in one pass that stops at the first fault: a list
 * longer than its `maxItems`, however deep in records, or more members in all than the schema can hold (plus a
 * client's few extras), or nesting deeper than any parameter's. So an oversized call costs the site no more than
 * the part of it that fits, whatever its size or shape; a text that is not JSON is left for the parser to refuse.
 */
function measureJson(text: string, schema: Schema | undefined, path: string): void {
  let left = 2 * membersOf(schema) + SLACK_MEMBERS
  const stack: Frame[] = []
  // A new value in the innermost container: counted, and its schema found.
  const member = (top: Frame | undefined): void => {
    if (!top || !top.array) return
    if (++top.count > (top.schema?.maxItems ?? Infinity)) throw new TooManyItems(top.path, top.schema!)
    if (--left < 0) throw new TooLarge(top.path)
  }
  const open = (array: boolean): void => {
    const top = stack.at(-1)
    member(top)
    const within = !top ? schema : top.array ? top.schema?.items : top.schema?.properties?.[top.key]
    const at = !top ? path : top.array ? `${top.path}[${top.count - 1}]` : top.path ? `${top.path}.${top.key}` : top.key
    if (stack.length >= MAX_DEPTH) throw new TooLarge(at)
    stack.push({ array, schema: branchOf(within, array ? 'array' : 'object'), count: 0, path: at, key: '', awaitingKey: !array })
  }
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i)
    const top = stack.at(-1)
    if (c === 34) {
      const end = stringEnd(text, i)
      if (top && !top.array && top.awaitingKey) {
        top.awaitingKey = false
        if (--left < 0) throw new TooLarge(top.path)
        // Keys are read only where the schema names what lies under them.
        top.key = top.schema?.properties ? keyText(text, i, end) : ''
      } else member(top)
      i = end + 1
    } else if (c === 91 || c === 123) {
      open(c === 91)
      i++
    } else if (c === 93 || c === 125) {
      stack.pop()
      if (stack.length === 0) return
      i++
    } else if (c === 44) {
      if (top && !top.array) top.awaitingKey = true
      i++
    } else if (c <= 32 || c === 58) {
      i++
    } else {
      // A number or a literal: one value, read to its end.
      member(top)
      while (i < text.length && !endsValue(text.charCodeAt(i))) i++
    }
  }
}

/**
 * The JSON body of a call to `name`, measured against the method's schema before it is parsed; a call past its
 * limits is refused as `checkParams` refuses it.
 */
export function checkJsonBody(text: string, name: string, schema: TSchema | undefined): void {
  refusingOversized(name, () => measureJson(text, schema as Schema | undefined, ''))
}

function refusingOversized<T>(name: string, read: () => T): T {
  try {
    return read()
  } catch (e) {
    if (e instanceof TooManyItems) {
      throw validationError(
        e.schema.tooManyMessage ?? `Argument '${e.path}' in '${name}' must NOT have more than ${e.schema.maxItems} items`,
      )
    }
    if (e instanceof TooLarge)
      throw validationError(e.path ? `Argument '${e.path}' in '${name}' is too large` : `Arguments of '${name}' are too large`)
    throw e
  }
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
      measureJson(value, schema, path)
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
  if (Array.isArray(value) && schema.maxItems !== undefined && value.length > schema.maxItems) throw new TooManyItems(path, schema)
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
  const params = refusingOversized(name, () => readObject(schema as Schema, raw))
  const validate = req.compileValidationSchema(schema)
  if (validate(params)) return params
  const e = (validate.errors?.[0] ?? { instancePath: '', keyword: '', params: {} }) as AjvError
  if (e.parentSchema?.message) throw validationError(e.parentSchema.message)
  const arg = argumentName(e)
  const text = e.keyword === 'required' ? 'is required' : (e.message ?? 'is not valid')
  throw validationError(arg ? `Argument '${arg}' in '${name}' ${text}` : `Invalid arguments for '${name}': ${text}`)
}
