// What deleting a consumer's account leaves behind: nothing of the person. Open requests are withdrawn as a
// cancellation withdraws them, every lead made from the account's requests keeps no name, phone, place or position,
// the brand's books keep each sale by its serial without the buyer, and the log of reset requests keeps no address.
import type { Db } from '../db.js'
import { canCancel, ST_CANCELLED, type RequestRow } from './request_data.js'
import { withdrawLeads } from './leads.js'
import type { LeadConsumer } from './lead_data.js'
import type { UserRow } from './users.js'

/** Who the distributor's lead names once the consumer has deleted the account. */
export const ERASED_CONSUMER: LeadConsumer = { name: 'حساب محذوف', phone: '' }

/** Runs inside the deletion's transaction, before the account's own rows go. */
export function eraseConsumer(db: Db, user: UserRow): void {
  const requests = db.prepare('SELECT * FROM consumer_requests WHERE consumer = ?').all(user.name) as RequestRow[]
  for (const r of requests) {
    if (!canCancel(r)) continue
    db.prepare('UPDATE consumer_requests SET status = ? WHERE name = ?').run(ST_CANCELLED, r.name)
    withdrawLeads(db, r.name)
  }
  const leads = db
    .prepare(`SELECT lead FROM lead_requests WHERE request IN (SELECT name FROM consumer_requests WHERE consumer = ?)`)
    .all(user.name) as Array<{ lead: string }>
  const blank = db.prepare("UPDATE leads SET consumer = ?, notes = '' WHERE name = ?")
  for (const { lead } of leads) blank.run(JSON.stringify(ERASED_CONSUMER), lead)
  // A sale stays in the books by its serial, item, seller, date and invoice; the buyer's name and number go. The
  // warranty still answers by its serial, as the label's check page asks.
  const sold = db.prepare("UPDATE warranty_registrations SET customer_name = '', customer_phone = '' WHERE lead = ?")
  for (const { lead } of leads) sold.run(lead)
  if (user.mobile)
    db.prepare("UPDATE warranty_registrations SET customer_name = '', customer_phone = '' WHERE customer_phone = ?").run(user.mobile)
  // A reset request counts towards its address's limit for a while; the address typed and the account it named go.
  db.prepare("UPDATE password_resets SET email = '', user = '' WHERE user = ? OR email = lower(?)").run(user.name, user.name)
  // The log belongs to this account: a later account under the same e-mail or mobile starts with none of it.
  db.prepare('DELETE FROM notifications WHERE for_user = ?').run(user.name)
  db.prepare('DELETE FROM consumer_requests WHERE consumer = ?').run(user.name)
  // A registration sent again after this must make a new account, not answer the deleted one.
  if (user.mobile) db.prepare('DELETE FROM registration_requests WHERE mobile = ?').run(user.mobile)
}
