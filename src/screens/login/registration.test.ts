/*
 * Checks the registration form's two rules: which field is reported as wrong, and what is sent to
 * the server. Both suites start from one valid consumer form and override a few fields per case,
 * so a result can be traced to that change.
 */
import { describe, expect, it } from 'vitest'
import { fieldAtFault, registrationParams, type RegistrationFields } from './registration'

/**
 * Name and mobile carry outer spaces, and the number uses Arabic-Indic digits, so this form also
 * shows what gets cleaned up before sending.
 */
const filled: RegistrationFields = {
  accountType: 'consumer',
  fullName: ' سعاد ',
  shopName: '',
  mobile: ' ٠٩٤٤١٢٣٤٥٦ ',
  city: 'حمص',
  email: '',
  password: '12345678',
  privacy: true,
}

describe('fieldAtFault', () => {
  // The checks stop at the first fault, so each row changes just enough to reach its own. The
  // address name@host fails for lack of a dot and ending, and 7 characters fall one short of the
  // minimum of 8.
  it.each<[string, Partial<RegistrationFields>, string | null]>([
    ['a complete form', {}, null],
    ['a name of spaces', { fullName: '   ' }, 'fullName'],
    ['a shop without its name', { accountType: 'distributor' }, 'shopName'],
    ['a shop with its name', { accountType: 'distributor', shopName: 'محل' }, null],
    ['no mobile number', { mobile: '' }, 'mobile'],
    ['no city', { city: '' }, 'city'],
    ['a malformed e-mail', { email: 'name@host' }, 'email'],
    ['a well-formed e-mail', { email: 'a@b.co' }, null],
    ['a password of 7 characters', { password: '1234567' }, 'password'],
    ['a password of 8 spaces (not trimmed)', { password: '        ' }, null],
    ['the privacy box not ticked', { privacy: false }, 'privacy'],
  ])('%s', (_case, change, fault) => {
    expect(fieldAtFault({ ...filled, ...change })).toBe(fault)
  })
})

describe('registrationParams', () => {
  it('sends the number in international form, no e-mail or shop name when not given, privacy always 1', () => {
    expect(registrationParams(filled)).toEqual({
      full_name: 'سعاد',
      mobile: '+963944123456',
      password: '12345678',
      city: 'حمص',
      account_type: 'consumer',
      privacy_accepted: 1,
    })
  })

  it('a shop that switched back to consumer sends no shop name', () => {
    // The account type decides, not the text: a shop name left in the field is dropped for a
    // consumer and sent trimmed for a distributor.
    expect(registrationParams({ ...filled, shopName: 'محل' })).not.toHaveProperty('shop_name')
    expect(registrationParams({ ...filled, accountType: 'distributor', shopName: ' محل ', email: ' a@b.co ' })).toMatchObject({
      shop_name: 'محل',
      email: 'a@b.co',
      account_type: 'distributor',
    })
  })
})
