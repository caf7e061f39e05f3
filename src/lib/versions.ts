// Dot-separated version texts compared part by part as numbers.

/** Each part's leading digits as a number; null when a part has none, or the text is not a text at all. */
function parts(version: unknown): number[] | null {
  if (typeof version !== 'string') return null
  const out: number[] = []
  for (const part of version.trim().split('.')) {
    const digits = /^\d+/.exec(part)
    if (!digits) return null
    out.push(Number(digits[0]))
  }
  return out
}

/**
 * -1 when `a` is lower, 1 when higher, 0 when equal. A missing part counts 0, so 1.10 is above 1.9
 * and 2.0 equals 2; a suffix after a part's digits ("0-beta") is ignored. What cannot be read ("",
 * "1.x", null) compares equal to anything, so a malformed answer never marks the app outdated.
 */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const x = parts(a)
  const y = parts(b)
  if (!x || !y) return 0
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0
    const q = y[i] ?? 0
    if (p !== q) return p < q ? -1 : 1
  }
  return 0
}
