// Demo leads of the demo distributor: two waiting, one accepted, one sold.
import { defineSeed, type Db } from '../db.js'
import { getItem } from '../modules/catalog_data.js'
import { LEAD_ACCEPTED, LEAD_WAITING, type LeadConsumer, type LeadItem, type LeadRow } from '../modules/lead_data.js'
import { DEMO_CUSTOMER } from '../modules/users.js'

/**
 * In milliseconds, to match Date.now().
 */
const HOUR = 3600_000

function seedLeads(db: Db): void {
  const now = Date.now()
  // Lines at the consumer price of the catalog item.
  const line = (code: string, qty: number, warranty: number): LeadItem => {
    // Needs the catalog to be filled already. For an unknown code the line still gets made, with
    // the code as its name and an amount of 0; a missing price also counts as 0.
    const item = getItem(db, code)
    return {
      item_code: code,
      item_name: item?.item_name ?? code,
      qty,
      amount: (item?.consumer_price ?? 0) * qty,
      warranty_months: warranty,
    }
  }
  // The names after @ must match the keys of the object passed to `run`. The currency is fixed in
  // the statement, so the seeds do not carry it.
  const add = db.prepare(
    `INSERT INTO leads (name, customer, status, deadline, city, governorate, distance_km, currency, notes, consumer, items, creation)
     VALUES (@name, @customer, @status, @deadline, @city, @governorate, @distance_km, 'SYP', @notes, @consumer, @items, @creation)`,
  )
  // Consumer and items are typed as objects here and become text on insert. Times are relative to
  // `now`, so a fresh database has open deadlines whenever it is made: the first lead is 20
  // minutes old with 65 minutes left. The sold lead has no deadline.
  const seeds: Array<Omit<LeadRow, 'customer' | 'currency' | 'consumer' | 'items'> & { consumer: LeadConsumer; items: LeadItem[] }> = [
    {
      name: 'LD-2026-00041',
      status: LEAD_WAITING,
      deadline: now + 65 * 60_000,
      city: 'دمشق',
      governorate: 'دمشق',
      distance_km: 3.4,
      notes: 'أفضّل التواصل بعد الساعة الخامسة مساءً.',
      creation: now - 20 * 60_000,
      consumer: { name: 'رامي الحلبي', location_text: 'المزة، شارع الجلاء', phone: '+963944555101', latitude: 33.5021, longitude: 36.2532 },
      items: [line('TR-DR-0650', 1, 12), line('TR-PS-0020', 2, 0)],
    },
    {
      name: 'LD-2026-00039',
      status: LEAD_WAITING,
      deadline: now + 3 * HOUR,
      city: 'جرمانا',
      governorate: 'ريف دمشق',
      distance_km: 7.9,
      notes: '',
      creation: now - 2 * HOUR,
      consumer: { name: 'هبة العمر', phone: '+963933222404' },
      items: [line('TR-TR-0350', 1, 12), line('TR-GH-0020', 2, 0)],
    },
    {
      name: 'LD-2026-00036',
      status: LEAD_ACCEPTED,
      deadline: now + 2 * 24 * HOUR,
      city: 'دمشق',
      governorate: 'دمشق',
      distance_km: 1.2,
      notes: 'الطابق الثالث، الجرس باسم الشامي.',
      creation: now - 26 * HOUR,
      consumer: { name: 'عمر الشامي', location_text: 'ركن الدين', phone: '+963955111222', latitude: 33.5312, longitude: 36.3012 },
      items: [line('TR-AG-0125', 1, 12), line('TR-CD-0018', 2, 12)],
    },
    {
      name: 'LD-2026-00030',
      status: 'تم البيع',
      deadline: null,
      city: '',
      governorate: 'ريف دمشق',
      distance_km: null,
      notes: '',
      creation: now - 6 * 24 * HOUR,
      consumer: { name: 'نور الدين قاسم', phone: '+963966777333' },
      items: [line('TR-AX-1000', 1, 0)],
    },
  ]
  for (const s of seeds) {
    // The spread comes first so that the JSON texts replace the objects of the same name, which
    // SQLite cannot bind.
    add.run({ ...s, customer: DEMO_CUSTOMER, consumer: JSON.stringify(s.consumer), items: JSON.stringify(s.items) })
  }
}

// The index imports the catalog before this file, and the lines above rely on its items for names
// and amounts.
defineSeed(seedLeads)
