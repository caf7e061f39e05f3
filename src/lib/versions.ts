// Dot-separated version texts compared part by part as numbers.

/** Each part's leading digits as a number, 0 for a part without any; null for an empty or missing version. */
function parts(version: unknown): number[] | null {
  if (typeof version !== 'string' || version.trim() === '') return null
  return version
    .trim()
    .split('.')
    .map((part) => {
      const digits = /^\d+/.exec(part)
      return digits ? Number(digits[0]) : 0
    })
}

/**
 * -1 when `a` is lower, 1 when higher, 0 when equal. A missing part counts 0, so 1.10 is above 1.9
 * and 2.0 equals 2; a suffix after a part's digits ("0-beta") is ignored and a part without digits
 * ("2.x") counts 0. Only an empty or missing version compares equal to anything, so it never marks
 * the app outdated.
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
