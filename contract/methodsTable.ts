// The description as a Markdown table of methods, the form a site team reads first.
import type { TSchema } from '@sinclair/typebox'
import { contract } from './index.js'
import type { MethodContract } from './kit.js'

type Schema = TSchema & Record<string, unknown>

/** A schema in a few words: `integer 1..5`, `list of {item_code, qty}`, `"stock" | "preorder"`. */
export function describe(s: Schema): string {
  if (s.anyOf) return (s.anyOf as Schema[]).map(describe).join(' | ')
  if (s.const !== undefined) return JSON.stringify(s.const)
  const range = (lo: unknown, hi: unknown) => (lo !== undefined || hi !== undefined ? ` ${lo ?? ''}..${hi ?? ''}` : '')
  switch (s.type) {
    case 'string':
      return `text${s.maxLength !== undefined ? ` ≤${String(s.maxLength)}` : ''}${s.pattern ? ' (pattern)' : ''}`
    case 'integer':
    case 'number':
      return `${s.type === 'integer' ? 'whole number' : 'number'}${range(s.minimum, s.maximum)}`
    case 'boolean':
      return 'flag'
    case 'null':
      return 'null'
    case 'array':
      return `list${s.maxItems !== undefined ? ` ≤${String(s.maxItems)}` : ''} of ${describe(s.items as Schema)}`
    case 'object': {
      const props = Object.keys((s.properties as object) ?? {})
      return props.length ? `{${props.join(', ')}}` : 'map'
    }
    default:
      return 'any'
  }
}

function params(m: MethodContract): string {
  const list = Object.entries(m.params).map(([name, s]) => `\`${name}\`: ${describe(s as Schema)}`)
  return list.length ? list.join('; ') : '—'
}

function answer(m: MethodContract): string {
  if (m.pdf) return 'a PDF document'
  const s = m.answer as Schema
  if (s.type === 'object' && s.properties) {
    const req = new Set((s.required as string[]) ?? [])
    return Object.keys(s.properties as object)
      .map((k) => `\`${k}\`${req.has(k) ? '' : '?'}`)
      .join(', ')
  }
  return describe(s) === 'any' ? '—' : describe(s)
}

const cell = (text: string) => text.replace(/\|/g, '\\|')

export function methodsTable(): string {
  const rows = contract.map((m) =>
    [
      `\`${m.path}\``,
      m.verb,
      m.guest ? 'yes' : 'no',
      m.audience,
      params(m),
      answer(m),
      [...new Set(m.failures.map((f) => `${f.status} ${f.exc_type}`))].join(', '),
      m.idempotencyKey ? `\`${m.idempotencyKey}\`` : '',
    ]
      .map(cell)
      .join(' | '),
  )
  return [
    '# The site’s methods',
    '',
    'Made by `npm run contract:openapi` from `contract/` (do not edit by hand). Every answer carries its value under `message`; a failure carries `exc_type` and, when meant for the user, its text in `_server_messages`. `?` marks an answer field that may be absent. The full schemas are in `openapi.json`.',
    '',
    '| Method | Verb | Guest | For | Parameters | Answer | Failures | Idempotency key |',
    '|---|---|---|---|---|---|---|---|',
    ...rows.map((r) => `| ${r} |`),
    '',
  ].join('\n')
}
