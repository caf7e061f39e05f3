// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { siteDate } from '../clock.js'
import { config } from '../config.js'
import { openDatabase } from '../db.js'
import { loginHashKey } from '../siteKeys.js'
import { testSite } from './testkit.js'

/**
 * The tests below rest on these two numbers: three failures use up the sign-in budget, and a
 * failure stops counting after 60 seconds. Change them together with the loop of three guesses and
 * the clock step of 61 seconds.
 */
const t = testSite({ loginMaxFailures: 3, loginWindowSec: 60 })
afterAll(() => t.close())
// Several tests register the same mobile number on this one shared site, so they count on the
// reset to start each of them afresh.
beforeEach(() => t.control('reset'))

const person = {
  full_name: 'سعاد',
  mobile: '0944333222',
  password: 'secret-123',
  city: 'حمص',
  account_type: 'consumer',
  privacy_accepted: 1,
}
/**
 * `p` is spread last, so a test can replace one field, such as the mobile, and keep the rest. The
 * answer is returned unchecked; a refused registration would show only in the steps that follow
 * it.
 */
const register = (p: Record<string, unknown> = {}) => t.call('tarnelo.api.consumer_auth.register', { ...person, ...p })
const deleteAccount = (token: string, password: string) => t.call('tarnelo.api.consumer_auth.delete_account', { password }, { token })
/**
 * Reads the table itself, because the question is what gets stored and not what a call answers.
 */
const failureKeys = () => (t.site.db().prepare('SELECT key FROM login_failures').all() as Array<{ key: string }>).map((r) => r.key)

