// The version line of the account page's footer.

/** The date and time the bundle was built, "YYYY-MM-DD HH:MM"; "" where the build wrote none (tests). */
export const buildStamp: string = typeof __BUILD_STAMP__ === 'string' ? __BUILD_STAMP__ : ''

/** "{version} ({build}) · {stamp}", leaving out what is unknown. */
export function versionLine(version: string, build: string, stamp = buildStamp): string {
  let line = version || '—'
  if (build) line += ` (${build})`
  if (stamp) line += ` · ${stamp}`
  return line
}
