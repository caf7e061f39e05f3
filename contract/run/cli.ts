// npm run contract -- --site <address> --distributor <user>:<password> [--consumer <user>:<password>] [--write] [--json]
import { parseArgs } from 'node:util'
import { summary, type MethodResult } from './report.js'
import { runConformance } from './runner.js'
import type { Account } from './session.js'

const USAGE =
  'Usage: npm run contract -- --site <address> --distributor <user>:<password> [--consumer <user>:<password>] [--write] [--json]'

/**
 * Splits at the first colon only, so a password may contain colons: `u1:a:b` gives user `u1` and
 * password `a:b`. An option that was not given yields undefined rather than an error.
 */
function account(value: string | undefined, name: string): Account | undefined {
  if (value === undefined) return undefined
  const at = value.indexOf(':')
  // Covers a missing colon (-1) and an empty user name (0); an empty password is let through.
  if (at <= 0) throw new Error(`--${name} takes <user>:<password>`)
  return { user: value.slice(0, at), password: value.slice(at + 1) }
}

function line(r: MethodResult): string {
  // Deviations outrank the check count, and the dash marks a method for which no check ran.
  const mark = r.deviations.length ? '✗' : r.checks ? '✓' : '-'
  return `  ${mark}  ${r.method}  ${r.checks} check${r.checks === 1 ? '' : 's'}${r.deviations.length ? `, ${r.deviations.length} deviations` : ''}${r.note ? `  (${r.note})` : ''}`
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      site: { type: 'string' },
      distributor: { type: 'string' },
      consumer: { type: 'string' },
      write: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
    },
  })
  const distributor = account(values.distributor, 'distributor')
  // A malformed `--distributor` has already thrown by now, so the usage text is for options that
  // are missing or empty.
  if (!values.site || !distributor) {
    console.error(USAGE)
    return 2
  }
  const json = values.json
  // With --json the terminal gets only the report on stdout; progress goes to stderr.
  const say = (text: string) => (json ? process.stderr.write(`${text}\n`) : console.log(text))
  say(
    `Checking ${values.site} against the site description${values.write ? ' (with --write: orders and requests are placed and cancelled)' : ' (read only)'}`,
  )
  const report = await runConformance({
    site: values.site,
    distributor,
    consumer: account(values.consumer, 'consumer'),
    write: values.write,
    progress: (r) => say(line(r)),
  })
  if (json) console.log(JSON.stringify(report, null, 2))
  else console.log(`\n${summary(report)}`)
  // 1 means the site deviates from the description, while 2 is kept for runs that could not be
  // carried out, so scripts can tell them apart.
  return report.deviations ? 1 : 0
}

// Errors thrown anywhere in `main`, including unknown options rejected by `parseArgs`, end here
// with code 2.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(2)
  },
)
