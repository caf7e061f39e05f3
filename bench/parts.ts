// How long each part of a bench run took: logged as it ends and listed in the run's section, so that the run's
// length can be told apart by part.

export interface PartTime {
  name: string
  ms: number
}

export interface PartClock {
  /** Runs `work` as the part `name`, timing it. */
  part<T>(name: string, work: () => Promise<T>): Promise<T>
  readonly times: PartTime[]
}

export function partClock(label: string): PartClock {
  const times: PartTime[] = []
  return {
    times,
    async part(name, work) {
      const start = Date.now()
      console.log(`[${label}] ${name} …`)
      try {
        return await work()
      } finally {
        const ms = Date.now() - start
        times.push({ name, ms })
        console.log(`[${label}] ${name}: ${minutes(ms)}`)
      }
    },
  }
}

export const minutes = (ms: number) => (ms < 60_000 ? `${(ms / 1000).toFixed(0)} s` : `${(ms / 60_000).toFixed(1)} min`)

/** One line of a run's section: each part's time in the order they ran, and their sum. */
export function partsLine(times: PartTime[]): string {
  const total = times.reduce((a, t) => a + t.ms, 0)
  return `Time per part of this size (${minutes(total)} in all): ${times.map((t) => `${t.name} ${minutes(t.ms)}`).join(', ')}.`
}
