// Settings of the demo backend; every one comes from the environment with a documented default.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.dirname(fileURLToPath(import.meta.url))

function env(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

export const config = {
  port: Number(env('PORT', '8000')),
  host: env('HOST', '127.0.0.1'),
  dataDir: path.resolve(env('DATA_DIR', path.join(root, '.data'))),
  distDir: path.resolve(env('DIST_DIR', path.join(root, '..', 'dist'))),
  siteName: env('SITE_NAME', 'tarnelo.local'),
  /**
   * Addresses (or CIDR ranges, comma-separated) of the reverse proxies in front of the site, whose X-Forwarded-For
   * is believed; empty, the site takes the address of the connection itself, as a caller can write that header.
   */
  trustedProxies: env('TRUSTED_PROXIES', ''),
  /** The site's time zone (System Settings' time_zone of a Frappe site): every date and date-time it writes is in it. */
  timeZone: env('TIME_ZONE', 'Asia/Damascus'),
  testMode: env('TEST_MODE', '') === '1' || process.argv.includes('--test-mode'),
  /** Lifetime of an access token, in seconds: short so that the refresh is exercised. */
  accessTokenTtl: Number(env('ACCESS_TOKEN_TTL', '900')),
  refreshTokenTtl: Number(env('REFRESH_TOKEN_TTL', String(60 * 60 * 24 * 30))),
  /** Failed sign-ins per account within the window before 429. */
  loginMaxFailures: Number(env('LOGIN_MAX_FAILURES', '5')),
  /** Failed sign-ins per network address: well above one account's, so a colleague's typos lock no one else out. */
  loginMaxFailuresPerAddress: Number(env('LOGIN_MAX_FAILURES_PER_ADDRESS', '50')),
  loginWindowSec: Number(env('LOGIN_WINDOW_SEC', '300')),
  /** Key of the hash that failed sign-ins are counted under; made at first start and kept in the data folder when unset. */
  loginHashKey: env('LOGIN_HASH_KEY', ''),
  /** Calls per minute one client may make to the heavy methods open to guests (a written order's parse costs more). */
  heavyCallsPerMinute: Number(env('HEAVY_CALLS_PER_MINUTE', '120')),
  /** A guest address's calls per minute for catalog pages and the availability: a first visit's download needs a few hundred at most. */
  guestCatalogCallsPerMinute: Number(env('GUEST_CATALOG_CALLS_PER_MINUTE', '600')),
  demo: {
    distributorUser: env('DEMO_DISTRIBUTOR_USER', 'distributor@tarnelo.demo'),
    distributorUsername: env('DEMO_DISTRIBUTOR_USERNAME', 'demo.distributor'),
    distributorMobile: env('DEMO_DISTRIBUTOR_MOBILE', '+963944123456'),
    distributorPassword: env('DEMO_DISTRIBUTOR_PASSWORD', 'Tarnelo#2026'),
    consumerUser: env('DEMO_CONSUMER_USER', 'consumer@tarnelo.demo'),
    consumerMobile: env('DEMO_CONSUMER_MOBILE', '+963955654321'),
    consumerPassword: env('DEMO_CONSUMER_PASSWORD', 'Tarnelo#2026'),
  },
  /** Items in the catalog seed; raise it (e.g. 20000) for benchmarks. */
  catalogSize: Number(env('CATALOG_SIZE', '0')),
}

export type Config = typeof config
