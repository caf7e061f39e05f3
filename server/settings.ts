// Server settings that change the app's behaviour; sent to the app in the session information.
import { defineSchema, type Db } from './db.js'
import { control } from './registry.js'

/**
 * The switches are numbers, 0 for off and 1 for on, not booleans.
 */
export interface SiteSettings {
  allow_order_beyond_stock: number
  allow_preorder: number
  preorder_deposit_percent: number
  qty_presets: number[]
  min_order_value: number
  consumer_requests: number
  bank_payment_instructions: string
  paste_max_lines: number
  /** 0: guests see no prices until they sign in. */
  show_prices_to_guests: number
  currency: string
}

export const defaultSettings: SiteSettings = {
  allow_order_beyond_stock: 0,
  allow_preorder: 1,
  preorder_deposit_percent: 30,
  qty_presets: [1, 5, 10, 25, 50],
  min_order_value: 250000,
  consumer_requests: 1,
  bank_payment_instructions:
    '<p>حوّل المبلغ إلى حساب <b>شركة تارنيلو للتجارة</b> لدى بنك البركة، رقم الحساب <b>0123-456789-01</b>، واكتب رقم الطلب في خانة البيان.</p>',
  paste_max_lines: 500,
  show_prices_to_guests: 1,
  currency: 'SYP',
}

defineSchema({
  ddl: `CREATE TABLE site_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
})

/**
 * Lays the stored rows over the defaults, so a setting without a row keeps its default. The copy
 * of the defaults is shallow: the preset list is the same array as in defaultSettings, so callers
 * must not change it in place.
 */
export function getSettings(db: Db): SiteSettings {
  const rows = db.prepare('SELECT key, value FROM site_settings').all() as Array<{ key: string; value: string }>
  const out: Record<string, unknown> = { ...defaultSettings }
  // Throws if a stored value is not valid JSON.
  for (const r of rows) out[r.key] = JSON.parse(r.value)
  return out as unknown as SiteSettings
}

/**
 * Keys without a default are dropped silently, so a new setting needs a default before it can be
 * stored. The rest replace their own row only: { allow_preorder: 0 } stores the text 0 and leaves
 * other settings alone.
 */
export function setSettings(db: Db, changes: Partial<SiteSettings>): void {
  const put = db.prepare('INSERT OR REPLACE INTO site_settings (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(changes)) if (k in defaultSettings) put.run(k, JSON.stringify(v))
}

// Test control: POST /__test/settings with the members to change.
control('settings', ({ db, body }) => {
  setSettings(db, body as Partial<SiteSettings>)
  return getSettings(db)
})
