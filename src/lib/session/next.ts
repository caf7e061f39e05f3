// Where a sign-in may lead: only a plain path inside the app, never another site, a scheme or a step above the app.
const PLAIN_PATH = /^\/(?!\/)[A-Za-z0-9_\-/%.]*$/

function segmentText(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** The path with its "." and ".." steps resolved; null when a step would leave the app's own root. */
function resolved(path: string): string | null {
  const out: string[] = []
  const segments = path.slice(1).split('/')
  segments.forEach((segment, i) => {
    const plain = segmentText(segment)
    const last = i === segments.length - 1
    if (plain === '.') {
      if (last) out.push('')
    } else if (plain === '..') {
      if (out.length === 0 || (out.length === 1 && out[0] === '')) out.push('\u0000')
      else out.pop()
      if (last) out.push('')
    } else out.push(segment)
  })
  if (out.includes('\u0000') || out.some((s) => /[/\\]/.test(segmentText(s)))) return null
  return `/${out.join('/')}`
}

/** The path when it is safe to open after sign-in, normalised; "" otherwise. */
export function safeNextPath(next: unknown): string {
  if (typeof next !== 'string' || !PLAIN_PATH.test(next)) return ''
  const path = resolved(next)
  return path && !path.startsWith('//') ? path : ''
}
