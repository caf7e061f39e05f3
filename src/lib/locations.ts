// The governorates and areas a consumer picks from, as the server lists them; the last list is kept on the
// device, so a form opened offline still shows what it will send.
import { CachedResource, type CachedResourceInstance } from './cachedResource'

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
    if (areas.length > 0)
      out.push({ group: text(l.label), options: areas.map((a) => ({ value: text(a.name), label: text(a.label) || text(a.name) })) })
    else if (text(l.name)) out.push({ value: text(l.name), label: text(l.label) || text(l.name) })
  }
  return out
}

/**
 * A chosen value the list does not hold (the list could not load, or no longer names it) gets an entry of its
 * own: a form never sends a place it does not show.
 */
export function withChosenEntry(entries: ChooserEntry[], chosen: string): ChooserEntry[] {
  if (!chosen) return entries
  const known = entries.some((e) => ('group' in e ? e.options.some((o) => o.value === chosen) : e.value === chosen))
  return known ? entries : [{ value: chosen, label: chosen }, ...entries]
}

/** One holder for every chooser; the list is the same for every user. */
export function locationsResource(): CachedResourceInstance<unknown> {
  return CachedResource<unknown>({ method: 'tarnelo.api.consumer.get_locations', cacheKey: ['locations'], anyUser: true })
}
