// The public page a warranty card links to: whether a serial's warranty is in force, nothing personal.
import { siteDate } from '../clock.js'
import { route } from '../registry.js'
import { cleanSerial, WARRANTY_IN_FORCE } from '../modules/warranty.js'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the original text, so the ampersand of an entity it writes is not escaped a second
 * time.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * The body goes in as markup, so the caller escapes values from the query or the database first.
 */
function page(body: string): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ضمان تارنيلو</title><style>body{font-family:system-ui,sans-serif;max-inline-size:32rem;margin:2rem auto;padding:0 1rem;line-height:1.8}</style></head>
<body><h1>ضمان تارنيلو</h1>${body}</body></html>`
}

route((app, db, now) => {
  app.get('/warranty', (req, reply) => {
    const serial = cleanSerial((req.query as Record<string, unknown>).sn)
    // An empty serial skips the query and gets the same page as an unregistered one.
    const row = serial
      ? (db().prepare('SELECT item_name, warranty_expiry FROM warranty_registrations WHERE serial_no = ?').get(serial) as
          { item_name: string; warranty_expiry: string } | undefined)
      : undefined
    // The expiry and today's date compare as text, which works only while both are written in the
    // same sortable form. Equal dates count as in force, so the last day is included.
    const body = !row
      ? `<p>لا ضمان مسجّل للرقم <bdi dir="ltr">${escape(serial)}</bdi>.</p>`
      : `<p>${escape(row.item_name)} — <bdi dir="ltr">${escape(serial)}</bdi></p><p>${
          row.warranty_expiry >= siteDate(now()) ? WARRANTY_IN_FORCE : 'منتهي'
        } حتى <bdi dir="ltr">${escape(row.warranty_expiry)}</bdi></p>`
    reply.header('Cache-Control', 'no-store')
    // The page's own style element needs 'unsafe-inline'; default-src 'none' blocks scripts,
    // images and other loads.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.type('text/html; charset=utf-8').send(page(body))
  })
})
