// Random server answers made from the site description: ones that conform (optional fields absent, empty lists,
// long texts, extreme numbers, unknown extra fields) and ones that do not (a wrong type, a missing field, null).
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import fc from 'fast-check'
import { byPath } from '../../contract/index'

type Schema = TSchema & {
  type?: string
  const?: unknown
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  patternProperties?: Record<string, Schema>
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  maxItems?: number
  pattern?: string
}

/** Runs per property: enough to meet the odd shapes, few enough for every test run. */
export const RUNS = 60

/**
 * fast-check's settings for every property; FC_SEED repeats a failed run (its seed is printed with the failure), FC_RUNS
 * makes a longer search by hand.
 */
export const runs = (numRuns = RUNS): fc.Parameters<unknown> => ({
  numRuns: Number(process.env.FC_RUNS) || numRuns,
  ...(process.env.FC_SEED ? { seed: Number(process.env.FC_SEED) } : {}),
})

/** The answer schema of a described method. */
export function answerOf(path: string): Schema {
  const m = byPath.get(path)
  if (!m) throw new Error(`no method ${path}`)
  return m.answer as Schema
}

// Keys a careless reader trips over when an answer is copied into a plain object.
const awkwardKey = fc.constantFrom('__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty')
const extraKey = fc.oneof(fc.string({ minLength: 1, maxLength: 12 }), awkwardKey)

const text = (s: Schema) => {
  if (s.pattern) return fc.stringMatching(new RegExp(s.pattern))
  const min = s.minLength ?? 0
  const max = s.maxLength ?? 3000
  const short = fc.string({ minLength: min, maxLength: Math.max(min, Math.min(max, 24)) })
  const long = fc.string({ unit: 'grapheme', minLength: Math.min(max, 400), maxLength: Math.min(max, 3000) })
  // A text that names a built-in of every object ("constructor") trips a reader that looks it up in a plain map.
  const named = awkwardKey.filter((k) => k.length >= min && k.length <= max)
  return fc.oneof({ weight: 6, arbitrary: short }, { weight: 1, arbitrary: named }, ...(max > 400 ? [{ weight: 1, arbitrary: long }] : []))
}

const whole = (s: Schema) => {
  const lo = s.minimum ?? -Number.MAX_SAFE_INTEGER
  const hi = s.maximum ?? Number.MAX_SAFE_INTEGER
  return fc.oneof(fc.integer({ min: lo, max: hi }), fc.constantFrom(lo, hi, Math.min(Math.max(0, lo), hi)))
}

const number = (s: Schema) =>
  fc
    .double({ min: s.minimum ?? -Number.MAX_VALUE, max: s.maximum ?? Number.MAX_VALUE, noNaN: true, noDefaultInfinity: true })
    .map((n) => (Object.is(n, -0) ? 0 : n))

/** An own property even for "__proto__", as JSON.parse makes it. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}

/** A value the schema accepts, with unknown fields beside the known ones. */
export function conforming(schema: TSchema): fc.Arbitrary<unknown> {
  const s = schema as Schema
  if (s.const !== undefined) return fc.constant(s.const)
  if (s.anyOf) return fc.oneof(...s.anyOf.map(conforming))
  switch (s.type) {
    case 'string':
      return text(s)
    case 'integer':
      return whole(s)
    case 'number':
      return number(s)
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array':
      return fc.array(conforming(s.items!), { maxLength: Math.min(s.maxItems ?? 4, 4) })
    case 'object': {
      if (s.patternProperties) {
        const value = conforming(Object.values(s.patternProperties)[0])
        return fc.array(fc.tuple(extraKey, value), { maxLength: 4 }).map((pairs) => {
          const out: Record<string, unknown> = {}
          for (const [k, v] of pairs) put(out, k, v)
          return out
        })
      }
      const props = s.properties ?? {}
      const known = Object.keys(props)
      const model = Object.fromEntries(known.map((k) => [k, conforming(props[k])]))
      const extras = fc.array(
        fc.tuple(
          extraKey.filter((k) => !known.includes(k)),
          fc.jsonValue({ maxDepth: 1 }),
        ),
        { maxLength: 2 },
      )
      return fc.tuple(fc.record(model, { requiredKeys: s.required ?? [] }), extras).map(([base, more]) => {
        const out: Record<string, unknown> = {}
        for (const [k, v] of Object.entries(base)) put(out, k, v)
        for (const [k, v] of more) put(out, k, v)
        return out
      })
    }
    default:
      return fc.jsonValue({ maxDepth: 2 })
  }
}

