/*
 * Checks the text forms used for search, item codes and phone numbers. All of them start by
 * turning the value into text and folding eastern digits, so digit folding is tested first and the
 * others build on it. One shared list of awkward values is run through every function to hold the
 * promise that none of them throws.
 */
import { describe, expect, it } from 'vitest'
import { foldDigits, normalizeCode, normalizePhone, normalizeSearchText } from './normalize'

/**
 * The object without a prototype and the one whose toString throws cannot become text, so they end
 * as an empty string. The symbol converts only because String() is called explicitly; joining it
 * to a string would throw.
 */
const hostile: unknown[] = [
  null,
  undefined,
  0,
  42,
  Number.NaN,
  true,
  {},
  [],
  Object.create(null),
  {
    toString: () => {
      throw new Error('boom')
    },
  },
  Symbol('s'),
  10n,
  () => 1,
]

describe('foldDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['رقم ١٢ و ۳٤ and 56', 'رقم 12 و 34 and 56'],
    ['TR-٥٠٠/ب', 'TR-500/ب'],
    ['', ''],
    ['abc', 'abc'],
  ])('%s gives %s', (input, expected) => {
    expect(foldDigits(input)).toBe(expected)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [1234.5, '1234.5'],
    [true, 'true'],
  ])('%j as text gives %s', (input, expected) => {
    expect(foldDigits(input)).toBe(expected)
  })
})

describe.each([
  ['foldDigits', foldDigits],
  ['normalizeSearchText', normalizeSearchText],
  ['normalizeCode', normalizeCode],
  ['normalizePhone', normalizePhone],
])('%s on any value', (_name, fn) => {
  // The index stands in the title because some of these values cannot be printed.
  it.each(hostile.map((v, i) => [i, v]))('hostile value #%s never throws and gives text', (_i, value) => {
    expect(typeof fn(value)).toBe('string')
  })
})

describe('normalizeSearchText', () => {
  // Marks and tatweel vanish, alef forms become bare alef, teh marbuta becomes heh, and alef
  // maksura and the yeh hamza seat become yeh. Runs of white space, tabs and line ends included,
  // become one space.
  it.each([
    ['أحمد', 'احمد'],
    ['إبراهيم', 'ابراهيم'],
    ['آلة', 'اله'],
    ['ٱلقلم', 'القلم'],
    ['مدرسة', 'مدرسه'],
    ['مستشفى', 'مستشفي'],
    ['مؤسسة', 'موسسه'],
    ['مسائل', 'مسايل'],
    ['شَمْسٌ', 'شمس'],
    ['مُحَمَّدٌ', 'محمد'],
    ['هٰذا', 'هذا'],
    ['مـــرحـبـا', 'مرحبا'],
    ['صنبور  ٣/٤\tإنش\n', 'صنبور 3/4 انش'],
    ['  Valve TR-12 ', 'valve tr-12'],
    ['ÄÖÜ Straße', 'äöü straße'],
    ['خلاط ۱۲', 'خلاط 12'],
    ['', ''],
  ])('%s gives %s', (input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected)
  })

  // The spellings differ in a vowel mark, tatweel, and a final teh marbuta or heh; each difference
  // is folded away, leaving a single key.
  it('gives the same key to the spelling variants of one name', () => {
    const keys = new Set(['مِصفاة', 'مصفاه', 'مصفاة', 'مـصـفـاة'].map(normalizeSearchText))
    expect(keys.size).toBe(1)
  })
})

describe('normalizeCode', () => {
  // Digits are folded before everything outside A-Z and 0-9 is removed; in the other order ١٢
  // would be lost instead of becoming 12. Arabic letters have no Latin form and drop out.
  it.each([
    ['tr-12 ab', 'TR12AB'],
    ['TR ١٢-٣٤', 'TR1234'],
    ['tr/۵۶.۷', 'TR567'],
    ['  a_b-c  ', 'ABC'],
    ['صنبور 12', '12'],
    [12345, '12345'],
    [null, ''],
  ])('%j gives %s', (input, expected) => {
    expect(normalizeCode(input)).toBe(expected)
  })
})

describe('normalizePhone', () => {
  // Ten digits starting with 0 swap the zero for +963, and nine starting with 9 get +963 in front.
  // A leading 00 becomes a plus for any country. 011234567 has nine digits but starts with 0, so
  // no rule fits and it stays as typed.
  it.each([
    ['0912345678', '+963912345678'],
    ['912345678', '+963912345678'],
    ['963912345678', '+963912345678'],
    ['00963912345678', '+963912345678'],
    ['+963912345678', '+963912345678'],
    ['+963 (91) 234-5678', '+963912345678'],
    ['0912.345.678', '+963912345678'],
    ['٠٩١٢٣٤٥٦٧٨', '+963912345678'],
    ['۰۹۱۲ ۳۴۵ ۶۷۸', '+963912345678'],
    ['0044 20 7946 0000', '+442079460000'],
    ['+44 20 7946 0000', '+442079460000'],
    ['011234567', '011234567'],
    ['1234567', '1234567'],
    [912345678, '+963912345678'],
  ])('%j gives %s', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected)
  })

  // After separators go, 7 to 15 digits with at most one plus are required: 6 and 16 digits both
  // fail. The fallback trims the original value, so eastern digits come back as typed.
  it.each([
    ['  call me ', 'call me'],
    [' 09123abc ', '09123abc'],
    ['123456', '123456'],
    ['1234567890123456', '1234567890123456'],
    [' ٠٩١٢٣ ', '٠٩١٢٣'],
    ['++963912345678', '++963912345678'],
    ['', ''],
    [null, ''],
  ])('%j is not a number and comes back trimmed, unfolded: %s', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected)
  })
})
