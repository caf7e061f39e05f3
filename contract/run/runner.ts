// One conformance run: sign in, the read road method by method, with --write the ordering road, then sign out.
import { randomUUID } from 'node:crypto'
import { contract } from '../index.js'
import { readSteps, isRec, text, dev, type Found } from './reads.js'
import { refusals } from './refusals.js'
import type { Report } from './report.js'
import { Run, type Account, type RunOptions, type Signed } from './session.js'
import { cartRoad, orderRoad, requestRoad, undoneWrites } from './writes.js'

const AUTH = 'tarnelo.api.mobile_auth.'
const LOGIN = `${AUTH}mobile_login`
const REFRESH = `${AUTH}mobile_refresh`
const LOGOUT = `${AUTH}mobile_logout`
const RESET = 'frappe.core.doctype.user.user.reset_password'
/** The writes that the ordering road makes and undoes. */
const WRITE_ROAD = new Set([
  LOGOUT,
  'tarnelo.api.cart.merge',
  'tarnelo.api.cart.sync',
  'tarnelo.api.distributor.place_order',
  'tarnelo.api.distributor.cancel_order',
  'tarnelo.api.consumer.create_request',
  'tarnelo.api.consumer.cancel_request',
  'tarnelo.api.distributor_quick.add_favorite',
  'tarnelo.api.distributor_quick.remove_favorite',
  'tarnelo.api.distributor_quick.save_favorites',
  'tarnelo.api.distributor_leads.set_accepting',
  'tarnelo.api.mobile_auth.register_push_token',
  'tarnelo.api.consumer.update_profile',
])

async function signIn(run: Run, account: Account, who: string): Promise<Signed | undefined> {
  const deviceId = randomUUID()
  const a = await run.expectAnswer(
    LOGIN,
    {
      usr: account.user,
      pwd: account.password,
      device_id: deviceId,
      platform: 'web',
      app_version: '1.0.0',
      device_name: 'conformance check',
    },
    { check: `${who} signs in` },
  )
  if (!isRec(a) || !text(a.access_token)) return undefined
  return { access: text(a.access_token), refresh: text(a.refresh_token), user: text(a.user), deviceId }
}

/** The refresh gives a new pair, which the rest of the run uses; the used refresh token is kept to try again at the end. */
async function refresh(run: Run, s: Signed): Promise<string> {
  const used = s.refresh
  const a = await run.expectAnswer(REFRESH, { refresh_token: used, device_id: s.deviceId })
  if (isRec(a) && text(a.access_token)) {
    s.access = text(a.access_token)
    s.refresh = text(a.refresh_token)
  }
  return used
}

async function signOut(run: Run, s: Signed, usedRefresh: string): Promise<void> {
  // The wrong verb first: a site that took it would sign the device out here.
  await run.expectFailure(
    LOGOUT,
    'GET is refused',
    {},
    { status: 403, exc_type: 'PermissionError', message: false },
    { verb: 'GET', token: s.access },
  )
  await run.expectAnswer(LOGOUT, { device_id: s.deviceId }, { token: s.access })
  const refused = { status: [401, 403], exc_type: ['AuthenticationError', 'PermissionError'], message: false }
  await run.expectFailure(LOGOUT, 'the token is refused after sign-out', {}, refused, { token: s.access })
  await run.expectFailure(
    REFRESH,
    'a used refresh token is refused',
    { refresh_token: usedRefresh, device_id: s.deviceId },
    { status: 401, exc_type: 'AuthenticationError', message: false },
  )
}

export async function runConformance(options: RunOptions): Promise<Report> {
  const run = new Run(options)
  const found: Found = { items: [], orders: [], settings: {}, places: [], baskets: [], leads: [], requests: [] }

  run.distributor = await signIn(run, options.distributor, 'the distributor')
  if (!run.distributor) {
    run.done(LOGIN)
    return finish(run)
  }
  await run.expectFailure(
    LOGIN,
    'a wrong password is refused',
    { usr: options.distributor.user, pwd: `${options.distributor.password}-wrong`, device_id: randomUUID() },
    {
      status: 401,
      exc_type: 'AuthenticationError',
      message: true,
    },
  )
  if (options.consumer) run.consumer = await signIn(run, options.consumer, 'the consumer')
  const usedD = await refresh(run, run.distributor)
  const usedC = run.consumer ? await refresh(run, run.consumer) : ''

  for (const m of contract) {
    if (m.path === LOGOUT) continue
    const step = readSteps[m.path]
    const unreachable = step ? await step(run, found) : undefined
    if (unreachable) run.note(m.path, unreachable)
    else if (m.writes && !options.write && m.path !== RESET) run.note(m.path, 'changes the site: called with --write only')
    // An account that cannot reach a method (leads off, no consumer) cannot have its values refused either.
    await refusals(run, m, !unreachable)
    if (m.path === RESET && options.write) {
      // Any address: a site answers an unknown one with 404 "not found" or the same 200 as a known one.
      const a = await run.call(RESET, { user: `no-such-user-${randomUUID().slice(0, 8)}@example.invalid` })
      run.record(RESET, a.status === 200 || a.status === 404 ? [] : [dev(RESET, 'an unknown address', 'status', '200 or 404', a.status)])
    }
    if (!step && !m.writes && m.path !== LOGIN && m.path !== REFRESH) run.note(m.path, 'no valid call known')
    if (!m.writes || m.path === RESET || m.path === LOGIN || m.path === REFRESH) run.done(m.path)
  }

  if (options.write) {
    const cart = await cartRoad(run, found)
    if (typeof cart === 'string') run.note(`tarnelo.api.cart.merge`, cart)
    const order = await orderRoad(run, found)
    if (order) run.note('tarnelo.api.distributor.place_order', order)
    const request = await requestRoad(run, found)
    if (request) run.note('tarnelo.api.consumer.create_request', request)
    if (typeof cart !== 'string') await cart.restore()
    await undoneWrites(run, found)
  }
  for (const m of contract)
    if (m.writes && options.write && !WRITE_ROAD.has(m.path) && m.path !== RESET)
      run.note(m.path, 'would change the account for good: not called')

  if (run.consumer) await signOut(run, run.consumer, usedC)
  await signOut(run, run.distributor, usedD)
  run.done(LOGOUT)
  run.done(REFRESH)
  return finish(run)
}

function finish(run: Run): Report {
  const methods = contract.map((m) => run.result(m.path))
  return { site: run.options.site, write: run.options.write, methods, deviations: methods.reduce((n, m) => n + m.deviations.length, 0) }
}
