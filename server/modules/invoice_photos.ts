// The invoice photos of warranty registrations: one stored copy per photo, however many serials its sale holds,
// named by the digest of its bytes (a sale sent again stores nothing new). Direct sales and sold leads share it.
import crypto from 'node:crypto'
import { defineSchema, type Db } from '../db.js'
import { validationError } from '../errors.js'

/** The device sends the photo at 1600 pixels at most as a JPEG of quality 0.8, well under this. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024
const PREFIX = 'data:image/jpeg;base64,'
// Base64 takes four characters for three bytes; a longer text is refused before it is decoded.
const MAX_PHOTO_CHARS = PREFIX.length + Math.ceil(MAX_PHOTO_BYTES / 3) * 4
const BAD_PHOTO = 'صورة الفاتورة غير صالحة.'

defineSchema({
  ddl: `
    CREATE TABLE invoice_photos (
      name TEXT PRIMARY KEY,
      content BLOB NOT NULL,
      size INTEGER NOT NULL,
      creation INTEGER NOT NULL
    );
  `,
})

/** The photo's bytes from its data URL, checked: a JPEG within the size limit. Null for no photo. */
export function readInvoicePhoto(dataUrl: string): Buffer | null {
  if (!dataUrl) return null
  if (dataUrl.length > MAX_PHOTO_CHARS) throw validationError(`صورة الفاتورة أكبر من ${MAX_PHOTO_BYTES / 1024 / 1024} ميغابايت.`)
  if (!dataUrl.startsWith(PREFIX) || !/^[A-Za-z0-9+/]+={0,2}$/.test(dataUrl.slice(PREFIX.length))) throw validationError(BAD_PHOTO)
  const bytes = Buffer.from(dataUrl.slice(PREFIX.length), 'base64')
  if (bytes.length > MAX_PHOTO_BYTES) throw validationError(`صورة الفاتورة أكبر من ${MAX_PHOTO_BYTES / 1024 / 1024} ميغابايت.`)
  // A JPEG starts with its start-of-image marker.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw validationError(BAD_PHOTO)
  return bytes
}

/** Keeps the photo once and answers the name its registrations refer to. */
export function storeInvoicePhoto(db: Db, bytes: Buffer, now: number): string {
  const name = crypto.createHash('sha256').update(bytes).digest('hex')
  db.prepare('INSERT OR IGNORE INTO invoice_photos (name, content, size, creation) VALUES (?, ?, ?, ?)').run(name, bytes, bytes.length, now)
  return name
}