// Every guess is checked with scrypt, on purpose slow: the guesses past the budget took near 4 s on a loaded machine.
describe('password guesses', { timeout: 30_000 }, () => {
  it('delete_account refuses guesses past the sign-in budget with 429 and Retry-After, the right password too', async () => {
    await register()
    const token = (await t.login(person.mobile, person.password)).access_token
    // The budget is three, so guesses 0, 1 and 2 are still judged as wrong passwords (417). The
    // next call is the first one past it.
    for (let i = 0; i < 3; i++) expect((await deleteAccount(token, `guess-${i}`)).status).toBe(417)
    // The right password is sent on purpose: a 200 here would still tell a right guess from a
    // wrong one after the budget is gone.
    const refused = await deleteAccount(token, person.password)
    expect(refused.status).toBe(429)
    expect(refused.body.exc_type).toBe('TooManyRequestsError')
    // The guesses count against the account's sign-in too.
    expect((await t.call('tarnelo.api.mobile_auth.mobile_login', { usr: person.mobile, pwd: person.password })).status).toBe(429)
    // Moves the site's clock one second past the 60-second window, so that the failures no longer
    // count. The token from before is used again, so the refusals must not have ended the session.
    await t.control('clock', { advance_ms: 61_000 })
    expect((await deleteAccount(token, person.password)).status).toBe(200)
  })

  it('counts a failed sign-in under a keyed hash of what was typed, never the text', async () => {
    // Looks like a password typed in the place of the user name, the text that would do most harm
    // if the table kept it.
    const typed = 'My-Secret-Pass!'
    expect((await t.call('tarnelo.api.mobile_auth.mobile_login', { usr: typed, pwd: 'x' })).status).toBe(401)
    // Keys that start with ip: are set aside; exactly one key must then be left to stand for the
    // typed name.
    const keys = failureKeys().filter((k) => !k.startsWith('ip:'))
    expect(keys).toHaveLength(1)
    expect(keys[0]).not.toContain(typed.toLowerCase())
    // Not a plain digest: another site's key gives another hash of the same text.
    const other = testSite({ loginHashKey: 'another-site-key' })
    try {
      await other.call('tarnelo.api.mobile_auth.mobile_login', { usr: typed, pwd: 'x' })
      // The id: prefix picks the row of the typed name, the same row that the filter above reaches
      // by leaving out the ip: keys.
      const otherKeys = (
        other.site.db().prepare("SELECT key FROM login_failures WHERE key LIKE 'id:%'").all() as Array<{ key: string }>
      ).map((r) => r.key)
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
    // Neither `site` nor `data` exists yet, as mkdtempSync makes only the root. The folder whose
    // mode is checked is therefore one that openDatabase had to create.
    const dir = path.join(root, 'site', 'data')
    try {
      const db = openDatabase(dir)
      // A write makes SQLite put its write-ahead log on disk, so that site.sqlite-wal is among the
      // files whose modes are read.
      db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run('ip:x', 1)
      const key = loginHashKey({ ...config, dataDir: dir, loginHashKey: '' })
      // The second call must give back the key of the first. With a new key at each start the same
      // typed name would hash differently, and failures counted before a restart would no longer
      // be found. The comparison is by content, not identity.
      expect(loginHashKey({ ...config, dataDir: dir, loginHashKey: '' })).toEqual(key)
      // `mode` holds the file type as well; the mask leaves the nine permission bits.
      const mode = (f: string) => fs.statSync(f).mode & 0o777
      expect(mode(dir)).toBe(0o700)
      const files = fs.readdirSync(dir)
      // Other files, such as the shared-memory file SQLite keeps beside its log, may be there too.
      // They are not required, but the loop below checks their modes as well.
      expect(files).toEqual(expect.arrayContaining(['site.sqlite', 'site.sqlite-wal', 'login_hash.key']))
      // The name is compared along with the mode so that a failure says which file it was.
      for (const f of files) expect([f, mode(path.join(dir, f))]).toEqual([f, 0o600])
      // Closed only after the folder was read: when the last connection closes, SQLite normally
      // removes the write-ahead log, and the list above would lack it.
      db.close()
    } finally {
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})

const consumerCall = (token: string, name: string, params: Record<string, unknown> = {}, get = false) =>
  t.call(`tarnelo.api.consumer.${name}`, params, { token, get })
/**
 * The latitude and a word of the text are searched for in the stored leads after the deletion, so
 * a change here needs the same change in that list of traces.
 */
const MAZZEH = { latitude: 33.50437, longitude: 36.245, text: 'بناء 4، الطابق الثاني، جانب الصيدلية' }
const leadsOf = async (token: string) =>
  (await t.call('tarnelo.api.distributor_leads.get_leads', {}, { get: true, token })).message as Array<Record<string, unknown>>

describe('an account deleted', () => {
  it('withdraws its waiting leads and leaves no name, phone, place or position on any lead', async () => {
    await register()
    const consumer = (await t.login(person.mobile, person.password)).access_token
    // The notes repeat the phone number, so personal data typed into free text is covered as well
    // as the fields meant for it. Each call passes its own client_request_id, and two otherwise
    // equal requests become two leads.
    const ask = async (id: string) =>
      (
        (
          await consumerCall(consumer, 'create_request', {
            items: [{ item_code: 'TR-DR-0650', qty: 1 }],
            location: MAZZEH,
            notes: 'اتصل بي على 0944333222',
            client_request_id: id,
          })
        ).message as { name: string }
      ).name
    await ask('one')
    await ask('two')
    const distributor = (await t.login()).access_token
    // The consumer's leads are picked by the person's name while it still stands there. After the
    // deletion that name is gone, so they are found again by the names of the leads.
    const mine = (await leadsOf(distributor)).filter((l) => (l.consumer as { name: string }).name === person.full_name)
    expect(mine).toHaveLength(2)
    // One lead is accepted and the other left waiting, because the deletion treats them
    // differently: the waiting one is cancelled, the accepted one keeps its status.
    const accepted = await t.call('tarnelo.api.distributor_leads.accept_lead', { name: mine[1].name }, { token: distributor })
    // Shows that the lead did carry the phone before the deletion; otherwise its absence
    // afterwards would prove nothing.
    expect((accepted.message as { consumer: { phone: string } }).consumer.phone).toBe('+963944333222')

    expect((await deleteAccount(consumer, person.password)).status).toBe(200)
    const after = (await leadsOf(distributor)).filter((l) => mine.some((m) => m.name === l.name))
    expect(after.map((l) => [l.name, l.status])).toEqual([
      [mine[0].name, 'ملغى'],
      [mine[1].name, 'مقبول'],
    ])
    for (const l of after) {
      expect(l.consumer).toMatchObject({ name: 'حساب محذوف' })
      // Drops the empty values and expects the replacement name as the single one left, so a
      // consumer field added later that survives a deletion fails here without being named.
      expect(Object.values(l.consumer as object).filter(Boolean)).toEqual(['حساب محذوف'])
      expect(l.notes).toBe('')
    }
    // Whole rows are searched, since an answer could leave out what the table still holds. The
    // number is looked for as 944333222, the part shared by 0944333222 as typed and +963944333222
    // as stored.
    const stored = JSON.stringify(t.site.db().prepare('SELECT * FROM leads').all())
    for (const trace of ['سعاد', '944333222', 'الصيدلية', '33.50437']) expect(stored).not.toContain(trace)
    expect((await t.call('tarnelo.api.distributor_leads.accept_lead', { name: mine[0].name }, { token: distributor })).status).toBe(417)
  })

  it('keeps no address or name of it in the log of password-reset requests', async () => {
    const made = (await register({ email: 'suad@example.com' })).message as { user: string }
    // Has to come before the deletion: it makes the one log row that the rest of the test looks
    // at.
    await t.call('frappe.core.doctype.user.user.reset_password', { user: 'Suad@Example.com' })
    const consumer = (await t.login(person.mobile, person.password)).access_token
    expect((await deleteAccount(consumer, person.password)).status).toBe(200)
    const log = JSON.stringify(t.site.db().prepare('SELECT * FROM password_resets').all())
    expect(log).not.toContain('suad@example.com')
    expect(log).not.toContain(made.user)
    // The request still counts towards its address's limit.
    expect(t.site.db().prepare('SELECT COUNT(*) AS n FROM password_resets').get()).toEqual({ n: 1 })
  })

  it('keeps the warranties sold to its number by serial only, without the buyer', async () => {
    await register()
    const distributor = (await t.login()).access_token
    // No account is named in the sale; the phone number alone ties it to the consumer registered
    // above.
    const sold = await t.call(
      'tarnelo.api.warranty.register_sale',
      {
        serials: JSON.stringify(['TN-26-00040']),
        customer_name: 'سعاد',
        customer_phone: person.mobile,
        sale_date: siteDate(Date.now()),
      },
      { token: distributor },
    )
    expect(sold.status).toBe(200)
    const consumer = (await t.login(person.mobile, person.password)).access_token
    expect((await deleteAccount(consumer, person.password)).status).toBe(200)
    const row = t.site.db().prepare('SELECT * FROM warranty_registrations WHERE serial_no = ?').get('TN-26-00040')
    // The row stays, with serial and item, so the warranty can still be looked up by serial; only
    // the buyer's name and phone go.
    expect(row).toMatchObject({ serial_no: 'TN-26-00040', item_code: 'TR-DR-0650', customer_name: '', customer_phone: '' })
  })

  it.each([
    ['e-mail', { email: 'suad@example.com' }],
    ['mobile', {}],
  ])('leaves a new account under the same %s none of the old notifications', async (_label, more) => {
    const first = (await register(more)).message as { user: string }
    await t.control('notify', { user: first.user, subject: 'طلبك <b>CR-1</b> عند الموزع' })
    const old = (await t.login(person.mobile, person.password)).access_token
    // One notification before the deletion shows that it did reach this account, so the empty list
    // at the end is not empty for another reason.
    expect(((await consumerCall(old, 'get_notifications', {}, true)).message as unknown[]).length).toBe(1)
    expect((await deleteAccount(old, person.password)).status).toBe(200)
    const again = (await register(more)).message as { user: string }
    // The same e-mail or mobile gives the same user id again. Rows left under the old id would
    // therefore show up in the new account, which is what the last step looks for.
    expect(again.user).toBe(first.user)
    const fresh = (await t.login(person.mobile, person.password)).access_token
    expect((await consumerCall(fresh, 'get_notifications', {}, true)).message).toEqual([])
  })
})

describe('get_warranties', () => {
  it('holds the warranties of a number back, and says so, until the number is verified', async () => {
    const demo = config.demo
    await register({ mobile: '0944777666' })
    const distributor = (await t.login()).access_token
    await t.call(
      'tarnelo.api.warranty.register_sale',
      {
        serials: JSON.stringify(['TN-26-00041']),
        customer_name: 'سعاد',
        customer_phone: '0944777666',
        sale_date: siteDate(Date.now()),
      },
      { token: distributor },
    )
    const unverified = (await t.login('0944777666', person.password)).access_token
    // While the number is unverified the answer is an object with a count and a reason; afterwards
    // the same method answers a plain list. A caller has to tell the two shapes apart.
    expect((await consumerCall(unverified, 'get_warranties', {}, true)).message).toEqual({
      warranties: [],
      held_back: 1,
      reason: 'mobile_not_verified',
    })
    // Written straight into the table, with the number in its stored form. In the form 0944777666
    // the update would match no row and fail silently.
    t.site.db().prepare("UPDATE users SET verification_status = 'مؤكد' WHERE mobile = '+963944777666'").run()
    // The token is the one from before the update, so the verification takes effect without a new
    // sign-in.
    const list = (await consumerCall(unverified, 'get_warranties', {}, true)).message as Array<{ serial_no: string }>
    expect(list.map((w) => w.serial_no)).toEqual(['TN-26-00041'])
    const verified = (await t.login(demo.consumerUser, demo.consumerPassword)).access_token
    expect(Array.isArray((await consumerCall(verified, 'get_warranties', {}, true)).message)).toBe(true)
  })
})
