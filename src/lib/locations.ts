// The governorates and areas a consumer picks from, as the server lists them; never kept on the device.
import { callMethod } from './api'

export interface LocationArea {
  name: string
  label: string
}

export interface LocationEntry extends LocationArea {
  areas: LocationArea[]
}

export type ChooserEntry = { value: string; label: string } | { group: string; options: { value: string; label: string }[] }

// Only texts and numbers are names: converting an object can throw.
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The chooser's entries after "اختر…": a location with areas is a group header that cannot be chosen. */
export function chooserEntries(list: unknown): ChooserEntry[] {
  if (!Array.isArray(list)) return []
  const out: ChooserEntry[] = []
  for (const raw of list) {
    if (!raw || typeof raw !== 'object') continue
    const l = raw as Partial<LocationEntry>
    const areas = Array.isArray(l.areas) ? l.areas.filter((a) => a && typeof a === 'object' && text(a.name)) : []
    if (areas.length > 0) out.push({ group: text(l.label), options: areas.map((a) => ({ value: text(a.name), label: text(a.label) || text(a.name) })) })
    else if (text(l.name)) out.push({ value: text(l.name), label: text(l.label) || text(l.name) })
  }
  return out
}

export function getLocations(): Promise<unknown> {
  return callMethod('tarnelo.api.consumer.get_locations')
}
