// Answers and failures held against the description; each mismatch becomes a deviation naming its field.
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import type { MethodContract } from '../kit.js'
import { describe } from '../methodsTable.js'
import { serverMessages, type SiteAnswer } from './client.js'
import { shown, type Deviation } from './report.js'

/** `/orders/3/status` → `message.orders[].status`: the same field of every element is one field. */
export function fieldOf(pointer: string, root = 'message'): string {
  return pointer
    .split('/')
    .slice(1)
    .reduce((name, part) => (/^\d+$/.test(part) ? `${name}[]` : `${name}.${part.replace(/~1/g, '/').replace(/~0/g, '~')}`), root)
}

type Schema = TSchema & Record<string, unknown>

/** Where a value breaks its schema: one deviation per field, the first received value kept. */
export function schemaDeviations(schema: TSchema, value: unknown, method: string, check: string, root = 'message'): Deviation[] {
  const out = new Map<string, Deviation>()
  for (const e of Value.Errors(schema, value)) {
    const field = fieldOf(e.path, root)
    // A field that breaks its schema also breaks every union and object around it: keep the innermost.
    if ([...out.keys()].some((f) => f.startsWith(`${field}.`) || f.startsWith(`${field}[`))) continue
    for (const f of [...out.keys()]) if (field.startsWith(`${f}.`) || field.startsWith(`${f}[`)) out.delete(f)
    if (out.has(field)) continue
    out.set(field, { method, check, field, expected: describe(e.schema as Schema), received: shown(e.value) })
  }
  return [...out.values()]
}

function wrong(method: string, check: string, field: string, expected: string, received: unknown): Deviation {
  return { method, check, field, expected, received: shown(received) }
}

/** A success: status 200, the site's JSON envelope, and `message` as the description has it. */
export function answerDeviations(m: MethodContract, a: SiteAnswer, check = 'answer'): Deviation[] {
  if (a.status !== 200) return [wrong(m.path, check, 'status', '200', failureText(a))]
  if (m.pdf) {
    const head = new TextDecoder().decode(a.bytes.slice(0, 5))
    const out: Deviation[] = []
    if (!a.contentType.includes('pdf')) out.push(wrong(m.path, check, 'Content-Type', 'application/pdf', a.contentType))
    if (head !== '%PDF-') out.push(wrong(m.path, check, 'body', 'a PDF document (%PDF-)', head))
    return out
  }
  if (!a.contentType.startsWith('application/json')) return [wrong(m.path, check, 'Content-Type', 'application/json', a.contentType)]
  if (!a.body) return [wrong(m.path, check, 'body', 'a JSON object', new TextDecoder().decode(a.bytes.slice(0, 60)))]
  return schemaDeviations(m.answer, a.body.message, m.path, check)
}

function failureText(a: SiteAnswer): string {
  const type = a.body?.exc_type
  const text = serverMessages(a.body)?.find(Boolean)
  return `${a.status}${type ? ` ${String(type)}` : ''}${text ? ` "${text.slice(0, 60)}"` : ''}`
}

export interface ExpectedFailure {
  status: number | number[]
  exc_type: string | string[]
  /** A text for the user in `_server_messages`. */
  message: boolean
}

/** A refusal: its status, a JSON body with `exc_type`, and the user's text where one is due. */
export function failureDeviations(path: string, check: string, a: SiteAnswer, f: ExpectedFailure): Deviation[] {
  const statuses = [f.status].flat()
  const types = [f.exc_type].flat()
  if (!statuses.includes(a.status)) return [wrong(path, check, 'status', statuses.join(' or '), failureText(a))]
  if (!a.body) return [wrong(path, check, 'body', 'a JSON object with exc_type', new TextDecoder().decode(a.bytes.slice(0, 60)))]
  const out: Deviation[] = []
  const type = a.body.exc_type
  if (typeof type !== 'string' || !type) out.push(wrong(path, check, 'exc_type', types.join(' or '), type))
  else if (!types.includes(type)) out.push(wrong(path, check, 'exc_type', types.join(' or '), type))
  if (f.message) {
    const texts = serverMessages(a.body)
    if (texts === null) out.push(wrong(path, check, '_server_messages', 'JSON text of a list of message texts', a.body._server_messages))
    else if (!texts.some((t) => t.trim())) out.push(wrong(path, check, '_server_messages', 'a text for the user', texts))
  }
  return out
}
