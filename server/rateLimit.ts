// A per-client budget of calls for the methods that cost the site most and are open to guests: a bucket that
// refills steadily, so a person's own pace never meets it while a flood from one client is answered 429.
import { tooManyRequests } from './errors.js'
import type { Ctx } from './registry.js'

interface Bucket {
  tokens: number
  at: number
}

const buckets = new Map<string, Bucket>()
/** Buckets kept before the full ones are let go (a full bucket is the same as none). */
const MAX_BUCKETS = 10_000

/** Forgets every client's budget (a reset of the site). */
export function clearRateLimits(): void {
  buckets.clear()
}

function prune(now: number, perMs: number, capacity: number): void {
  for (const [key, b] of buckets) if (b.tokens + (now - b.at) * perMs >= capacity) buckets.delete(key)
}

/**
 * Takes `cost` from the calling client's budget of `HEAVY_CALLS_PER_MINUTE`, or refuses with 429 and the seconds
 * until the call would fit. A signed-in caller has a budget of its own; guests are told apart by address.
 */
export function spendHeavyCall(ctx: Ctx<unknown>, cost = 1): void {
  const capacity = ctx.config.heavyCallsPerMinute
  if (!(capacity > 0)) return
  const perMs = capacity / 60_000
  const now = ctx.now()
  const key = ctx.caller ? `user:${ctx.caller.user}` : `ip:${ctx.ip}`
  const known = buckets.get(key)
  const tokens = known ? Math.min(capacity, known.tokens + Math.max(0, now - known.at) * perMs) : capacity
  if (tokens < cost) {
    buckets.set(key, { tokens, at: now })
    throw tooManyRequests((cost - tokens) / perMs / 1000)
  }
  if (!known && buckets.size >= MAX_BUCKETS) prune(now, perMs, capacity)
  buckets.set(key, { tokens: tokens - cost, at: now })
}
