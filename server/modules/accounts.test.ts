// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config.js'
import { openDatabase } from '../db.js'
import { loginHashKey } from '../siteKeys.js'
import { testSite } from './testkit.js'

const t = testSite({ loginMaxFailures: 3, loginWindowSec: 60 })
afterAll(() => t.close())
beforeEach(() => t.control('reset'))

const person = { full_name: 'سعاد', mobile: '0944333222', password: 'secret-123', city: 'حمص', account_type: 'consumer', privacy_accepted: 1 }
const register = (p: Record<string, unknown> = {}) => t.call('tarnelo.api.consumer_auth.register', { ...person, ...p })
const deleteAccount = (token: string, password: string) => t.call('tarnelo.api.consumer_auth.delete_account', { password }, { token })
const failureKeys = () => (t.site.db().prepare('SELECT key FROM login_failures').all() as Array<{ key: string }>).map((r) => r.key)

describe('password guesses', () => {
  it('delete_account refuses guesses past the sign-in budget with 429 and Retry-After, the right password too', async () => {
    await register()
    const token = (await t.login(person.mobile, person.password)).access_token
    for (let i = 0; i < 3; i++) expect((await deleteAccount(token, `guess-${i}`)).status).toBe(417)
    const refused = await deleteAccount(token, person.password)
    expect(refused.status).toBe(429)
    expect(refused.body.exc_type).toBe('TooManyRequestsError')
    // The guesses count against the account's sign-in too.
    expect((await t.call('tarnelo.api.mobile_auth.mobile_login', { usr: person.mobile, pwd: person.password })).status).toBe(429)
    await t.control('clock', { advance_ms: 61_000 })
    expect((await deleteAccount(token, person.password)).status).toBe(200)
  })

  it('counts a failed sign-in under a keyed hash of what was typed, never the text', async () => {
    const typed = 'My-Secret-Pass!'
    expect((await t.call('tarnelo.api.mobile_auth.mobile_login', { usr: typed, pwd: 'x' })).status).toBe(401)
    const keys = failureKeys().filter((k) => !k.startsWith('ip:'))
    expect(keys).toHaveLength(1)
    expect(keys[0]).not.toContain(typed.toLowerCase())
    // Not a plain digest: another site's key gives another hash of the same text.
    const other = testSite({ loginHashKey: 'another-site-key' })
    try {
      await other.call('tarnelo.api.mobile_auth.mobile_login', { usr: typed, pwd: 'x' })
      const otherKeys = (other.site.db().prepare("SELECT key FROM login_failures WHERE key LIKE 'id:%'").all() as Array<{ key: string }>).map((r) => r.key)
      expect(otherKeys).toHaveLength(1)
      expect(otherKeys[0]).not.toBe(keys[0])
    } finally {
      await other.close()
    }
  })
})

describe('the data folder', () => {
  it('is made readable by its owner only, its files too, with the hash key made at first start', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-folder-'))
    const dir = path.join(root, 'site', 'data')
    try {
      const db = openDatabase(dir)
      db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run('ip:x', 1)
      const key = loginHashKey({ ...config, dataDir: dir, loginHashKey: '' })
      expect(loginHashKey({ ...config, dataDir: dir, loginHashKey: '' })).toEqual(key)
      const mode = (f: string) => fs.statSync(f).mode & 0o777
      expect(mode(dir)).toBe(0o700)
      const files = fs.readdirSync(dir)
      expect(files).toEqual(expect.arrayContaining(['site.sqlite', 'site.sqlite-wal', 'login_hash.key']))
      for (const f of files) expect([f, mode(path.join(dir, f))]).toEqual([f, 0o600])
      db.close()
    } finally {
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})
