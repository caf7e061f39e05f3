// Test-mode fault injection: the next calls of a method fail, wait, or lose their connection.
export interface Fault {
  method: string
  kind: 'fail' | 'delay' | 'drop'
  /** fail: the answer's status and body (an envelope by default). */
  status?: number
  body?: unknown
  /** delay: milliseconds before the call is handled. */
  ms?: number
  /** drop: 'before' cuts the connection unhandled; 'after' handles the call, then cuts it. */
  when?: 'before' | 'after'
  /** How many calls it applies to; 1 by default, -1 for all. */
  times?: number
}

let faults: Fault[] = []

export function addFault(f: Fault): void {
  faults.push({ times: 1, ...f })
}

export function clearFaults(): void {
  faults = []
}

/** Takes the faults that apply to this call, spending one use of each. */
export function takeFaults(method: string): Fault[] {
  const hit = faults.filter((f) => f.method === method || f.method === '*')
  for (const f of hit) if (f.times !== -1) f.times = (f.times ?? 1) - 1
  faults = faults.filter((f) => f.times !== 0)
  return hit
}
