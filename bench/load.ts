// The bench's own load for a run beside other work: a process of CPU-bound threads on other cores, started before
// the figures and stopped after them (BENCH_LOAD=1; BENCH_LOAD_THREADS, by default a third of the cores).
import { spawn, type ChildProcess } from 'node:child_process'
import os from 'node:os'

const LOOP = `let x = 0; for (;;) { for (let i = 0; i < 1e7; i++) x = (x + Math.imul(i, 2654435761)) | 0 }`

export interface Load {
  threads: number
  stop(): void
}

/** Starts `threads` busy threads in a process of their own; null when the run is not beside load. */
export function startLoad(): Load | null {
  if (process.env.BENCH_LOAD !== '1') return null
  const threads = Number(process.env.BENCH_LOAD_THREADS || Math.max(1, Math.floor(os.cpus().length / 3)))
  const script = `
const { Worker } = require('node:worker_threads')
for (let i = 0; i < ${threads}; i++) new Worker(${JSON.stringify(LOOP)}, { eval: true })
setInterval(() => {}, 1 << 30)
`
  const child: ChildProcess = spawn(process.execPath, ['-e', script], { stdio: 'ignore' })
  console.log(`beside load: ${threads} busy threads (pid ${child.pid})`)
  return {
    threads,
    stop() {
      child.kill('SIGTERM')
    },
  }
}
