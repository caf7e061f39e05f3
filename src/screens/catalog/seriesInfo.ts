// The product series the app knows by key, with the pictures it carries for each.
import { computed } from 'vue'
import { SessionState } from '@/lib/session'
import gardenLogo from '@/assets/series/garden.svg'
import homeLogo from '@/assets/series/home.svg'
import redLogo from '@/assets/series/red.svg'
import yellowLogo from '@/assets/series/yellow.svg'

export const SERIES_KEYS = ['red', 'yellow', 'home', 'garden'] as const
export type SeriesKey = (typeof SERIES_KEYS)[number]

export interface SeriesInfo {
  key: SeriesKey
  value: string
  title: string
  tag: string
  text?: string
  image: string
  logo: string
  [field: string]: unknown
}

const banner = (key: SeriesKey) => `${import.meta.env.BASE_URL}series/${key}.svg`

export const SERIES_PICTURES: Record<SeriesKey, { image: string; logo: string }> = {
  red: { image: banner('red'), logo: redLogo },
  yellow: { image: banner('yellow'), logo: yellowLogo },
  home: { image: banner('home'), logo: homeLogo },
  garden: { image: banner('garden'), logo: gardenLogo },
}

const isKey = (v: unknown): v is SeriesKey => typeof v === 'string' && (SERIES_KEYS as readonly string[]).includes(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The server's series records of the four known keys, in the server's order, with the app's pictures (which win). */
export function knownSeries(list: unknown): SeriesInfo[] {
  if (!Array.isArray(list)) return []
  const out: SeriesInfo[] = []
  for (const record of list) {
    if (!record || typeof record !== 'object' || !isKey((record as { key?: unknown }).key)) continue
    const r = record as Record<string, unknown>
    const key = r.key as SeriesKey
    out.push({
      ...r,
      key,
      value: text(r.value),
      title: text(r.title),
      tag: text(r.tag),
      ...(r.text !== undefined && r.text !== null ? { text: text(r.text) } : {}),
      ...SERIES_PICTURES[key],
    })
  }
  return out
}

/** The known series of the session in force, following it as it changes. */
export const sessionSeries = computed(() => knownSeries(SessionState.info?.series))
