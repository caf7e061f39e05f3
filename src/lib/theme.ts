// The light or dark appearance: the user's choice, the appearance in force, and the
// places that follow it (the page's colours, the browser's theme colour, observers such
// as the system bars).
import { computed, reactive, readonly, ref } from 'vue'
import { Preferences } from './preferences'

export type ThemeChoice = 'system' | 'light' | 'dark'

export const THEME_KEY = 'tn_theme'
export const LIGHT_THEME_COLOR = '#02465b'
export const DARK_THEME_COLOR = '#0e141a'
const DARK_QUERY = '(prefers-color-scheme: dark)'

const choice = ref<ThemeChoice>('system')
const systemDark = ref(false)
const dark = computed(() => choice.value === 'dark' || (choice.value === 'system' && systemDark.value))
const themeColor = computed(() => (dark.value ? DARK_THEME_COLOR : LIGHT_THEME_COLOR))

export const AppearanceStore = readonly(reactive({ choice, dark, themeColor }))

const observers = new Set<(dark: boolean) => void>()
let started = false
let toldDark: boolean | null = null

function asChoice(value: unknown): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'system'
}

function readStoredChoice(): ThemeChoice {
  try {
    return asChoice(Preferences.get(THEME_KEY))
  } catch {
    return 'system'
  }
}

function darkQuery(): MediaQueryList | null {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null
  } catch {
    return null
  }
}

// "system" follows the phone while the app runs, not only at start.
function followSystem(): void {
  const query = darkQuery()
  if (!query) return
  systemDark.value = query.matches
  const onChange = (event: MediaQueryListEvent | MediaQueryList) => {
    systemDark.value = event.matches
    render()
  }
  if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange)
  else query.addListener?.(onChange)
}

function start(): void {
  if (started) return
  started = true
  followSystem()
}

function paintDocument(): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  // Without an explicit choice the stylesheet follows prefers-color-scheme by itself.
  if (choice.value === 'system') root.removeAttribute('data-theme')
  else root.setAttribute('data-theme', choice.value)
  const meta = document.querySelector('meta[name="theme-color"]')
  if (meta) meta.setAttribute('content', themeColor.value)
}

function render(): void {
  paintDocument()
  if (toldDark === dark.value) return
  toldDark = dark.value
  for (const observer of [...observers]) {
    try {
      observer(dark.value)
    } catch {
      /* one failing observer must not keep the others in the old appearance */
    }
  }
}

/** Puts the stored choice in force; start-up runs it before the first screen is drawn. */
export function applyStoredTheme(): void {
  start()
  choice.value = readStoredChoice()
  render()
}

/** Stores the user's choice and puts it in force at once. */
export function setThemeChoice(next: ThemeChoice): void {
  start()
  choice.value = asChoice(next)
  Preferences.set(THEME_KEY, choice.value)
  render()
}

/** Tells the observer the appearance in force now and on every change (true = dark). */
export function onAppearance(observer: (dark: boolean) => void): () => void {
  if (!started) applyStoredTheme()
  observers.add(observer)
  try {
    observer(dark.value)
  } catch {
    /* the observer is still registered for later changes */
  }
  return () => {
    observers.delete(observer)
  }
}
