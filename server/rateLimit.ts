// Per-client budgets of calls for the methods that cost the site most and are open to guests: buckets that refill
// steadily, so a person's own pace never meets them while a flood from one client is answered 429.
import { tooManyRequests } from './errors.js'
import type { Ctx } from './registry.js'

interface Bucket {
  tokens: number
  at: number
}

/** Buckets kept before the full ones are let go (a full bucket is the same as none). */
const MAX_BUCKETS = 10_000

/** One budget's buckets, by client. */
class Budget {
  private readonly buckets = new Map<string, Bucket>()

  clear(): void {
    this.buckets.clear()
  }

  /** Takes `cost` from the client's bucket of `capacity` calls a minute, or refuses with 429 and the seconds until it fits. */
  spend(key: string, capacity: number, cost: number, now: number): void {
    const perMs = capacity / 60_000
    const known = this.buckets.get(key)
    const tokens = known ? Math.min(capacity, known.tokens + Math.max(0, now - known.at) * perMs) : capacity
    if (tokens < cost) {
      this.buckets.set(key, { tokens, at: now })
      throw tooManyRequests((cost - tokens) / perMs / 1000)
    }
    if (!known && this.buckets.size >= MAX_BUCKETS) {
      for (const [k, b] of this.buckets) if (b.tokens + (now - b.at) * perMs >= capacity) this.buckets.delete(k)
    }
    this.buckets.set(key, { tokens: tokens - cost, at: now })
  }
}

const heavy = new Budget()
const guestCatalog = new Budget()

/** Forgets every client's budget (a reset of the site). */
export function clearRateLimits(): void {
  heavy.clear()
  guestCatalog.clear()
}

/**
 * Takes `cost` from the calling client's budget of `HEAVY_CALLS_PER_MINUTE`, or refuses with 429 and the seconds
 * until the call would fit. A signed-in caller has a budget of its own; guests are told apart by address.
 */
export function spendHeavyCall(ctx: Ctx<unknown>, cost = 1): void {
  const capacity = ctx.config.heavyCallsPerMinute
  if (!(capacity > 0)) return
  heavy.spend(ctx.caller ? `user:${ctx.caller.user}` : `ip:${ctx.ip}`, capacity, cost, ctx.now())
}

/**
 * A guest's call for a catalog page or the availability, from a budget of `GUEST_CATALOG_CALLS_PER_MINUTE` per
 * address: a first visit's whole download fits in it many times over, a client that keeps downloading does not.
 * A signed-in caller's downloads are not counted here.
 */
export function spendGuestCatalogCall(ctx: Ctx<unknown>): void {
  const capacity = ctx.config.guestCatalogCallsPerMinute
  if (ctx.caller || !(capacity > 0)) return
  guestCatalog.spend(`ip:${ctx.ip}`, capacity, 1, ctx.now())
}
