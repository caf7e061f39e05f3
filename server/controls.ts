// The site's own test controls: a fresh database, fault injection and the clock.
import { readDateTime, siteDateTime, siteTimeZone } from './clock.js'
import { validationError } from './errors.js'
import { addFault, clearFaults, type Fault } from './faults.js'
import { control } from './registry.js'

// {}: the database made afresh from the seed, no faults, the clock back to the real time.
control('reset', ({ site }) => site.reset())

// {method, kind: 'fail' | 'delay' | 'drop', status?, body?, ms?, when?, times?}: see Fault.
control('fault', ({ body }) => addFault(body as unknown as Fault))

control('clear-faults', () => clearFaults())

// {offset_ms} sets the site's clock that far from the real time; {at: "YYYY-MM-DD HH:mm:ss"} sets it to that time
// of the site's own zone; {advance_ms} moves it on. Answers the new time in ms and as the site writes it.
control('clock', ({ body, site, now }) => {
  if (typeof body.offset_ms === 'number') site.clockOffset = body.offset_ms
  if (typeof body.at === 'string') {
    const at = readDateTime(body.at)
    if (Number.isNaN(at)) throw validationError(`Not a date-time of the site: ${body.at.slice(0, 40)}`)
    site.clockOffset += at - now()
  }
  if (typeof body.advance_ms === 'number') site.clockOffset += body.advance_ms
  return { now: now(), time: siteDateTime(now()), time_zone: siteTimeZone() }
})
