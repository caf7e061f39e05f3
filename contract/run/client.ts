// Calls to a site in the app's request format: GET parameters in the query, POST parameters as a JSON body.
export interface SiteAnswer {
  status: number
  contentType: string
  /** The parsed JSON body, or null when the body is not JSON. */
  body: Record<string, unknown> | null
  bytes: Uint8Array
}

export interface CallOptions {
  verb: 'GET' | 'POST'
  token?: string
}

export class SiteClient {
  readonly base: string
  readonly host: string

  constructor(address: string) {
    const url = new URL(address)
    this.base = url.origin
    this.host = url.hostname
  }

  async call(path: string, params: Record<string, unknown>, opts: CallOptions): Promise<SiteAnswer> {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Frappe-Site-Name': this.host }
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`
    let url = `${this.base}/api/method/${path}`
    let body: string | undefined
    if (opts.verb === 'GET') {
      const query = new URLSearchParams()
      for (const [k, v] of Object.entries(params)) {
        if (v === undefined || v === null) continue
        query.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      }
      const text = query.toString()
      if (text) url += `?${text}`
    } else {
      headers['Content-Type'] = 'application/json; charset=utf-8'
      body = JSON.stringify(params)
    }
    const res = await fetch(url, { method: opts.verb, headers, body, redirect: 'manual' })
    const bytes = new Uint8Array(await res.arrayBuffer())
    const contentType = res.headers.get('content-type') ?? ''
    let parsed: Record<string, unknown> | null = null
    try {
      const value = JSON.parse(new TextDecoder().decode(bytes)) as unknown
      if (value && typeof value === 'object' && !Array.isArray(value)) parsed = value as Record<string, unknown>
    } catch {}
    return { status: res.status, contentType, body: parsed, bytes }
  }
}

/** The texts of a failure's `_server_messages`: a JSON text of a list whose items are JSON texts of objects. */
export function serverMessages(body: Record<string, unknown> | null): string[] | null {
  const raw = body?._server_messages
  if (typeof raw !== 'string') return null
  try {
    const list = JSON.parse(raw) as unknown
    if (!Array.isArray(list)) return null
    return list.map((item) => {
      if (typeof item !== 'string') return ''
      try {
        const inner = JSON.parse(item) as { message?: unknown }
        return typeof inner?.message === 'string' ? inner.message : item
      } catch {
        return item
      }
    })
  } catch {
    return null
  }
}
