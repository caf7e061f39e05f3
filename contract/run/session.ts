// The state of one conformance run: the site, the signed-in accounts, and the results method by method.
import { byPath } from '../index.js'
import type { MethodContract } from '../kit.js'
import { answerDeviations, failureDeviations, type ExpectedFailure } from './check.js'
import { SiteClient, type SiteAnswer } from './client.js'
import type { Deviation, MethodResult } from './report.js'

export interface Account {
  user: string
  password: string
}

export interface RunOptions {
  site: string
  distributor: Account
  consumer?: Account
  write: boolean
  /** Told of each method as its checks end. */
  progress?: (result: MethodResult) => void
}

export interface Signed {
  access: string
  refresh: string
  user: string
  deviceId: string
  info?: Record<string, unknown>
}

export class Run {
  readonly client: SiteClient
  readonly results = new Map<string, MethodResult>()
  distributor?: Signed
  consumer?: Signed

  constructor(readonly options: RunOptions) {
    this.client = new SiteClient(options.site)
  }

  contract(path: string): MethodContract {
    const m = byPath.get(path)
    if (!m) throw new Error(`no method ${path} in the description`)
    return m
  }

  result(path: string): MethodResult {
    let r = this.results.get(path)
    if (!r) this.results.set(path, (r = { method: path, checks: 0, deviations: [] }))
    return r
  }

  /** Counts a check and keeps what it found. */
  record(path: string, deviations: Deviation[]): boolean {
    const r = this.result(path)
    r.checks += 1
    r.deviations.push(...deviations)
    return deviations.length === 0
  }

  /** Says why a method's valid call was not made; its refusals may still be checked. */
  note(path: string, why: string): void {
    const r = this.result(path)
    r.note ??= why
  }

  /** Ends the checks of a method: its line on the terminal. */
  done(path: string): void {
    this.options.progress?.(this.result(path))
  }

  tokenFor(m: MethodContract): string | undefined {
    if (m.audience === 'consumer') return this.consumer?.access
    if (m.audience === 'guest') return undefined
    return this.distributor?.access
  }

  call(
    path: string,
    params: Record<string, unknown> = {},
    opts: { token?: string | null; verb?: 'GET' | 'POST' } = {},
  ): Promise<SiteAnswer> {
    const m = this.contract(path)
    const token = opts.token === null ? undefined : (opts.token ?? this.tokenFor(m))
    return this.client.call(path, params, { verb: opts.verb ?? m.verb, token })
  }

  /** Calls a method as the app does and checks its answer; yields `message` when it conforms. */
  async expectAnswer(
    path: string,
    params: Record<string, unknown> = {},
    opts: { token?: string | null; check?: string } = {},
  ): Promise<unknown> {
    const a = await this.call(path, params, opts)
    const ok = this.record(path, answerDeviations(this.contract(path), a, opts.check ?? 'answer'))
    // A refused call gives nothing to build on; a malformed answer still may.
    return a.status === 200 ? (ok ? a.body?.message : (a.body?.message ?? undefined)) : undefined
  }

  async expectFailure(
    path: string,
    check: string,
    params: Record<string, unknown>,
    failure: ExpectedFailure,
    opts: { token?: string | null; verb?: 'GET' | 'POST' } = {},
  ): Promise<SiteAnswer> {
    const a = await this.call(path, params, opts)
    this.record(path, failureDeviations(path, check, a, failure))
    return a
  }
}
