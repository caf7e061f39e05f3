// Serial numbers of warranty labels, as typed or scanned, and the list a seller collects, each checked on the site.
import { callMethod } from './api'
import { toApiError } from './apiError'
import { toText } from './normalize'

const CHECK_SERIAL = 'tarnelo.api.warranty.check_serial'

export interface ScannedSerial {
  serial: string
  item_code: string
  item_name: string
  error: string
}

// A label's QR code holds a link such as ".../warranty?lang=ar&sn=tn-26-00001": only the sn value counts.
const LABEL_LINK = /warranty\?(?:[^\s#]*&)?sn=([A-Za-z0-9-]+)/

/** The serial a typed text or a scanned label stands for: upper case, without white space. */
export function serialFromText(text: unknown): string {
  const trimmed = toText(text).trim()
  const link = LABEL_LINK.exec(trimmed)
  return (link ? link[1] : trimmed).replace(/\s+/g, '').toUpperCase()
}

/** Checked by the server and not refused. */
export function isUsable(entry: ScannedSerial): boolean {
  return entry.item_code !== '' && entry.error === ''
}

/** The list with a fresh, unchecked entry; null (no change) when the serial is empty or already there. */
export function withSerial(list: readonly ScannedSerial[], serial: string): ScannedSerial[] | null {
  if (!serial || list.some((e) => e.serial === serial)) return null
  return [...list, { serial, item_code: '', item_name: '', error: '' }]
}

/** The list with the entry of that serial changed; unchanged (null) when the entry has left the list. */
export function withCheck(
  list: readonly ScannedSerial[],
  serial: string,
  change: Partial<Omit<ScannedSerial, 'serial'>>,
): ScannedSerial[] | null {
  if (!list.some((e) => e.serial === serial)) return null
  return list.map((e) => (e.serial === serial ? { ...e, ...change } : e))
}

export function withoutSerial(list: readonly ScannedSerial[], serial: string): ScannedSerial[] {
  return list.filter((e) => e.serial !== serial)
}

/** What the site says of a serial, as the change to its entry: the item it belongs to, or why it cannot be registered. */
export async function checkSerial(serial: string): Promise<Partial<Omit<ScannedSerial, 'serial'>>> {
  try {
    const found = await callMethod<{ item_code?: unknown; item_name?: unknown } | null>(CHECK_SERIAL, { serial })
    const code = typeof found?.item_code === 'string' ? found.item_code : ''
    if (!code) return { error: 'تعذّر التحقق من الرقم.' }
    return { item_code: code, item_name: typeof found?.item_name === 'string' ? found.item_name : code }
  } catch (e) {
    return { error: toApiError(e).message }
  }
}
