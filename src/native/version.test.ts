/*
 * Tests the version check in two layers: the pure reading of one server answer against an
 * installed version, and the stateful check that fetches the answer, spaces its requests and
 * remembers a dismissal. The second layer keeps its state in variables of ./version, so its cases
 * start from a reset module, empty storage and a frozen clock. A case then steers the check by
 * moving that clock, swapping the fake fetch or toggling the connection, and counts the requests
 * in seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFetch, jsonResponse, transportFailure } from '@/test/fakeFetch'
import { installNative } from './bridge'
import { flushPromises } from '@vue/test-utils'
import { setDeviceOnline } from '@/lib/connectivity'
import {
  CHECK_SPACING_MS,
  checkAgainOnReconnect,
  checkAppVersion,
  dismissUpdate,
  readVersionAnswer,
  resetVersionCheck,
  updateDismissed,
  updateInfo,
} from './version'

/**
 * By default an optional update for an installed 1.3.0: below 1.4.0, but not below the minimum
 * 1.3.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  latest_version: '1.4.0',
  min_supported_version: '1.3',
  store_url: 'https://play.google.com/store/apps/details?id=x',
  download_url: '',
  release_notes_ar: 'سطر\nسطر',
  ...over,
})

describe('readVersionAnswer', () => {
  // A third value of null means no update is due; otherwise it is the required flag. An unusable
  // minimum (null or 1.x) cannot force an update, yet 1.4.0 is still offered. An empty latest
  // version ends the reading before the minimum is looked at, so even 2.0 forces nothing on 1.0.0.
  it.each([
    ['1.2.0', { latest_version: '1.2', min_supported_version: '' }, null],
    ['1.2.9', { latest_version: '1.10.0', min_supported_version: '1.3' }, true],
    ['1.3.0', { latest_version: '1.4.0', min_supported_version: '1.3' }, false],
    ['1.3.0', { latest_version: '1.4.0', min_supported_version: null }, false],
    ['1.0.0', { latest_version: '1.4.0', min_supported_version: '1.x' }, false],
    ['1.0.0', { latest_version: '', min_supported_version: '2.0' }, null],
    ['1.0.0', { latest_version: null }, null],
    ['1.0.0', { latest_version: '1.x', min_supported_version: '' }, null],
  ])('installed %s with %j: required %s', (installed, over, required) => {
    const info = readVersionAnswer(installed, answer(over))
    if (required === null) expect(info).toBeNull()
    else expect(info?.required).toBe(required)
  })

  it('an answer that is no record is no update', () => {
    expect(readVersionAnswer('1.0.0', null)).toBeNull()
    expect(readVersionAnswer('1.0.0', 'x')).toBeNull()
  })
})

describe('checkAppVersion', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-24T10:00:00Z') })
    // This clears memory only and leaves the stored dismissal alone, which the dismissal case
    // below relies on to imitate a restart.
    resetVersionCheck()
    localStorage.clear()
    installNative({ appVersion: '1.3.0', platform: 'web' })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('checks at most once an hour, and sends the platform', async () => {
    const { seen } = installFetch(() => jsonResponse(200, { message: answer() }))
    await checkAppVersion()
    await checkAppVersion()
    expect(seen).toHaveLength(1)
    expect(seen[0].body).toEqual({ platform: 'web' })
    expect(seen[0].url).toMatch(/tarnelo\.api\.mobile_auth\.get_app_version$/)
    expect(updateInfo.value).toMatchObject({ latest_version: '1.4.0', required: false })
    // One millisecond short of the spacing, 3,599,999 < 3,600,000 still skips; the next one makes
    // the two equal and lets the check through. Skipped calls do not move lastCheck, so the hour
    // runs from the last request.
    vi.advanceTimersByTime(CHECK_SPACING_MS - 1)
    await checkAppVersion()
    expect(seen).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await checkAppVersion()
    expect(seen).toHaveLength(2)
  })

  it('a failed check changes nothing shown and lets the next trigger check at once', async () => {
    installFetch(() => jsonResponse(200, { message: answer() }))
    await checkAppVersion()
    // Without this hour the second check would be skipped and the failure never reached.
    vi.advanceTimersByTime(CHECK_SPACING_MS)
    const { seen } = installFetch(transportFailure)
    await checkAppVersion()
    expect(updateInfo.value?.latest_version).toBe('1.4.0')
    // The clock has not moved: this call gets through only because the failure set lastCheck back
    // to 0.
    await checkAppVersion()
    expect(seen).toHaveLength(2)
  })

  it('a check lost to a dropped connection is made again once the device is back online, and a done one is not', async () => {
    const stop = checkAgainOnReconnect()
    installFetch(transportFailure)
    await checkAppVersion()
    const { seen } = installFetch(() => jsonResponse(200, { message: answer() }))
    const asked = () => seen.filter((s) => s.url.endsWith('get_app_version')).length
    for (const expected of [1, 1]) {
      // The flush between the two changes matters: switched off and on in one tick, the watcher
      // would see no change and not run.
      setDeviceOnline(false)
      await flushPromises()
      setDeviceOnline(true)
      await flushPromises()
      expect(asked()).toBe(expected)
    }
    expect(updateInfo.value?.latest_version).toBe('1.4.0')
    // A watcher left running would start checks in later cases that change the connection.
    stop()
  })

  it('skips without an installed version', async () => {
    installNative({ appVersion: '' })
    const { seen } = installFetch(() => jsonResponse(200, { message: answer() }))
    await checkAppVersion()
    expect(seen).toHaveLength(0)
  })

  it('a dismissal lasts across starts until a newer version is offered', async () => {
    installFetch(() => jsonResponse(200, { message: answer() }))
    await checkAppVersion()
    expect(updateDismissed.value).toBe(false)
    dismissUpdate()
    expect(updateDismissed.value).toBe(true)
    // With the memory gone, updateDismissed falls back to the stored 1.4.0, which equals the
    // version offered again.
    resetVersionCheck()
    await checkAppVersion()
    expect(updateDismissed.value).toBe(true)
    resetVersionCheck()
    // The stored 1.4.0 is not erased; it merely no longer equals the 1.5.0 on offer.
    installFetch(() => jsonResponse(200, { message: answer({ latest_version: '1.5.0' }) }))
    await checkAppVersion()
    expect(updateDismissed.value).toBe(false)
  })
})
