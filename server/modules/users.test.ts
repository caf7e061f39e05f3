// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildSite } from '../app.js'
import { config } from '../config.js'
import { DEMO_CUSTOMER, findUserByLogin, getCustomer, hashPassword, internationalMobile, verifyPassword } from './users.js'

/**
 * Built directly rather than through `testSite`, because these tests call the functions on the
 * database and send no requests.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-users-'))
const site = buildSite({ ...config, dataDir, testMode: true })
afterAll(async () => {
  await site.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', () => {
    const a = hashPassword('Tarnelo#2026')
    // The random salt makes two hashes of one password differ, so hashes cannot be compared with
    // each other; verifyPassword repeats the scrypt run with the stored salt.
    expect(a).not.toBe(hashPassword('Tarnelo#2026'))
    expect(verifyPassword('Tarnelo#2026', a)).toBe(true)
    expect(verifyPassword('tarnelo#2026', a)).toBe(false)
    expect(verifyPassword('Tarnelo#2026', 'plain-text')).toBe(false)
  })
})

describe('findUserByLogin', () => {
  const d = config.demo
  // The slices assume a configured mobile that starts with +963: from +963955654321 they make
  // 0955654321 and 00963955654321.
  it.each([
    ['e-mail', d.distributorUser, d.distributorUser],
    ['e-mail in capitals', d.distributorUser.toUpperCase(), d.distributorUser],
    ['user name', d.distributorUsername, d.distributorUser],
    ['international mobile', d.distributorMobile, d.distributorUser],
    ['local mobile', '0' + d.distributorMobile.slice(4), d.distributorUser],
    ['00 prefix', '00' + d.distributorMobile.slice(1), d.distributorUser],
    ['Arabic-Indic digits', '٠٩٥٥٦٥٤٣٢١', d.consumerUser],
  ])('%s', (_label, identifier, user) => {
    expect(findUserByLogin(site.db(), identifier)?.name).toBe(user)
  })

  // The empty text returns before any query. 0999 becomes 963999, too short for a mobile, and the
  // quoted text is bound as a parameter, so it is compared as a plain name.
  it.each(['', 'nobody@tarnelo.demo', '0999', "' OR 1=1 --"])('finds no one for %j', (identifier) => {
    expect(findUserByLogin(site.db(), identifier)).toBeUndefined()
  })

  it('reads local numbers as Syrian', () => {
    // Spaces are dropped and the leading 0 becomes 963. 12345 is all digits but has no mobile
    // prefix, hence the empty text.
    expect(internationalMobile('0944 123 456')).toBe('+963944123456')
    expect(internationalMobile('12345')).toBe('')
  })
})

it('seeds the demo customer with requests enabled', () => {
  expect(getCustomer(site.db(), DEMO_CUSTOMER)).toMatchObject({ customer_name: DEMO_CUSTOMER, currency: 'SYP', requests_enabled: 1 })
})
