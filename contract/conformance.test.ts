// @vitest-environment node
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract } from './index.js'
import { runConformance } from './run/runner.js'
import type { Report } from './run/report.js'
import { DEMO, startDemoSite } from './test/demoSite.js'
import { PLANTED, startWrongSite } from './test/wrongSite.js'

/**
 * Shared by both suites: whatever a test starts is pushed here, so it is closed even when an
 * assertion fails.
 */
const sites: Array<{ close(): Promise<void> }> = []
afterAll(async () => {
  // Last started, first closed: the wrong site is started with a demo site's address, so it goes
  // down before that demo site.
  for (const s of sites.reverse()) await s.close()
})

/**
 * Each call starts another demo site, so the two suites don't share one.
 */
async function demo() {
  const s = await startDemoSite()
  sites.push(s)
  return s.address
}

const run = (site: string, write: boolean): Promise<Report> => runConformance({ site, ...DEMO, write })

describe('the conformance run against the demo site', () => {
  it('finds no deviation, reading and writing, and leaves the cart as it found it', async () => {
    const report = await run(await demo(), true)
    expect(report.methods.flatMap((m) => m.deviations)).toEqual([])
    expect(report.methods.map((m) => m.method)).toEqual(contract.map((m) => m.path))
    // A method with no checks would have no deviations either, and so pass the first assertion
    // without being tested.
    expect(report.methods.filter((m) => m.checks === 0)).toEqual([])
    // Every read got its valid call, but the serial check: no site tells which serial may be registered.
    const noted = report.methods.filter((m) => m.note).map((m) => m.method)
    // Notes on writing methods are let through; a noted path that the contract lacks stays in the
    // list and fails here.
    expect(noted.filter((p) => !contract.find((m) => m.path === p)?.writes)).toEqual(['tarnelo.api.warranty.check_serial'])
  }, 30_000)
})

describe('the conformance run against a wrong site', () => {
  let report: Report
  let address: string
  // One writing run serves the whole suite; the command line test reuses only the address and
  // makes its own run.
  beforeAll(async () => {
    const wrong = await startWrongSite(await demo())
    sites.push(wrong)
    address = wrong.address
    report = await run(address, true)
  }, 30_000)

  it.each(PLANTED)('reports $fault on $method, at $field', ({ method, field }) => {
    const found = report.methods.find((m) => m.method === method)?.deviations ?? []
    // Further deviations on the same method are allowed; a method missing from the report gives an
    // empty list and fails.
    expect(found.map((d) => d.field)).toContain(field)
  })

  it('reports nothing on the methods it left alone', () => {
    const planted = new Set<string>(PLANTED.map((p) => p.method))
    expect(report.methods.filter((m) => m.deviations.length && !planted.has(m.method)).map((m) => m.deviations)).toEqual([])
  })

  it('exits non-zero from the command line, with the deviations in its JSON report', async () => {
    // The script's path is relative, so the tests must be started from the folder that holds
    // `contract`.
    const cli = promisify(execFile)('npx', [
      'tsx',
      'contract/run/cli.ts',
      '--site',
      address,
      '--distributor',
      `${DEMO.distributor.user}:${DEMO.distributor.password}`,
      '--json',
    ])
    // The promisified execFile rejects on a non-zero exit, with the code and stdout on the error;
    // an exit of 0 becomes null and fails the code check below.
    const failure = await cli.then(
      () => null,
      (e: { code: number; stdout: string }) => e,
    )
    expect(failure?.code).toBe(1)
    const json = JSON.parse(failure!.stdout) as Report
    expect(json.deviations).toBeGreaterThan(0)
    // Only the first deviation is compared, so the order in which they are reported matters here.
    expect(json.methods.find((m) => m.method === 'tarnelo.api.distributor.get_orders')?.deviations[0]).toMatchObject({
      field: 'message.has_more',
      expected: 'flag',
    })
  }, 30_000)
})
