// The small synchronous store of texts, readable before anything else has loaded.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export const Preferences = {
  get(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  set(key: string, value: string): void {
    try {
      storage()?.setItem(key, value)
    } catch {
      /* private mode or a full store: the choice lasts for this run only */
    }
  },
  remove(key: string): void {
    try {
      storage()?.removeItem(key)
    } catch {
      /* nothing to do */
    }
  },
}
