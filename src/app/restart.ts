// Start the program again at a path: every in-memory state is dropped and the old screens leave the history.
export function restartApp(path: string): void {
  const base = import.meta.env.BASE_URL.replace(/\/+$/, '')
  const target = path.startsWith('/') ? path : `/${path}`
  window.location.replace(`${base}${target}`)
}
