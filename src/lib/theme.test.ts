/*
 * Checks how the stored choice and the phone's dark setting together decide the appearance, and
 * how that reaches the document, the stored preference and the observers. A test first fakes the
 * phone, then imports a fresh copy of the module, because the module asks matchMedia only once,
 * when it starts. The document and localStorage are shared by all copies, so beforeEach puts them
 * back to a known state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = (event: { matches: boolean }) => void

// A phone whose own dark setting the test can flip.
function fakeSystem(initiallyDark: boolean) {
  // Each matchMedia call gets the same query object, so set reaches the listener the module
  // registered at its start.
  const listeners = new Set<Listener>()
  const query = {
    matches: initiallyDark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_type: string, fn: Listener) => listeners.add(fn),
    removeEventListener: (_type: string, fn: Listener) => listeners.delete(fn),
  }
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList)
  return {
    set(dark: boolean) {
      query.matches = dark
      // Listeners are called even when the value has not changed, which lets a test prove that a
      // repeated setting is not passed on to observers.
      for (const fn of listeners) fn({ matches: dark })
    },
  }
}

/**
 * The choice, the started flag and the observers live at module level; dropping the module cache
 * gives a copy that has not started, as after a restart.
 */
async function freshTheme() {
  vi.resetModules()
  return import('./theme')
}

// The meta element has to be there beforehand: paintDocument updates one it finds but does not
// create one.
beforeEach(() => {
  localStorage.clear()
  document.documentElement.removeAttribute('data-theme')
  document.head.innerHTML = '<meta name="theme-color" content="#02465b">'
})

const themeMeta = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')

describe('applyStoredTheme', () => {
  it.each([
    // stored value, phone dark, choice, dark, data-theme
    [null, false, 'system', false, null],
    [null, true, 'system', true, null],
    ['system', true, 'system', true, null],
    ['light', true, 'light', false, 'light'],
    ['dark', false, 'dark', true, 'dark'],
    ['DARK', true, 'system', true, null],
    ['purple', false, 'system', false, null],
    ['', true, 'system', true, null],
  ])('stored %j with the phone dark=%s gives %s (dark=%s)', async (stored, phoneDark, choice, dark, attr) => {
    // null leaves the key unset, unlike the row with the empty text, where the key exists; both
    // end as 'system'.
    if (stored !== null) localStorage.setItem('tn_theme', stored)
    fakeSystem(phoneDark)
    const theme = await freshTheme()
    theme.applyStoredTheme()
    expect(theme.AppearanceStore.choice).toBe(choice)
    expect(theme.AppearanceStore.dark).toBe(dark)
    expect(theme.AppearanceStore.themeColor).toBe(dark ? '#0e141a' : '#02465b')
    // data-theme follows the choice, not the appearance: under 'system' on a dark phone dark is
    // true and the meta colour changes, yet the attribute stays absent.
    expect(document.documentElement.getAttribute('data-theme')).toBe(attr)
    expect(themeMeta()).toBe(dark ? '#0e141a' : '#02465b')
  })

  it('treats an unreadable preference store as no choice', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    fakeSystem(false)
    const theme = await freshTheme()
    expect(() => theme.applyStoredTheme()).not.toThrow()
    expect(theme.AppearanceStore.choice).toBe('system')
  })

  it('works where the platform has no matchMedia', async () => {
    localStorage.setItem('tn_theme', 'dark')
    const original = window.matchMedia
    // With undefined in place of the function, darkQuery gives null and no listener is registered;
    // an explicit 'dark' needs neither. The finally block puts the function back, because window
    // outlives this test.
    Object.defineProperty(window, 'matchMedia', { value: undefined, configurable: true, writable: true })
    try {
      const theme = await freshTheme()
      theme.applyStoredTheme()
      expect(theme.AppearanceStore.dark).toBe(true)
    } finally {
      Object.defineProperty(window, 'matchMedia', { value: original, configurable: true, writable: true })
    }
  })
})