// An object whose own toString is no function, as JSON.parse can make it: String() of it throws.
const noText = JSON.parse('{"toString":"x","valueOf":"x"}') as unknown
const wrongValues = fc.constantFrom<unknown>(null, 'text', '', 0, -1, 1.5, true, [], {}, [null], { message: 'x' }, noText)

/** A value the schema refuses: the whole answer of the wrong type, or one field deep inside it wrong or missing. */
export function nonConforming(schema: TSchema): fc.Arbitrary<unknown> {
  const s = schema as Schema
  return fc.oneof(wrongValues, broken(s)).filter((v) => !Value.Check(schema, v))
}

function broken(s: Schema): fc.Arbitrary<unknown> {
  if (s.type === 'object' && s.properties && Object.keys(s.properties).length) {
    const props = s.properties
    const keys = Object.keys(props)
    return fc.tuple(conforming(s), fc.constantFrom(...keys), fc.boolean()).chain(([value, key, drop]) => {
      const record = value as Record<string, unknown>
      if (drop && s.required?.includes(key)) {
        const { [key]: _gone, ...rest } = record
        return fc.constant(rest)
      }
      return fc.oneof(wrongValues, broken(props[key])).map((bad) => {
        const out = { ...record }
        put(out, key, bad)
        return out
      })
    })
  }
  if (s.type === 'array' && s.items) {
    return fc
      .tuple(fc.array(conforming(s.items), { maxLength: 3 }), fc.oneof(wrongValues, broken(s.items)), fc.nat())
      .map(([list, bad, at]) => {
        const out = [...list]
        out.splice(at % (out.length + 1), 0, bad)
        return out
      })
  }
  return wrongValues
}

/** A conforming value with every optional field present and every list of one element, so that every field exists. */
export function fullAnswer(schema: TSchema): unknown {
  const s = schema as Schema
  if (s.const !== undefined) return s.const
  if (s.anyOf) return fullAnswer(s.anyOf.find((b) => (b as Schema).type !== 'null') ?? s.anyOf[0])
  switch (s.type) {
    case 'string':
      return s.pattern
        ? fc.sample(fc.stringMatching(new RegExp(s.pattern)), { numRuns: 1, seed: 1 })[0]
        : 'x'.repeat(Math.max(1, s.minLength ?? 1))
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, s.minimum ?? 1), s.maximum ?? 1)
    case 'boolean':
      return true
    case 'null':
      return null
    case 'array':
      return [fullAnswer(s.items!)]
    case 'object':
      if (s.patternProperties) return { CODE: fullAnswer(Object.values(s.patternProperties)[0]) }
      return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, fullAnswer(v)]))
    default:
      return null
  }
}

type Step = string | number

/** Every place in a full answer that the schema governs, with the schema there. */
function places(schema: TSchema, at: Step[] = []): Array<{ path: Step[]; required: boolean }> {
  const s = schema as Schema
  if (s.anyOf) return places(s.anyOf.find((b) => (b as Schema).type !== 'null') ?? s.anyOf[0], at)
  if (s.type === 'array' && s.items) return [0].flatMap((i) => [{ path: [...at, i], required: false }, ...places(s.items!, [...at, i])])
  if (s.type === 'object' && s.patternProperties) return places(Object.values(s.patternProperties)[0], [...at, 'CODE'])
  if (s.type === 'object' && s.properties) {
    return Object.entries(s.properties).flatMap(([k, v]) => [
      { path: [...at, k], required: (s.required ?? []).includes(k) },
      ...places(v, [...at, k]),
    ])
  }
  return []
}

const WRONG: unknown[] = [null, 'text', 0, -1, 1.5, true, [], {}, [null], noText]

/**
 * Answers with exactly one thing wrong: the whole answer of another type, or one field (at any depth) of a wrong
 * type or, when required, missing. Every such answer, not a random few: a reader that trips on one is found.
 */
export function oneFieldWrong(schema: TSchema): Array<{ where: string; answer: unknown }> {
  const base = fullAnswer(schema)
  const out: Array<{ where: string; answer: unknown }> = WRONG.map((w) => ({ where: `(the answer) = ${JSON.stringify(w)}`, answer: w }))
  for (const { path, required } of places(schema)) {
    const variants: Array<[string, (parent: any, key: Step) => void]> = WRONG.map((w) => [JSON.stringify(w), (p, k) => (p[k] = w)])
    if (required) variants.push(['(missing)', (p, k) => delete p[k]])
    for (const [label, change] of variants) {
      const answer = JSON.parse(JSON.stringify(base)) as any
      let parent = answer
      for (const step of path.slice(0, -1)) parent = parent[step]
      change(parent, path[path.length - 1])
      if (!Value.Check(schema, answer)) out.push({ where: `${path.join('.')} = ${label}`, answer })
    }
  }
  return out
}
