// The notification log of each user: status changes of a distributor's orders and of a consumer's requests,
// listed newest first and marked read one by one or all at once.
import { readDateTime, siteTimestamp } from '../clock.js'
import { defineSchema, type Db } from '../db.js'
import { notFound, permissionError } from '../errors.js'
import { notificationListParams } from '../../contract/methods/distributor.js'
import { nameParam } from '../../contract/methods/params.js'
import { control, method, type Ctx, type Role } from '../registry.js'
import type { OrderRow } from './order_data.js'

export const ORDER_DOCTYPE = 'Sales Order'
export const REQUEST_DOCTYPE = 'Consumer Request'

const MAX_LIMIT = 100

defineSchema({
  ddl: `
    CREATE TABLE notifications (
      name TEXT PRIMARY KEY,
      seq INTEGER NOT NULL UNIQUE,
      for_user TEXT NOT NULL,
      subject TEXT NOT NULL,
      document_type TEXT NOT NULL DEFAULT '',
      document_name TEXT NOT NULL DEFAULT '',
      creation TEXT NOT NULL,
      read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX notifications_user ON notifications (for_user, creation);
  `,
})

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export interface NotificationInput {
  subject: string
  document_type?: string
  document_name?: string
}

/** Adds one notification to a user's log; the subject is markup, made here from plain parts by the callers. */
export function notifyUser(db: Db, user: string, input: NotificationInput, nowMs: number): string {
  const row = db.prepare('SELECT COALESCE(MAX(seq), 0) AS m FROM notifications').get() as { m: number }
  const seq = row.m + 1
  const name = `NL-${String(seq).padStart(5, '0')}`
  // Two changes within the same millisecond still list in the order they happened.
  const last = db.prepare('SELECT MAX(creation) AS c FROM notifications WHERE for_user = ?').get(user) as { c: string | null }
  // Creation stamps are the site's date-times: a later one compares greater as text.
  let creation = siteTimestamp(nowMs)
  if (last.c && creation <= last.c) creation = siteTimestamp(readDateTime(last.c) + 1)
  db.prepare(
    `INSERT INTO notifications (name, seq, for_user, subject, document_type, document_name, creation)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(name, seq, user, input.subject, input.document_type ?? '', input.document_name ?? '', creation)
  return name
}

function orderRecipients(db: Db, order: Pick<OrderRow, 'owner' | 'customer'>): string[] {
  const users = db
    .prepare("SELECT name FROM users WHERE customer = ? AND role = 'distributor' AND enabled = 1 ORDER BY name")
    .all(order.customer) as Array<{ name: string }>
  const names = users.map((u) => u.name)
  if (order.owner && !names.includes(order.owner)) names.unshift(order.owner)
  return names
}

export function orderStatusSubject(orderName: string, status: string): string {
  return `تغيّرت حالة الطلب <b>${escapeMarkup(orderName)}</b> إلى: ${escapeMarkup(status)}`
}

/** Tells the users of the order's customer that its status changed; the one who changed it needs no telling. */
export function notifyOrderStatus(
  db: Db,
  order: Pick<OrderRow, 'name' | 'owner' | 'customer'>,
  status: string,
  nowMs: number,
  byUser = '',
): void {
  for (const user of orderRecipients(db, order)) {
    if (user === byUser) continue
    notifyUser(
      db,
      user,
      { subject: orderStatusSubject(order.name, status), document_type: ORDER_DOCTYPE, document_name: order.name },
      nowMs,
    )
  }
}

/** Tells a consumer that the status of one of its purchase requests changed. */
export function notifyRequestStatus(db: Db, consumerUser: string, requestName: string, status: string, nowMs: number): void {
  notifyUser(
    db,
    consumerUser,
    {
      subject: `تغيّرت حالة طلب الشراء <b>${escapeMarkup(requestName)}</b> إلى: ${escapeMarkup(status)}`,
      document_type: REQUEST_DOCTYPE,
      document_name: requestName,
    },
    nowMs,
  )
}

interface NotificationRow {
  name: string
  subject: string
  document_type: string
  document_name: string
  creation: string
  read: number
}

function listOf(db: Db, user: string, limit: number): NotificationRow[] {
  return db
    .prepare(
      `SELECT name, subject, document_type, document_name, creation, read FROM notifications
       WHERE for_user = ? ORDER BY creation DESC, seq DESC LIMIT ?`,
    )
    .all(user, limit) as NotificationRow[]
}

function callerOfRole(ctx: Ctx, role: Role) {
  const caller = ctx.caller
  if (!caller || caller.role !== role) throw permissionError()
  return caller
}

for (const [module, role] of [
  ['distributor', 'distributor'],
  ['consumer', 'consumer'],
] as const) {
  method(`tarnelo.api.${module}.get_notifications`, { verbs: ['GET'], params: notificationListParams }, (ctx) => {
    const caller = callerOfRole(ctx, role)
    const limit = Math.min(MAX_LIMIT, ctx.params.limit)
    return listOf(ctx.db, caller.user, limit)
  })

  method(`tarnelo.api.${module}.mark_notification_read`, { verbs: ['POST'], params: nameParam }, (ctx) => {
    const caller = callerOfRole(ctx, role)
    const name = ctx.params.name.trim()
    if (name === 'all') {
      const r = ctx.db.prepare('UPDATE notifications SET read = 1 WHERE for_user = ? AND read = 0').run(caller.user)
      return { ok: true, marked: r.changes }
    }
    // Another user's notification is answered as missing, so names do not leak.
    const r = ctx.db.prepare('UPDATE notifications SET read = 1 WHERE name = ? AND for_user = ?').run(name, caller.user)
    if (r.changes === 0) {
      const own = ctx.db.prepare('SELECT 1 FROM notifications WHERE name = ? AND for_user = ?').get(name, caller.user)
      if (!own) throw notFound(`الإشعار ${name || '—'} غير موجود.`)
    }
    return { ok: true, marked: r.changes }
  })
}

/** The demo log: the latest status changes of the seed orders, the newest three still unread. */
export function seedNotifications(db: Db): void {
  const rows = db
    .prepare(
      `SELECT h.order_name, h.status, h.at, o.owner, o.customer FROM order_history h JOIN orders o ON o.name = h.order_name
       WHERE h.idx > 1 ORDER BY h.at DESC, h.order_name DESC LIMIT 12`,
    )
    .all() as Array<{ order_name: string; status: string; at: string; owner: string; customer: string }>
  for (const r of rows.reverse()) {
    notifyOrderStatus(db, { name: r.order_name, owner: r.owner, customer: r.customer }, r.status, readDateTime(r.at))
  }
  const users = db.prepare('SELECT DISTINCT for_user FROM notifications').all() as Array<{ for_user: string }>
  for (const { for_user } of users) {
    db.prepare(
      `UPDATE notifications SET read = 1 WHERE for_user = ? AND name NOT IN
         (SELECT name FROM notifications WHERE for_user = ? ORDER BY creation DESC LIMIT 3)`,
    ).run(for_user, for_user)
  }
}

// Test control: a user's notification log, newest first.
control('notifications', ({ db, body }) => listOf(db, String(body.user ?? ''), MAX_LIMIT))

// Test control: one notification for a user, as the site's own staff or rules would make it.
control('notify', ({ db, body, now }) => {
  const user = String(body.user ?? '').trim()
  const exists = db.prepare('SELECT 1 FROM users WHERE name = ?').get(user)
  if (!exists) throw notFound(`المستخدم ${user} غير موجود.`)
  const name = notifyUser(
    db,
    user,
    {
      subject: String(body.subject ?? ''),
      document_type: String(body.document_type ?? ''),
      document_name: String(body.document_name ?? ''),
    },
    now(),
  )
  return db.prepare('SELECT * FROM notifications WHERE name = ?').get(name)
})
