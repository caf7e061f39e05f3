// Remote lists and details of screens: one shared holder per key, showing the last answer kept on the device.
import { effectScope, onScopeDispose, reactive, shallowRef, watch, type ShallowRef } from 'vue'
import { requestWithRetry, type Params } from './api'
import { ApiError, toApiError } from './apiError'
import { whenOnline } from './connectivity'
import { cachedAnswers } from './db'
import { SessionState } from './session'

export async function clearCachedResourceStore(): Promise<void> {
  await (await cachedAnswers()).clear()
}

export interface CachedResourceOptions {
  /** Full dotted method path: no prefix is added. */
  method: string
  /** GET, unless the site reads this method by POST. */
  httpMethod?: 'GET' | 'POST'
  params?: Params
  /** What the answer is kept under on the device: its kind, then what tells two apart. The signed-in user is put second. */
  cacheKey?: unknown[] | string
  /** The same answer for every user (the list of places): kept without the user. */
  anyUser?: boolean
  auto?: boolean
  /** Asked for now when online, and again on every return online while the screen that asked is open. */
  fetchWhenOnline?: boolean
}

export interface CachedResourceInstance<T> {
  data: T | null
  loading: boolean
  error: ApiError | null
  fetched: boolean
  /** The device copy has been looked for (always true without a key): until then "nothing kept" is not known yet. */
  restored: boolean
  readonly options: CachedResourceOptions
  fetch(params?: Params): Promise<T | null>
  setData(value: T | null | ((old: T | null) => T | null)): void
}

const registry = new Map<string, CachedResourceInstance<unknown>>()

export function cacheKeyText(key: unknown[] | string): string {
  return JSON.stringify(Array.isArray(key) ? key : [key])
}

/** The key an answer is kept under: one user's copy is never shown to another. */
function storedKey(options: CachedResourceOptions): unknown[] | null {
  if (options.cacheKey === undefined) return null
  const [kind, ...rest] = Array.isArray(options.cacheKey) ? options.cacheKey : [options.cacheKey]
  return options.anyUser ? [kind, ...rest] : [kind, SessionState.user, ...rest]
}

export function CachedResource<T = unknown>(options: CachedResourceOptions): CachedResourceInstance<T> {
  const instance = holderFor<T>(options)
  if (options.fetchWhenOnline) whenOnline(() => void instance.fetch().catch(() => {}))
  return instance
}

function holderFor<T>(options: CachedResourceOptions): CachedResourceInstance<T> {
  const key = storedKey(options)
  const keyText = key === null ? null : cacheKeyText(key)
  if (keyText !== null) {
    const existing = registry.get(keyText) as CachedResourceInstance<T> | undefined
    if (existing) {
      if (existing.options.auto) existing.fetch().catch(() => {})
      return existing
    }
  }

  let lastParams: Params = options.params ?? {}
  let sequence = 0

  const instance = reactive({
    data: null,
    loading: false,
    error: null,
    fetched: false,
    restored: keyText === null,
    options,
    async fetch(params?: Params): Promise<T | null> {
      if (params) lastParams = params
      const mine = ++sequence
      const before = instance.data
      instance.loading = true
      instance.error = null
      try {
        const result = (await requestWithRetry({
          path: options.method,
          httpMethod: options.httpMethod ?? 'GET',
          params: lastParams,
        })) as T
        if (mine !== sequence) return instance.data as T | null
        if (keyText !== null) {
          // The raw answer is kept as a plain copy; a failing store only loses the offline copy.
          cachedAnswers()
            .then((entries) => entries.put({ key: keyText, value: result }))
            .catch(() => {})
        }
        instance.data = result as never
        instance.fetched = true
        instance.loading = false
        return instance.data as T | null
      } catch (e) {
        const err = toApiError(e)
        if (mine !== sequence) throw err
        instance.loading = false
        if (err.cancelled) return instance.data as T | null
        if (before !== null) instance.data = before as never
        instance.error = err as never
        throw err
      }
    },
    setData(value: T | null | ((old: T | null) => T | null)) {
      // A local change is newer than an answer still on its way, which was read before it: that answer is dropped.
      if (instance.loading) {
        sequence++
        instance.loading = false
      }
      instance.data = (typeof value === 'function' ? (value as (old: T | null) => T | null)(instance.data as T | null) : value) as never
    },
  }) as CachedResourceInstance<T>

  if (keyText !== null) {
    registry.set(keyText, instance as CachedResourceInstance<unknown>)
    cachedAnswers()
      .then((entries) => entries.get(keyText))
      .then((entry) => {
        if (entry && (!instance.fetched || instance.loading)) instance.data = entry.value as T
      })
      .catch(() => {})
      .finally(() => {
        instance.restored = true
      })
  }
  if (options.auto) instance.fetch().catch(() => {})
  return instance
}

/**
 * The holder of a screen's current record (an order's name from the route, which changes without the screen closing):
 * a new holder for each name, whose reconnection fetches end with it, so a record left for another is not fetched again.
 */
export function followRecord<T>(
  name: () => string,
  open: (name: string) => CachedResourceInstance<T>,
): Readonly<ShallowRef<CachedResourceInstance<T>>> {
  let scope = effectScope(true)
  const holder = shallowRef(scope.run(() => open(name()))!)
  watch(name, (next) => {
    scope.stop()
    scope = effectScope(true)
    holder.value = scope.run(() => open(next))!
  })
  onScopeDispose(() => scope.stop())
  return holder
}
