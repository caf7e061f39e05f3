/*
 * Checks the link builders, the coordinate check and the one-shot position request. The link tests
 * pass their own host, so the configured hosts play no part in the expected strings. The position
 * tests put a stub in place of the global navigator, which the request reaches through the native
 * bridge, and they look at both the options sent and the text of each failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatLink, hasPosition, LOCATE_FAILED, LOCATE_UNAVAILABLE, locateDevice, mapLink } from './location'

// Puts the real navigator back, so a stub from one test cannot decide the outcome of the next.
afterEach(() => vi.unstubAllGlobals())

describe('chatLink', () => {
  // Only ASCII digits survive and no country code is added, so 0944 keeps its leading zero.
  // Arabic-Indic digits are not folded here, so such a number leaves an empty path.
  it.each([
    ['+963 944-123 456', 'https://wa.me/963944123456'],
    ['(0944) 123.456', 'https://wa.me/0944123456'],
    ['٠٩٤٤', 'https://wa.me/'],
    ['<b>963</b>', 'https://wa.me/963'],
    [null, 'https://wa.me/'],
    [undefined, 'https://wa.me/'],
  ])('%s → %s', (phone, link) => {
    expect(chatLink(phone, 'wa.me')).toBe(link)
  })
})

describe('mapLink', () => {
  it.each([
    [33.5021, 36.245, 'https://maps.example/maps?q=33.5021,36.245'],
    [33.123456789, -36.987654321, 'https://maps.example/maps?q=33.123456789,-36.987654321'],
    [0, 0, 'https://maps.example/maps?q=0,0'],
  ])('%s, %s → %s', (lat, lng, link) => {
    expect(mapLink(lat, lng, 'maps.example')).toBe(link)
  })

  // The limits are 90 for latitude and 180 for longitude, either sign. NaN has the type number, so
  // the finite check is what refuses it.
  it.each([
    [33, 36, true],
    [91, 36, false],
    [33, 181, false],
    [33, undefined, false],
    [NaN, 1, false],
  ])('a position %s, %s is shown on a map: %s', (lat, lng, shown) => {
    expect(hasPosition(lat, lng)).toBe(shown)
  })
})

describe('locateDevice', () => {
  it('fails with its own text when the device has no geolocation', async () => {
    vi.stubGlobal('navigator', {})
    await expect(locateDevice()).rejects.toThrow(LOCATE_UNAVAILABLE)
  })

  it('asks once with a 15 s limit and a 5 min maximum age, and fails with the fallback text', async () => {
    // The device error carries a code, but the caller gets the fixed text whatever the reason was.
    const getCurrentPosition = vi.fn((_ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) =>
      fail({ code: 1 } as GeolocationPositionError),
    )
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    await expect(locateDevice()).rejects.toThrow(LOCATE_FAILED)
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 15000, maximumAge: 300000 })
  })

  it('gives the fix', async () => {
    const getCurrentPosition = (ok: PositionCallback) => ok({ coords: { latitude: 33.5, longitude: 36.3 } } as GeolocationPosition)
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    await expect(locateDevice()).resolves.toEqual({ latitude: 33.5, longitude: 36.3 })
  })
})
