// What the benchmark page hands back to the driver.

export interface Timed {
  ms: number
  items: number
  ok?: boolean
  /** Until the writes the sync left behind have finished. */
  storedMs?: number
  /** The calibration loop's time in the same page right after. */
  calibrationMs?: number
  /** A load's search index, built after the list is shown: from its start to its end, and its own slices' time. */
  indexMs?: number
  indexWorkMs?: number
}

export interface QueryTiming {
  label: string
  query: string
  /** Samples asked for per engine; fewer are taken where they take long (past a floor). */
  runs: number
  /** Samples taken: ours, and the library's. */
  samples: number
  miniSamples: number
  /** Runs per sample, each sample their mean: ours, and the library's (as many where the two are close). */
  batch: number
  miniBatch: number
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
  /** The page's clock reads to 5 µs (cross-origin isolated) instead of 100 µs. */
  isolated: boolean
  /** The calibration loop's time before each query and after the last. */
  calibrations: number[]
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
  /** `after` 'sync': the catalog brought in by a full sync first, its keys as a download lays them out. */
  search(queries: BenchQuery[], runs: number, library?: boolean, after?: 'load' | 'sync'): Promise<SearchReport>
  firstSearch(query: string, after: 'load' | 'sync'): Promise<Timed>
  /** Until the writes the last sync left behind are done. */
  storageIdle(): Promise<void>
  /** The fixed calibration loop's time, in milliseconds. */
  calibrate(): Promise<number>
}

declare global {
  interface Window {
    bench?: BenchApi
  }
}
