// RESULTS.md: every goal in one table with the figure before and the figures of the last idle run and the last run
// beside load, then each run's own tables. A run replaces its own column and section and keeps the other's, so that
// the two runs can be made apart (the figures of each are kept in the file as JSON).
import fs from 'node:fs'

export type RunMode = 'idle' | 'load'

export interface Figure {
  /** Stable across runs: the row a figure goes in. */
  id: string
  label: string
  goal: string
  before: string
  value: string
  /** Whether the goal is met; null for a figure that is only recorded. */
  ok: boolean | null
}

export interface RunRecord {
  mode: RunMode
  at: string
  /** What the run went beside, the load averages and the calibration loop, in a sentence. */
  setting: string
  figures: Figure[]
}

interface Stored {
  runs: Partial<Record<RunMode, RunRecord>>
  sections: Partial<Record<RunMode, string>>
}

const MARK = 'bench-figures'
const TITLES: Record<RunMode, string> = { idle: 'Idle run', load: 'Run beside load' }
const COMMANDS: Record<RunMode, string> = { idle: 'npm run bench', load: 'BENCH_LOAD=1 npm run bench' }

function read(file: string): Stored {
  const empty: Stored = { runs: {}, sections: {} }
  if (!fs.existsSync(file)) return empty
  const text = fs.readFileSync(file, 'utf8')
  const json = new RegExp(`<!-- ${MARK} (.*) -->`).exec(text)?.[1]
  if (!json) return empty
  try {
    return JSON.parse(json) as Stored
  } catch {
    return empty
  }
}

const cell = (f: Figure | undefined) => (f ? `${f.value}${f.ok === null ? '' : f.ok ? ' (met)' : ' (MISSED)'}` : '—')

/** Writes RESULTS.md with this run's figures and section in place of the last run of the same mode. */
export function writeResults(file: string, head: string, run: RunRecord, section: string): void {
  const stored = read(file)
  stored.runs[run.mode] = run
  stored.sections[run.mode] = section
  const modes: RunMode[] = ['idle', 'load']
  const ids: string[] = []
  const rows = new Map<string, Figure>()
  for (const mode of [run.mode, ...modes.filter((m) => m !== run.mode)]) {
    for (const f of stored.runs[mode]?.figures ?? []) {
      if (!rows.has(f.id)) ids.push(f.id)
      rows.set(f.id, rows.get(f.id) ?? f)
    }
  }
  const byMode = (mode: RunMode) => new Map((stored.runs[mode]?.figures ?? []).map((f) => [f.id, f]))
  const idle = byMode('idle')
  const load = byMode('load')
  const lines = [
    head,
    '## Every goal: the last idle run and the last run beside load',
    '',
    'Each figure is the median of the runs named in its run’s section (at least three, or the samples of one series where a figure is a median or p95 of samples).',
    '',
    ...modes.map((m) => {
      const r = stored.runs[m]
      return `- **${TITLES[m]}**: ${r ? `${r.at}; ${r.setting}` : `not made yet (\`${COMMANDS[m]}\` makes it).`}`
    }),
    '',
    '| Figure | Goal | Before | Idle | Beside load |',
    '|---|---|---|---|---|',
    ...ids.map((id) => {
      const f = rows.get(id)!
      return `| ${f.label} | ${f.goal} | ${f.before} | ${cell(idle.get(id))} | ${cell(load.get(id))} |`
    }),
    '',
    ...modes.flatMap((m) => (stored.sections[m] ? [`# ${TITLES[m]}`, '', stored.sections[m]!, ''] : [])),
    `<!-- ${MARK} ${JSON.stringify(stored)} -->`,
    '',
  ]
  fs.writeFileSync(file, lines.join('\n'))
}
