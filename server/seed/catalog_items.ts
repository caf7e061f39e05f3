// Builds the seed items from the product lines, deterministically (a seeded pseudo-random source), and more for benchmarks.
import { siteDate } from '../clock.js'
import type { ItemInput } from '../modules/catalog_data.js'
import { HOSTILE } from './catalog_hostile.js'
import { TEMPLATES, type Series, type Template } from './catalog_templates.js'

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
export function randomSource(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer, the range that `a` keeps from here on.
  let a = seed >>> 0
  return () => {
    // The added constant is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift removes the sign, so the result is in [0, 1) and `Math.floor(rand() * n)`
    // stays between 0 and n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The EAN-13 check digit of 12 digits. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0
  // Weights alternate 1 and 3 from the left. For 621800000001 the sum is 6 + 6 + 1 + 24 + 3 = 40.
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3)
  // The outer remainder turns a 10 into 0: a sum of 40 gives 10 - 0 = 10, hence the digit 0.
  return (10 - (sum % 10)) % 10
}

/**
 * Expects exactly 12 digits and does not check them; a shorter string would end in NaN.
 */
export function ean13(first12: string): string {
  return first12 + String(ean13CheckDigit(first12))
}

/**
 * The pattern is tested first, so the check digit is computed from real digits only.
 */
export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12])
}

/**
 * Added to the code for every series but a line's first, so the order of `Template.series` decides
 * which item gets the plain code.
 */
const SUFFIX: Record<Series, string> = { Red: '-R', Yellow: '-Y', Home: '-H', Garden: '-G' }
const NAME_TAIL: Record<Series, string> = { Red: ' احترافي', Yellow: ' اقتصادي', Home: ' منزلي', Garden: '' }
const BRAND: Record<Series, string> = { Red: 'TARNELO PRO', Yellow: 'TARNELO', Home: 'TARNELO HOME', Garden: 'TARNELO GARDEN' }
/**
 * The lowest discount of the series; `makeItem` adds 0 to 5 points to it.
 */
const DISCOUNT: Record<Series, number> = { Red: 18, Yellow: 22, Home: 25, Garden: 20 }
const STATES = ['بالطريق', 'قيد الشحن', 'في الجمارك']

/**
 * Rounds to the nearest 500 with a floor of 500: 724625 / 500 = 1449.25, which gives 724500.
 */
const round500 = (n: number) => Math.max(500, Math.round(n / 500) * 500)
const pad = (n: number, w: number) => String(n).padStart(w, '0')

function describe(t: Template, v: number, extra = ''): string {
  const lis = t
    .specs(v)
    .map(([l, val]) => `<li>${l}: ${val}</li>`)
    .join('')
  return `<p>${t.about}${extra}</p><ul>${lis}</ul><p>الضمان سنة واحدة لدى مراكز صيانة <b>تارنيلو</b> المعتمدة.</p>`
}

/** Stock, availability form and transit drawn from the random source. */
function stockFields(rand: () => number, now: number): Pick<ItemInput, 'stock_qty' | 'show_qty' | 'transit'> {
  // One draw picks the case: below 0.16 out of stock, below 0.36 a large stock with its quantity
  // hidden, otherwise 1 to 120 pieces shown. The number and order of draws matter, since the
  // source is shared with the items that follow.
  const r = rand()
  // Gives 5 to 59 days.
  const days = () => 5 + Math.floor(rand() * 55)
  const shipment = (preorder: boolean) => ({
    qty: 20 + Math.floor(rand() * 200),
    state: STATES[Math.floor(rand() * STATES.length)],
    expected_arrival: siteDate(now + days() * 86400000),
    can_preorder: preorder,
  })
  if (r < 0.16) {
    // Of the items out of stock, 55% have a shipment open to preorder, 20% one that is not, and
    // the rest none.
    const t = rand()
    return { stock_qty: 0, show_qty: true, transit: t < 0.55 ? [shipment(true)] : t < 0.75 ? [shipment(false)] : [] }
  }
  if (r < 0.36) return { stock_qty: 200 + Math.floor(rand() * 1300), show_qty: false, transit: [] }
  return { stock_qty: 1 + Math.floor(rand() * 120), show_qty: true, transit: rand() < 0.1 ? [shipment(true)] : [] }
}

/** The drawing of the item: its line's, at one of three sizes by where the variant sits in the line, with the case for a kit. */
function shapeOf(t: Template, v: number, kit: boolean): string {
  // Maps the position to 0, 1 or 2. With six variants, index 1 gives 0.4 and so 0, index 3 gives
  // 1.2 and so 1, index 5 gives 2. The Math.max avoids dividing by zero for a line with one
  // variant.
  const step = Math.round((t.variants.indexOf(v) / Math.max(1, t.variants.length - 1)) * 2)
  return `${t.shape}:${step}${kit ? ':kit' : ''}`
}

/**
 * An object rather than a number, so that successive `makeItem` calls advance the same count.
 */
interface Counter {
  n: number
}

