// Lenient readers of method parameters: GET values arrive as text, POST values as JSON.
export function str(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)
}

export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : Number(str(v).trim())
  return Number.isFinite(n) && str(v).trim() !== '' ? n : fallback
}

export function int(v: unknown, fallback = 0): number {
  return Math.trunc(num(v, fallback))
}

export function bool(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  const s = str(v).trim().toLowerCase()
  return s === '1' || s === 'true' || s === 'yes'
}

/** A list or map that may come as JSON text (GET, or Frappe clients that send JSON strings). */
export function json<T>(v: unknown, fallback: T): T {
  if (v === undefined || v === null || v === '') return fallback
  if (typeof v === 'string') {
    try {
      return JSON.parse(v) as T
    } catch {
      return fallback
    }
  }
  return v as T
}