describe('setThemeChoice', () => {
  it('stores the choice and puts it in force at once', async () => {
    fakeSystem(false)
    const theme = await freshTheme()
    theme.applyStoredTheme()
    theme.setThemeChoice('dark')
    expect(localStorage.getItem('tn_theme')).toBe('dark')
    expect(theme.AppearanceStore.dark).toBe(true)
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
    expect(themeMeta()).toBe('#0e141a')

    // A restart draws the stored choice.
    const restarted = await freshTheme()
    restarted.applyStoredTheme()
    expect(restarted.AppearanceStore.choice).toBe('dark')
    expect(restarted.AppearanceStore.dark).toBe(true)
  })

  it('hands the decision back to the phone with "system"', async () => {
    localStorage.setItem('tn_theme', 'light')
    const phone = fakeSystem(true)
    const theme = await freshTheme()
    theme.applyStoredTheme()
    // 'light' wins over the dark phone, since systemDark counts only while the choice is 'system'.
    expect(theme.AppearanceStore.dark).toBe(false)
    theme.setThemeChoice('system')
    expect(localStorage.getItem('tn_theme')).toBe('system')
    expect(theme.AppearanceStore.dark).toBe(true)
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false)
    // The listener was registered at start although the choice was 'light' then, so the phone is
    // followed as soon as 'system' is chosen.
    phone.set(false)
    expect(theme.AppearanceStore.dark).toBe(false)
  })

  it('turns an unknown choice into "system"', async () => {
    fakeSystem(false)
    const theme = await freshTheme()
    // The cast lets a value outside the type through the compiler; asChoice replaces it before it
    // is stored.
    theme.setThemeChoice('sepia' as never)
    expect(theme.AppearanceStore.choice).toBe('system')
    expect(localStorage.getItem('tn_theme')).toBe('system')
  })
})

describe('observers and the phone setting', () => {
  it('follows the phone live under "system" and tells observers each change once', async () => {
    const phone = fakeSystem(false)
    const theme = await freshTheme()
    theme.applyStoredTheme()
    const seen: boolean[] = []
    theme.onAppearance((d) => seen.push(d))
    expect(seen).toEqual([false])
    phone.set(true)
    expect(theme.AppearanceStore.dark).toBe(true)
    expect(themeMeta()).toBe('#0e141a')
    // render runs again here, but toldDark already equals dark, so no observer is called.
    phone.set(true)
    phone.set(false)
    expect(seen).toEqual([false, true, false])
  })

  it('ignores the phone while an explicit choice stands', async () => {
    const phone = fakeSystem(false)
    const theme = await freshTheme()
    theme.setThemeChoice('light')
    const seen: boolean[] = []
    theme.onAppearance((d) => seen.push(d))
    phone.set(true)
    expect(theme.AppearanceStore.dark).toBe(false)
    theme.setThemeChoice('dark')
    theme.setThemeChoice('dark')
    // The first entry comes from registering. The phone's change leaves dark false and the second
    // 'dark' changes nothing, so only one change is told.
    expect(seen).toEqual([false, true])
  })

  it('tells an observer registered before start-up the stored appearance', async () => {
    localStorage.setItem('tn_theme', 'dark')
    fakeSystem(false)
    const theme = await freshTheme()
    const seen: boolean[] = []
    theme.onAppearance((d) => seen.push(d))
    // onAppearance runs applyStoredTheme before it adds the observer, so the first value told is
    // the stored one, although the phone is light.
    expect(seen).toEqual([true])
    theme.applyStoredTheme()
    expect(seen).toEqual([true])
  })

  it('stops telling an observer once it unregisters, and survives a failing one', async () => {
    fakeSystem(false)
    const theme = await freshTheme()
    theme.applyStoredTheme()
    const seen: boolean[] = []
    // This observer throws on registering and again on the change to dark. A Set keeps insertion
    // order, so it is called before the other one, whose second entry proves that the loop goes
    // on.
    theme.onAppearance(() => {
      throw new Error('observer fault')
    })
    const stop = theme.onAppearance((d) => seen.push(d))
    theme.setThemeChoice('dark')
    stop()
    theme.setThemeChoice('light')
    expect(seen).toEqual([false, true])
  })
})
