// Where a sign-in may lead: only a plain path inside the app, never another site or a scheme.
const PLAIN_PATH = /^\/(?!\/)[A-Za-z0-9_\-/%.]*$/

/** The path when it is safe to open after sign-in; "" otherwise. */
export function safeNextPath(next: unknown): string {
  return typeof next === 'string' && PLAIN_PATH.test(next) ? next : ''
}
