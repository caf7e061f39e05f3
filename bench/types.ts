// What the benchmark page hands back to the driver.

export interface Timed {
  ms: number
  items: number
  ok?: boolean
  /** Until the writes the sync left behind have finished. */
  storedMs?: number
}

export interface QueryTiming {
  label: string
  query: string
  runs: number
  medianMs: number
  p95Ms: number
  results: number
  miniMedianMs: number
  miniP95Ms: number
  miniResults: number
}

export interface SearchReport {
  items: number
  miniIndexMs: number
  queries: QueryTiming[]
}

export interface BenchQuery {
  label: string
  query: string
}

export interface BenchApi {
  fullSync(): Promise<Timed>
  bareFetch(): Promise<Timed>
  coldLoad(): Promise<Timed>
  bareRead(): Promise<Timed>
  sampleQueries(): Promise<BenchQuery[]>
  search(queries: BenchQuery[], runs: number): Promise<SearchReport>
  firstSearch(query: string, after: 'load' | 'sync'): Promise<Timed>
}

declare global {
  interface Window {
    bench?: BenchApi
  }
}