function makeItem(t: Template, v: number, s: Series, first: boolean, kit: boolean, rand: () => number, now: number, c: Counter): ItemInput {
  c.n++
  const base = `TR-${t.prefix}-${pad(v, 4)}`
  // For variant 650 of DR this gives TR-DR-0650 for the first series, TR-DR-0650-Y for Yellow and
  // TR-DR-0650-K for the kit.
  const code = (first ? base : base + SUFFIX[s]) + (kit ? '-K' : '')
  const name = t.name(v) + (first ? '' : NAME_TAIL[s]) + (kit && t.kit ? ` ${t.kit}` : '')
  // Four prefix digits and eight of the counter make the 12 that `ean13` needs. The second barcode
  // below has another prefix, so it cannot equal a first one.
  const barcodes = [ean13(`6218${pad(c.n, 8)}`)]
  if (rand() < 0.2) barcodes.push(ean13(`6219${pad(c.n, 8)}`))
  const scale = s === 'Yellow' ? 0.85 : s === 'Home' ? 0.75 : 1
  return {
    item_code: code,
    item_name: name,
    brand: BRAND[s],
    sap_no: String(40000000 + c.n * 7),
    barcodes,
    item_group: t.group,
    series: s,
    price: round500(t.price(v) * scale * (kit ? 1.25 : 1)),
    distributor_discount: DISCOUNT[s] + Math.floor(rand() * 6),
    carton_qty: t.carton,
    qty_presets: t.carton >= 12 ? [t.carton / 2, t.carton] : null,
    shape: shapeOf(t, v, kit),
    specs: [...t.specs(v).map(([label, value]) => ({ label, value })), { label: 'الضمان', value: '<b>12</b> شهراً' }],
    description: describe(t, v),
    ...stockFields(rand, now),
  }
}

/** Fixed facts that tests and demos rely on, laid over the drawn ones. */
function fixups(now: number): Record<string, Partial<ItemInput>> {
  const inDays = (d: number) => siteDate(now + d * 86400000)
  return {
    'TR-DR-0650': { price: 850000, distributor_discount: 20, stock_qty: 42, show_qty: true, transit: [] },
    'TR-MS-0255': { stock_qty: 7, show_qty: true, transit: [] },
    'TR-TR-0350': { stock_qty: 25, show_qty: true, transit: [] },
    'TR-AG-0230': {
      stock_qty: 0,
      transit: [
        { qty: 120, state: 'بالطريق', expected_arrival: inDays(14), can_preorder: true },
        { qty: 60, state: 'قيد الشحن', expected_arrival: inDays(40), can_preorder: true },
      ],
    },
    'TR-VC-1600': { stock_qty: 0, transit: [{ qty: 30, state: 'في الجمارك', expected_arrival: inDays(9), can_preorder: false }] },
    'TR-GG-0040': { stock_qty: 0, show_qty: true, transit: [] },
    'TR-TM-0005': { stock_qty: 800, show_qty: false, transit: [] },
    'TR-KT-0099': { price: null, stock_qty: 10, show_qty: true, transit: [] },
    'TR-CD-0018': { stock_qty: 60, show_qty: true, transit: [] },
    'TR-AX-1000': { stock_qty: 15, show_qty: true, transit: [] },
    // Written with a tatweel, as some entries in the brand's system are.
    'TR-HM-0500': { item_name: 'مِطرقة نجّـار 500 غرام' },
    ...HOSTILE,
  }
}

/** The hand-made catalog: every product line in its series, with a few kits. */
export function seedItems(now: number): ItemInput[] {
  const rand = randomSource(20260105)
  const c: Counter = { n: 0 }
  const out: ItemInput[] = []
  for (const t of TEMPLATES) {
    for (const v of t.variants) {
      t.series.forEach((s, i) => {
        out.push(makeItem(t, v, s, i === 0, false, rand, now, c))
        // Kits exist for the first series alone, and use up a counter value and draws of their
        // own.
        if (t.kit && i === 0) out.push(makeItem(t, v, s, true, true, rand, now, c))
      })
    }
  }
  const fix = fixups(now)
  // Laid over after all draws are done, so changing a fixed fact leaves the other items as they
  // were. A key that matches no code has no effect.
  return out.map((item) => (fix[item.item_code] ? { ...item, ...fix[item.item_code] } : item))
}

/** Items beyond the seed for large catalogs: numbered models of the same lines (codes TR-XX-G000123). */
export function* generatedItems(from: number, to: number, now: number): Generator<ItemInput> {
  // Restarts at every call, so what item `i` draws depends on the `from` of that call.
  const rand = randomSource(7741)
  // Starts far above the seed items' count, which keeps the barcodes and `sap_no` values of the
  // two sets apart.
  const c: Counter = { n: 100000 + from }
  for (let i = from; i < to; i++) {
    const t = TEMPLATES[i % TEMPLATES.length]
    const v = t.variants[Math.floor(rand() * t.variants.length)]
    const s = t.series[Math.floor(rand() * t.series.length)]
    const item = makeItem(t, v, s, true, false, rand, now, c)
    // `makeItem` gives the same code whenever a line and variant come up again; the running number
    // makes it unique.
    item.item_code = `TR-${t.prefix}-G${pad(i, 6)}`
    item.item_name = `${t.name(v)}${NAME_TAIL[s]} موديل ${1000 + i}`
    item.description = `<p>${t.about}</p>`
    yield item
  }
}
