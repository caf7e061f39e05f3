// What an order or a request kept after an unknown outcome says while the device is online: that it goes
// again by itself, and what the site answered.
import { SERVER_ERROR_MESSAGE } from './apiError'

export const RETRIED_NOTE = 'لم يصل بعد، ويُعاد إرساله تلقائياً.'

/** The site's own words; its generic "try again later" would ask the user for what the app does by itself. */
export function siteReplyText(message: string): string {
  return message && message !== SERVER_ERROR_MESSAGE ? `ردّ الخادم: ${message}` : 'حدث خطأ في الخادم.'
}
