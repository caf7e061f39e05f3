// Helpers for the server's tests: a fresh site in test mode and calls in the app's request format.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildSite, type Site } from '../app.js'
import { config } from '../config.js'

/**
 * `message` is lifted out of `body` for convenience and is undefined when the answer has none, so
 * a test of a refusal reads `status` and `body` instead.
 */
export interface Answer {
  status: number
  body: Record<string, unknown>
  message: unknown
}

export interface TestSite {
  site: Site
  call(
    name: string,
    params?: Record<string, unknown>,
    opts?: { get?: boolean; token?: string; headers?: Record<string, string> },
  ): Promise<Answer>
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
  login(usr?: string, pwd?: string, deviceId?: string): Promise<Record<string, string>>
  close(): Promise<void>
}

/**
 * Each call builds a site on a new temporary directory, so test files share no data. `dataDir` and
 * `testMode` come after the overrides and cannot be replaced by them.
 */
export function testSite(overrides: Partial<typeof config> = {}): TestSite {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-site-'))
  const site = buildSite({ ...config, ...overrides, dataDir, testMode: true })

  const call: TestSite['call'] = async (name, params = {}, opts = {}) => {
    // The caller's headers are spread last and win over the token's.
    const headers: Record<string, string> = { ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}), ...opts.headers }
    // GET parameters travel in the query string and arrive as text; a POST body keeps numbers,
    // lists and nested objects.
    const res = opts.get
      ? await site.app.inject({ method: 'GET', url: `/api/method/${name}`, query: params as Record<string, string>, headers })
      : await site.app.inject({
          method: 'POST',
          url: `/api/method/${name}`,
          headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
          payload: JSON.stringify(params),
        })
    // An empty body reads as an empty object, while one that is not JSON throws. Pages and PDFs
    // are therefore fetched through `site.app.inject`.
    const body = (res.body ? JSON.parse(res.body) : {}) as Record<string, unknown>
    return { status: res.statusCode, body, message: body.message }
  }

  return {
    site,
    call,
    async control(name, body = {}) {
      const res = await site.app.inject({ method: 'POST', url: `/__test/${name}`, payload: body })
      return (JSON.parse(res.body) as { result?: unknown }).result
    },
    async login(usr = config.demo.distributorUser, pwd = config.demo.distributorPassword, deviceId = 'device-1') {
      const a = await call('tarnelo.api.mobile_auth.mobile_login', {
        usr,
        pwd,
        device_id: deviceId,
        platform: 'web',
        app_version: '1.0.0',
        device_name: '',
      })
      // Throwing here makes a failed login show up at once, not later as an undefined token.
      if (a.status !== 200) throw new Error(`login failed: ${a.status} ${JSON.stringify(a.body)}`)
      return a.message as Record<string, string>
    },
    async close() {
      // The app is closed first so that it has let go of its files when the directory is deleted.
      await site.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The texts of a failure's `_server_messages`. */
export function serverMessages(body: Record<string, unknown>): string[] {
  // The field is JSON inside JSON: a list of strings, each of which is again an object with a
  // `message`. A body without the field makes the parse throw.
  const list = JSON.parse(String(body._server_messages)) as string[]
  return list.map((item) => (JSON.parse(item) as { message: string }).message)
}
