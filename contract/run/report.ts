// What a conformance run found, method by method: the checks that held and the deviations.
export interface Deviation {
  method: string
  check: string
  /** Where in the answer: `message.orders[].status`, `status`, `exc_type`. */
  field: string
  expected: string
  received: string
}

export interface MethodResult {
  method: string
  checks: number
  deviations: Deviation[]
  /** Why a valid call was not made (a write in a read-only run, no record to name). */
  note?: string
}

export interface Report {
  site: string
  write: boolean
  methods: MethodResult[]
  deviations: number
}

export function shown(value: unknown, max = 80): string {
  if (value === undefined) return '(absent)'
  const text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value))
  return text.length > max ? `${text.slice(0, max - 1)}…` : text
}

/** The summary table and the list of deviations, for the terminal. */
export function summary(report: Report): string {
  const rows = report.methods.map((m) => [m.method, String(m.checks), String(m.deviations.length), m.note ?? ''])
  const head = ['method', 'checks', 'deviations', 'note']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd()
  const out = [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)]
  const all = report.methods.flatMap((m) => m.deviations)
  if (all.length) {
    out.push('', `Deviations (${all.length}):`)
    for (const d of all) out.push(`  ${d.method} · ${d.check} · ${d.field}: expected ${d.expected}, received ${d.received}`)
  }
  const checks = report.methods.reduce((n, m) => n + m.checks, 0)
  const partly = report.methods.filter((m) => m.note).length
  out.push(
    '',
    `${report.methods.length} methods, ${checks} checks (${partly} methods without a valid call, see the notes), ${all.length} deviations.`,
  )
  return out.join('\n')
}
